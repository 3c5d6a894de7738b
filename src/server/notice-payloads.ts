// The room's and the link's own payloads: chat lines, the server's error, the sign-in's outcome, and the
// one-text notices of the other features, decoded once where they arrive.
import { asFields, flag, nonEmptyText, text } from './read';

/** A room `message`: shown only with both a name and a text. */
export interface ChatMessage {
  username: string;
  message: string;
  type: string; // "system" for a system line; "user" when not given
}

/** `authenticationResult`. */
export interface SignInResult {
  success: boolean; // true only for the JSON value true
  message: string | null; // the refusal's reason; null when not given or empty
}

/** Null for a message without a name or a text, which is not shown. */
export function decodeChatMessage(payload: unknown): ChatMessage | null {
  const p = asFields(payload);
  const username = nonEmptyText(p, 'username');
  const message = nonEmptyText(p, 'message');
  if (username === undefined || message === undefined) return null;
  return { username, message, type: text(p, 'type') || 'user' };
}

/** The server's `error`, a bare text (a number is shown as one); null for anything else, which changes nothing. */
export function decodeErrorText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  return typeof payload === 'number' ? String(payload) : null;
}

/** Null for a payload that is no object, which changes nothing. */
export function decodeSignInResult(payload: unknown): SignInResult | null {
  const p = asFields(payload);
  if (p === null) return null;
  return { success: flag(p, 'success'), message: nonEmptyText(p, 'message') ?? null };
}

/** The `message` text of a notice-like payload (`pokerMessage`, `pokerError`, `gameError`…), or null. */
export function noticeText(payload: unknown): string | null {
  return text(asFields(payload), 'message') ?? null;
}
