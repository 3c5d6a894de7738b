// Which messages the wallet signs for the game server without asking: only a plain sign-in to this
// server, in this wallet's name. Everything else is shown to the user, whole, before it is signed.
import { instantOf, looksLikeSignIn, parseSignInMessage } from './sign-in-message';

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
const CONTROL = /[\p{Cc}]/u;
const LINE_BREAKS = /\r\n|\n/g;

/** The rule: each test that a message can fail, in order, with what the user is told. */
export function signVerdict(message: string, ctx: SignContext): SignVerdict {
  const ask = (warning: string): SignVerdict => ({ ask: true, warning: `⚠️ ${warning}` });
  if (HEX.test(message)) return ask('This message is hexadecimal data and cannot be read: it may stand for anything, a transaction included.');
  if (message.length > MAX_UNSEEN_LENGTH) return ask(`It is longer than ${MAX_UNSEEN_LENGTH} characters.`);
  if (CONTROL.test(message.replace(LINE_BREAKS, ''))) return ask('It holds control characters (shown as ⟨U+…⟩).');
  if (!message.toLowerCase().includes(ctx.address.toLowerCase())) return ask("It does not name this wallet's address.");
  if (!looksLikeSignIn(message)) return { ask: false };
  const terms = parseSignInMessage(message);
  if (terms === null) return ask('It looks like a sign-in message but is not well-formed.');
  if (terms.domain.toLowerCase() !== ctx.serverHost.toLowerCase()) return ask(`It is a sign-in to ${terms.domain}, not to this game server (${ctx.serverHost}).`);
  if (terms.chainId !== CHAIN_ID) return ask(`It is a sign-in on chain ${terms.chainId}, not on Ethereum Classic (${CHAIN_ID}).`);
  if (terms.address.toLowerCase() !== ctx.address.toLowerCase()) return ask(`It is a sign-in for another address, ${terms.address}.`);
  const expiry = terms.expirationTime === null ? null : instantOf(terms.expirationTime);
  if (expiry !== null && expiry <= ctx.now) return ask(`It expired at ${terms.expirationTime}.`);
  return { ask: false };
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
