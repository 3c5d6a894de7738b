// The verifier page: anyone pastes a hand's seeds, hand number and nonce (and the hash announced before
// it) and sees the digest, the commitment check and the whole deck as the seeds deal it.
import { h } from '../platform/dom';
import { canonicalCard, cardLabel, DECK_PROCEDURE, dealtTo, deckOrder, verificationString } from './deck-procedure';
import { sha256Hex } from './digest';
import { readVerifierFragment, type VerifierFields } from './verifier-link';
import './verifier.css';

/**
 * Both bounds are inclusive. They feed the field's hint, the range check and its error text alike,
 * and the lower one also fills the players field when the fragment gives no count.
 */
const MIN_PLAYERS = 2;
const MAX_PLAYERS = 10;
/**
 * Takes lower-case digits only, so readFields lower-cases the typed hash before testing it.
 */
const SEED_HASH = /^[0-9a-f]{64}$/;

interface Field {
  key: keyof VerifierFields;
  label: string;
  hint?: string;
}

/**
 * The order here is the order on the page. readFields walks the same list, so a field of
 * VerifierFields left out here would be undefined in its result, and the cast there would hide
 * that from the type checker.
 */
const FIELDS: Field[] = [
  { key: 'serverSeed', label: 'Server seed' },
  { key: 'clientSeed', label: 'Client seed' },
  { key: 'handNumber', label: 'Hand number' },
  { key: 'nonce', label: 'Nonce' },
  { key: 'hash', label: 'Hash announced before the hand', hint: 'optional' },
  { key: 'players', label: 'Players dealt in', hint: `${MIN_PLAYERS} to ${MAX_PLAYERS}` },
];

/** Builds the page into `root`, its fields filled from the fragment; a filled-in hand is checked at once. */
export function buildVerifierPage(root: HTMLElement, fragment: string): void {
  const given = readVerifierFragment(fragment);
  const inputs = new Map<keyof VerifierFields, HTMLInputElement>();
  const rows = FIELDS.map(({ key, label, hint }) => {
    const input = h('input', { id: `verify-${key}`, attrs: { type: 'text', autocomplete: 'off', spellcheck: 'false' } });
    // A link without a player count can still be checked: the count decides only the "Dealt to"
    // column, never the digest or the order of the deck.
    input.value = key === 'players' && given.players === '' ? String(MIN_PLAYERS) : given[key];
    inputs.set(key, input);
    return h('label', { class: 'verifier-field', attrs: { for: input.id } }, h('span', { text: hint ? `${label} (${hint})` : label }), input);
  });
  const result = h('section', { class: 'verifier-result', hidden: true, attrs: { 'aria-live': 'polite' } });
  const value = (key: keyof VerifierFields) => (inputs.get(key) as HTMLInputElement).value;
  // Reads the inputs anew at each call, so Enter, the button and the check at load share one path
  // and see the latest edits.
  const check = () => void showHand(result, readFields(value));
  for (const input of inputs.values()) input.addEventListener('keydown', (ev) => ev.key === 'Enter' && check());
  root.replaceChildren(
    h('h1', { text: '🔐 Hand Verifier' }),
    h('p', { class: 'verifier-about', text: `Recomputes a hand dealt by the procedure ${DECK_PROCEDURE} from its seeds alone. Nothing you enter leaves this page.` }),
    ...rows,
    h('button', { class: 'verifier-check', text: 'Check', attrs: { type: 'button' }, on: { click: check } }),
    result,
  );
  // The server seed alone decides. A fragment with a seed but no nonce is checked too, and opens
  // with the error that asks for the nonce.
  if (given.serverSeed !== '') check();
}

/**
 * `players` is the parsed number, while `fields.players` stays the text it came from.
 */
type Read = { ok: true; fields: VerifierFields; players: number } | { ok: false; error: string };

function readFields(value: (key: keyof VerifierFields) => string): Read {
  // Seeds are hashed exactly as entered, since one space more or less gives another digest. The
  // other fields lose the blanks around them, so " 5 " becomes "5".
  const fields = Object.fromEntries(FIELDS.map(({ key }) => [key, key.endsWith('Seed') ? value(key) : value(key).trim()])) as unknown as VerifierFields;
  // An empty field becomes 0 and falls below the minimum, "2.5" fails the integer test, and "abc"
  // becomes NaN and fails it too.
  const players = Number(fields.players);
  if (!Number.isInteger(players) || players < MIN_PLAYERS || players > MAX_PLAYERS) {
    return { ok: false, error: `Players dealt in: a whole number from ${MIN_PLAYERS} to ${MAX_PLAYERS}` };
  }
  if (fields.handNumber === '' || fields.nonce === '') return { ok: false, error: 'Enter the hand number and the nonce' };
  fields.hash = fields.hash.toLowerCase();
  if (fields.hash !== '' && !SEED_HASH.test(fields.hash)) return { ok: false, error: 'The announced hash has 64 hexadecimal digits' };
  return { ok: true, fields, players };
}

async function showHand(result: HTMLElement, read: Read): Promise<void> {
  result.hidden = false;
  if (!read.ok) {
    result.replaceChildren(h('p', { class: 'verifier-line check-failed', text: read.error }));
    return;
  }
  const { serverSeed, clientSeed, handNumber, nonce, hash } = read.fields;
  const text = verificationString(serverSeed, clientSeed, handNumber, nonce);
  try {
    // The first digest covers the combined text, the last the server seed alone, which is what the
    // announced hash commits to. If one of the three rejects, the catch replaces the whole result,
    // so no partial answer is shown.
    const [digest, order, seedHash] = await Promise.all([sha256Hex(text), deckOrder(text), sha256Hex(serverSeed)]);
    result.replaceChildren(
      h('p', { class: 'verifier-line verifier-digest', text: `SHA-256: ${digest}` }),
      commitmentLine(hash, seedHash),
      deckTable(order, read.players),
    );
  } catch {
    result.replaceChildren(h('p', { class: 'verifier-line check-failed', text: 'SHA-256 is not available here: open this page over https' }));
  }
}

/**
 * An empty hash is an open question, not a failure: it gets a line of its own, so that a missing
 * commitment is never shown as passed.
 */
function commitmentLine(announced: string, seedHash: string): HTMLElement {
  if (announced === '') return h('p', { class: 'verifier-line check-open', text: 'No announced hash given: the commitment was not checked' });
  return announced === seedHash
    ? h('p', { class: 'verifier-line check-passed', text: '✅ Server seed matches the announced hash' })
    : h('p', { class: 'verifier-line check-failed', text: `❌ Server seed does not match the announced hash: its SHA-256 is ${seedHash}` });
}

function deckTable(order: readonly number[], players: number): HTMLElement {
  // Positions count from 0 for dealtTo but from 1 on screen, so i = 0 is row 1. Where dealtTo has
  // no one to name, the cell stays empty.
  const rows = order.map((card, i) =>
    h('tr', null, h('td', { text: String(i + 1) }), h('td', { text: cardLabel(canonicalCard(card)) }), h('td', { text: dealtTo(players, i) ?? '' })),
  );
  return h(
    'table',
    { class: 'verifier-deck' },
    h('caption', { text: `The deck in dealing order, for ${players} players counted from the first seat after the dealer` }),
    h('thead', null, h('tr', null, h('th', { text: '#' }), h('th', { text: 'Card' }), h('th', { text: 'Dealt to' }))),
    h('tbody', null, ...rows),
  );
}
