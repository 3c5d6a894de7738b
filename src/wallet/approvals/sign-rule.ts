// Which messages the wallet signs for the game server without asking: only the game server's own
// EIP-4361 sign-in, for this wallet, on this chain. Everything else, plain text included, is shown to the
// user, whole, with the reason it is asked: a signature of any other text could serve another site as
// the user's consent or sign-in, relayed there by a hostile server.
import { instantOf, looksLikeSignIn, parseSignInMessage, type SignInMessage } from './sign-in-message';

/** Ethereum Classic, the one chain this wallet is for. */
export const CHAIN_ID = 61n;
/** The longest message that may be signed unseen. */
export const MAX_UNSEEN_LENGTH = 2000;
/** Beyond this length the confirmation shows the start and the end with the length of the cut between. */
const SHOWN_LENGTH = 1000;
const SHOWN_END = 400;

export interface SignContext {
  address: string; // the wallet's own
  serverHost: string; // the game server's host (and port), as the client reaches it
  now: number; // ms since the epoch
}

/** Signed at once, or asked about, with the line that says why. */
export type SignVerdict = { ask: false } | { ask: true; warning: string };

const HEX = /^0x[0-9a-fA-F]*$/;
const ELSEWHERE = 'a signature of it could be used by another site as your consent or sign-in.';
// hosts where a plain link never leaves the device
const LOOPBACK_HOSTNAME = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** The rule: each test that a message can fail, in order, with what the user is told. */
export function signVerdict(message: string, ctx: SignContext): SignVerdict {
  const ask = (warning: string): SignVerdict => ({ ask: true, warning: `⚠️ ${visible(warning)}` });
  if (HEX.test(message)) return ask('This message is hexadecimal data: it cannot be read, and it is signed as it stands, as text.');
  if (message.length > MAX_UNSEEN_LENGTH) return ask(`It is longer than ${MAX_UNSEEN_LENGTH} characters: ${ELSEWHERE}`);
  const terms = parseSignInMessage(message);
  if (terms === null) {
    if (looksLikeSignIn(message)) return ask(`It looks like a sign-in message but is not well-formed: ${ELSEWHERE}`);
    return ask(`It is plain text, not this game server's sign-in: ${ELSEWHERE}`);
  }
  const problem = signInProblem(terms, ctx);
  return problem === null ? { ask: false } : ask(problem);
}

/** Why a well-formed sign-in is not this game server's own for this wallet now, or null when it is. */
function signInProblem(terms: SignInMessage, ctx: SignContext): string | null {
  const host = ctx.serverHost.toLowerCase();
  if (terms.domain.toLowerCase() !== host) return `It is a sign-in to ${terms.domain}, not to this game server (${ctx.serverHost}).`;
  if (terms.scheme !== null && !safeScheme(`${terms.scheme}:`, terms.domain)) return `It names the scheme ${terms.scheme}, which a sign-in to this game server does not use.`;
  const uriProblem = uriProblemOf(terms.uri, host);
  if (uriProblem !== null) return uriProblem;
  if (terms.chainId !== CHAIN_ID) return `It is a sign-in on chain ${terms.chainId}, not on Ethereum Classic (${CHAIN_ID}).`;
  if (terms.address.toLowerCase() !== ctx.address.toLowerCase()) return `It is a sign-in for another address, ${terms.address}.`;
  if (terms.resources.length > 0) return `It also asks for access to ${terms.resources.length} resource(s) beyond the sign-in.`;
  const expiry = terms.expirationTime === null ? null : instantOf(terms.expirationTime);
  if (expiry !== null && expiry <= ctx.now) return `It expired at ${terms.expirationTime}.`;
  const notBefore = terms.notBefore === null ? null : instantOf(terms.notBefore);
  if (notBefore !== null && notBefore > ctx.now) return `It is valid only from ${terms.notBefore}.`;
  return null;
}

/** The URI must be this game server's: its host, no user part, over an encrypted link unless on loopback. */
function uriProblemOf(uri: string, host: string): string | null {
  const foreign = `Its URI (${uri}) is not this game server's (${host}).`;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return foreign;
  }
  if (url.username !== '' || url.password !== '' || url.host.toLowerCase() !== host) return foreign;
  if (!safeScheme(url.protocol, url.host)) return `Its URI (${uri}) is not on an encrypted link.`;
  return null;
}

/** https: and wss: anywhere; http: and ws: only for a loopback host. */
function safeScheme(protocol: string, host: string): boolean {
  const scheme = protocol.toLowerCase();
  if (scheme === 'https:' || scheme === 'wss:') return true;
  if (scheme !== 'http:' && scheme !== 'ws:') return false;
  try {
    return LOOPBACK_HOSTNAME.test(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** The confirmation: who asks, why it is asked, and the message itself, every character visible. */
export function signQuestion(message: string, warning: string): string {
  return ['The game server asks for a signature.', warning, '', `Message (${message.length} characters):`, shown(message), '', 'Sign it?'].join('\n');
}

/** The message whole, or its start and end around a note of what is left out; controls made visible. */
function shown(message: string): string {
  if (message.length <= SHOWN_LENGTH) return visible(message);
  const head = cutAt(message, SHOWN_END);
  const tail = cutAt(message, message.length - SHOWN_END);
  return `${visible(message.slice(0, head))}\n… ${tail - head} characters left out …\n${visible(message.slice(tail))}`;
}

/** A cut that does not split a surrogate pair. */
function cutAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code >= 0xdc00 && code <= 0xdfff ? at + 1 : at;
}

/** Control and format characters (line breaks aside) as ⟨U+XXXX⟩, so that none hides or reorders text. */
function visible(text: string): string {
  return text.replace(/\r\n|[\p{Cc}\p{Cf}]/gu, (c) => (c === '\n' || c === '\r\n' ? c : `⟨U+${c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}⟩`));
}
