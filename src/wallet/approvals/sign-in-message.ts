// EIP-4361 sign-in messages ("<domain> wants you to sign in with your Ethereum account:"), read by the
// wallet before it signs one and by the local game server when it checks one. Strict: a message that
// strays from the grammar in any line is no sign-in message at all.
import { isAddress } from 'ethers';

export interface SignInMessage {
  scheme: string | null;
  domain: string; // the authority that asks, as written
  address: string;
  statement: string | null;
  uri: string;
  version: string;
  chainId: bigint;
  nonce: string;
  issuedAt: string;
  expirationTime: string | null;
  notBefore: string | null;
  requestId: string | null;
  resources: string[];
}

const HEADER = /^(?:([A-Za-z][A-Za-z0-9+.-]*):\/\/)?([^\s/?#]+) wants you to sign in with your Ethereum account:$/;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
// RFC 3986 reserved and unreserved characters and the space: no line break, no other control
const STATEMENT = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;= ]*$/;
const URI = /^[A-Za-z][A-Za-z0-9+.-]*:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/;
const CHAIN_ID = /^[0-9]+$/;
const NONCE = /^[A-Za-z0-9]{8,}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[Tt]\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:[Zz]|[+-]\d{2}:\d{2})$/;
const REQUEST_ID = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*$/;

/** Whether a text presents itself as a sign-in message, well-formed or not. */
export function looksLikeSignIn(text: string): boolean {
  return /wants you to sign in with your/i.test(text) || /^(?:URI|Chain ID|Nonce|Issued At|Expiration Time): /m.test(text);
}

/** The instant of an RFC 3339 date-time in ms, or null when it is none. */
export function instantOf(dateTime: string): number | null {
  if (!DATE_TIME.test(dateTime)) return null;
  const ms = Date.parse(dateTime.toUpperCase());
  return Number.isNaN(ms) ? null : ms;
}

type Check = (value: string) => boolean;
const matching = (pattern: RegExp): Check => (value) => pattern.test(value);
const isDateTime: Check = (value) => instantOf(value) !== null;

/** Reads the lines in their fixed order; each step takes one line or leaves an optional one alone. */
class Lines {
  private at = 0;
  constructor(private readonly lines: string[]) {}

  get done(): boolean {
    return this.at >= this.lines.length;
  }

  peek(): string | undefined {
    return this.lines[this.at];
  }

  take(): string | undefined {
    return this.lines[this.at++];
  }

  /** The value after `label`, which the next line must carry, and that `valid` accepts; null otherwise. */
  field(label: string, valid: Check): string | null {
    const line = this.peek();
    if (line === undefined || !line.startsWith(label)) return null;
    const value = line.slice(label.length);
    if (!valid(value)) return null;
    this.at++;
    return value;
  }

  /** Like `field`, for a line that may be left out; undefined when it is present but malformed. */
  optional(label: string, valid: Check): string | null | undefined {
    if (!this.peek()?.startsWith(label)) return null;
    return this.field(label, valid) ?? undefined;
  }
}

/** The message's terms, or null when it is not a well-formed EIP-4361 message. */
export function parseSignInMessage(text: string): SignInMessage | null {
  const lines = new Lines(text.split('\n'));
  const header = HEADER.exec(lines.take() ?? '');
  const address = lines.take() ?? '';
  if (header === null || !ADDRESS.test(address) || !isAddress(address) || lines.take() !== '') return null;
  let statement: string | null = null;
  if (lines.peek() !== '') {
    statement = lines.take() ?? '';
    if (!STATEMENT.test(statement)) return null;
  }
  if (lines.take() !== '') return null;
  const uri = lines.field('URI: ', matching(URI));
  const version = lines.field('Version: ', (v) => v === '1');
  const chainId = lines.field('Chain ID: ', matching(CHAIN_ID));
  const nonce = lines.field('Nonce: ', matching(NONCE));
  const issuedAt = lines.field('Issued At: ', isDateTime);
  if (uri === null || version === null || chainId === null || nonce === null || issuedAt === null) return null;
  const expirationTime = lines.optional('Expiration Time: ', isDateTime);
  const notBefore = lines.optional('Not Before: ', isDateTime);
  const requestId = lines.optional('Request ID: ', matching(REQUEST_ID));
  if (expirationTime === undefined || notBefore === undefined || requestId === undefined) return null;
  const resources: string[] = [];
  if (lines.peek() === 'Resources:') {
    lines.take();
    while (!lines.done) {
      const resource = lines.field('- ', matching(URI));
      if (resource === null) return null;
      resources.push(resource);
    }
  }
  if (!lines.done) return null;
  const [, scheme = null, domain] = header;
  return { scheme, domain, address, statement, uri, version, chainId: BigInt(chainId), nonce, issuedAt, expirationTime, notBefore, requestId, resources };
}
