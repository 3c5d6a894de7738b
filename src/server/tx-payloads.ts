// The server's `tx` request, told apart where it arrives: a message to sign, or a transaction whose
// fields the wallet reads once its library is there (it checks addresses and amounts with it).
import { asFields, text, type Fields } from './read';

export type TxPayload =
  | { kind: 'sign'; message: string | null } // null: nothing to sign
  | { kind: 'transaction'; request: Fields } // the request's own fields, unread
  | { kind: 'unreadable'; reason: string }; // nothing is asked; the reason goes to the debug log

export function decodeTxPayload(payload: unknown): TxPayload {
  const request = asFields(payload);
  if (request === null) return { kind: 'unreadable', reason: 'the request is not an object' };
  if (text(request, 'type') === 'sign') return { kind: 'sign', message: text(request, 'message') ?? null };
  return { kind: 'transaction', request };
}
