// Sign-in: `join` announces an address, the server answers with a fresh EIP-4361 challenge to sign, and
// `signedMessage` proves the key by EIP-191 recovery. A challenge is good for one answer only, and its
// terms (domain, chain, address, nonce, expiry) are checked again when the answer comes.
import { randomBytes } from 'node:crypto';
import { getAddress, isAddress, verifyMessage } from 'ethers';
import { instantOf, parseSignInMessage } from '../../src/wallet/approvals/sign-in-message';
import { NameBook } from './names';
import type { Feature, ServerContext } from './server';
import type { Session } from './sessions';

/** Ethereum Classic's chain id, which every challenge names. */
const CHAIN_ID = 61n;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface SignInOptions {
  serverName?: string;
  now?: () => number;
  challengeLifetimeMs?: number;
  /** The hosts (with port) this server is reached under; by default a loopback host at the port a connection came in on. */
  domains?: readonly string[];
  /** A fresh nonce for each challenge. */
  nonce?: () => string;
}

export interface Challenge {
  address: string; // the announced address, checksummed
  message: string;
}

export interface ChallengeTerms {
  serverName: string;
  domain: string; // the server's host as the client reached it
  uri: string;
  address: string;
  nonce: string;
  issuedAt: number;
  expiresAt: number;
}

export function makeChallenge(t: ChallengeTerms): Challenge {
  const message = [
    `${t.domain} wants you to sign in with your Ethereum account:`,
    t.address,
    '',
    `Sign in to ${t.serverName}.`,
    '',
    `URI: ${t.uri}`,
    'Version: 1',
    `Chain ID: ${CHAIN_ID}`,
    `Nonce: ${t.nonce}`,
    `Issued At: ${new Date(t.issuedAt).toISOString()}`,
    `Expiration Time: ${new Date(t.expiresAt).toISOString()}`,
  ].join('\n');
  return { address: t.address, message };
}

/** What an answered challenge must say, as this server sees it at the moment of the answer. */
export interface Expectation {
  address: string;
  now: number;
  acceptsDomain(domain: string): boolean;
  nonceSpent(nonce: string): boolean;
}

/** Why the challenge's terms do not hold (any longer), or null when they do. */
export function challengeProblem(message: string, expected: Expectation): string | null {
  const terms = parseSignInMessage(message);
  if (terms === null) return 'malformed challenge';
  if (expected.nonceSpent(terms.nonce)) return 'nonce already used; announce your address again';
  const expiry = terms.expirationTime === null ? null : instantOf(terms.expirationTime);
  if (expiry === null || expected.now >= expiry) return 'challenge expired; announce your address again';
  if (!expected.acceptsDomain(terms.domain)) return `wrong domain: this server is not ${terms.domain}`;
  if (terms.chainId !== CHAIN_ID) return `wrong chain id: ${terms.chainId}`;
  if (terms.address !== expected.address) return 'wrong address';
  return null;
}

/** Why a signature does not prove the challenge's address, or null when it does. */
export function signatureProblem(challenge: Challenge, signature: unknown): string | null {
  if (typeof signature !== 'string' || signature === '') return 'no signature';
  let signer: string;
  try {
    signer = verifyMessage(challenge.message, signature);
  } catch {
    return 'malformed signature';
  }
  return signer === challenge.address ? null : 'signature does not match the address';
}

/** The host a connection came in under (its Host header) and the server's URI under that host. */
function reachedAs(session: Session): { domain: string; uri: string } | null {
  const { headers, secure } = session.socket.handshake;
  const domain = headers.host;
  if (domain === undefined || domain === '') return null;
  return { domain, uri: `${secure ? 'https' : 'http'}://${domain}` };
}

/** A loopback host at `port`, written plainly (no user part). */
function isLoopbackAt(domain: string, port: number | undefined): boolean {
  try {
    const url = new URL(`http://${domain}`);
    return url.host === domain.toLowerCase() && LOOPBACK.has(url.hostname) && Number(url.port || 80) === port;
  } catch {
    return false;
  }
}

/** Nonces handed out and answered, kept until their challenge would have expired anyway. */
class SpentNonces {
  private readonly until = new Map<string, number>();

  has(nonce: string): boolean {
    return this.until.has(nonce);
  }

  spend(nonce: string, expiresAt: number, now: number): void {
    for (const [n, t] of this.until) if (t < now) this.until.delete(n);
    this.until.set(nonce, expiresAt);
  }
}

export function signInFeature(options: SignInOptions = {}): Feature {
  const serverName = options.serverName ?? 'the OBU local game server';
  const now = options.now ?? Date.now;
  const lifetime = options.challengeLifetimeMs ?? 5 * 60_000;
  const freshNonce = options.nonce ?? (() => randomBytes(16).toString('hex'));
  const pending = new WeakMap<Session, Challenge & { nonce: string; expiresAt: number }>();
  const spent = new SpentNonces();
  const names = new NameBook();

  const refuse = (session: Session, message: string) => session.socket.emit('authenticationResult', { success: false, message });
  const acceptsDomain = (session: Session) => (domain: string) =>
    options.domains
      ? options.domains.some((d) => d.toLowerCase() === domain.toLowerCase())
      : isLoopbackAt(domain, session.socket.request.socket.localPort);

  const onJoin = (session: Session, payload: unknown) => {
    pending.delete(session);
    if (typeof payload !== 'string' || !isAddress(payload)) {
      refuse(session, 'invalid address');
      return;
    }
    const reached = reachedAs(session);
    if (reached === null) {
      refuse(session, 'the connection names no host');
      return;
    }
    // a new announcement is unproved until its own signature comes
    session.address = getAddress(payload);
    session.authenticated = false;
    const issuedAt = now();
    const terms = { serverName, ...reached, address: session.address, nonce: freshNonce(), issuedAt, expiresAt: issuedAt + lifetime };
    const challenge = makeChallenge(terms);
    pending.set(session, { ...challenge, nonce: terms.nonce, expiresAt: terms.expiresAt });
    session.socket.emit('tx', { type: 'sign', message: challenge.message });
  };

  /** Why this answer does not complete the sign-in, or null when it does; the challenge is spent either way. */
  const answerProblem = (session: Session, payload: unknown): string | null => {
    const challenge = pending.get(session);
    pending.delete(session);
    if (challenge === undefined) return 'no sign-in in progress; announce your address first';
    const at = now();
    const expected = { address: challenge.address, now: at, acceptsDomain: acceptsDomain(session), nonceSpent: (n: string) => spent.has(n) };
    const problem = challengeProblem(challenge.message, expected);
    spent.spend(challenge.nonce, challenge.expiresAt, at);
    if (problem !== null) return problem;
    const signature = typeof payload === 'object' && payload !== null ? (payload as { signature?: unknown }).signature : undefined;
    return signatureProblem(challenge, signature);
  };

  const onSigned = (session: Session, payload: unknown, ctx: ServerContext) => {
    const problem = answerProblem(session, payload);
    if (problem !== null || session.address === null) {
      refuse(session, problem ?? 'no sign-in in progress; announce your address first');
      return;
    }
    session.authenticated = true;
    session.displayName = names.nameFor(session.address);
    session.socket.emit('authenticationResult', { success: true });
    ctx.log('signed in:', session.address);
    ctx.signedIn(session);
  };

  return {
    attach: (ctx) => names.attach(ctx),
    connection(session, ctx) {
      session.socket.on('join', (payload: unknown) => onJoin(session, payload));
      session.socket.on('signedMessage', (payload: unknown) => onSigned(session, payload, ctx));
    },
  };
}
