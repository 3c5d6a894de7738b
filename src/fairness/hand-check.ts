// The checks of one hand record: the revealed server seed against the hash announced before the
// hand, and the cards the table showed against the deck recomputed from the seeds.
import { boardStart, canonicalCard, cardLabel, DECK_PROCEDURE, deckOrder, holePositions, sameCard, verificationString as joinedSeeds, type CardFace } from './deck-procedure';
import type { SeenCards } from './hand-watch';
import type { VerificationRecord } from './verification-record';

/** `open`: the check could not be made, which is said but not counted as a failure. */
export interface CheckLine {
  outcome: 'passed' | 'failed' | 'open';
  text: string;
}

export interface HandChecks {
  digest: string; // SHA-256 of the verification string, 64 lower-case hex digits
  lines: CheckLine[]; // the commitment, then the deal
}

type Hasher = (text: string) => Promise<string>;

const passed = (text: string): CheckLine => ({ outcome: 'passed', text });
const failed = (text: string): CheckLine => ({ outcome: 'failed', text });
const open = (text: string): CheckLine => ({ outcome: 'open', text });

/** The text the digest is taken of: both seeds, hand number and nonce, joined without separators. */
export function verificationString(record: VerificationRecord): string {
  return joinedSeeds(record.serverSeed, record.clientSeed, record.handNumber, record.nonce);
}

/** Rejects when a digest cannot be computed (no WebCrypto). */
export async function checkHand(record: VerificationRecord, sha256Hex: Hasher): Promise<HandChecks> {
  const digest = await sha256Hex(verificationString(record));
  return { digest, lines: [await commitmentCheck(record, sha256Hex), await dealCheck(record)] };
}

async function commitmentCheck(record: VerificationRecord, sha256Hex: Hasher): Promise<CheckLine> {
  if (record.serverSeedHash === undefined) return open('No hash was announced before this hand: the seed could have been chosen after the deal');
  return (await sha256Hex(record.serverSeed)) === record.serverSeedHash
    ? passed('Server seed matches the hash announced before the deal')
    : failed('Server seed does not match the hash announced before the deal');
}

async function dealCheck(record: VerificationRecord): Promise<CheckLine> {
  const seen = record.seenCards;
  if (!seen || seen.hole.length === 0) return open('No cards of yours were recorded for this hand: the deal was not checked');
  if (record.deckProcedure !== DECK_PROCEDURE) {
    const name = record.deckProcedure === undefined ? 'was not named' : `"${record.deckProcedure}" is unknown to this client`;
    return open(`The deck procedure of this hand ${name}: the deal was not checked`);
  }
  const deck = (await deckOrder(verificationString(record))).map(canonicalCard);
  const players = seen.players ?? playersFromDeck(deck, seen.hole);
  if (players === null) return failed(`The deal does not follow from the seeds: your cards ${seen.hole.map(cardLabel).join(' ')} are not a player's cards in that deck`);
  const position = seen.position ?? deck.findIndex((c) => sameCard(c, seen.hole[0]));
  const differs = firstDifference(expectedCards(seen, players, position, deck), seen);
  if (differs) return failed(`The deal does not follow from the seeds: ${differs}`);
  return passed(seen.board.length > 0 ? 'Your cards and the board follow from the seeds' : 'Your cards follow from the seeds');
}

/** Where the table did not show every player: the deal size at which the two hole cards fall, if any. */
function playersFromDeck(deck: readonly CardFace[], hole: readonly CardFace[]): number | null {
  if (hole.length !== 2) return null;
  const [first, second] = hole.map((h) => deck.findIndex((c) => sameCard(c, h)));
  const players = second - first;
  return first >= 0 && players >= 2 && first < players && boardStart(players) + 5 <= deck.length ? players : null;
}

function expectedCards(seen: SeenCards, players: number, position: number, deck: readonly CardFace[]): { hole: CardFace[]; board: CardFace[] } {
  const hole = holePositions(players, position).map((at) => deck[at]);
  const board = seen.board.map((_, i) => deck[boardStart(players) + i]);
  return { hole, board };
}

const BOARD_NAMES = ['first flop card', 'second flop card', 'third flop card', 'turn', 'river'];

/** The first card that the table showed otherwise than the seeds deal it, in words; null when all agree. */
function firstDifference(expected: { hole: CardFace[]; board: CardFace[] }, seen: SeenCards): string | null {
  if (seen.hole.length !== 2) return `the table showed you ${seen.hole.length} hole cards, the seeds deal 2`;
  const pairs: [string, CardFace, CardFace][] = [
    ...seen.hole.map((c, i): [string, CardFace, CardFace] => [`your ${i === 0 ? 'first' : 'second'} card`, c, expected.hole[i]]),
    ...seen.board.map((c, i): [string, CardFace, CardFace] => [`the ${BOARD_NAMES[i]}`, c, expected.board[i]]),
  ];
  const miss = pairs.find(([, shown, dealt]) => !sameCard(shown, dealt));
  return miss ? `${miss[0]} was ${cardLabel(miss[1])}, the seeds give ${cardLabel(miss[2])}` : null;
}
