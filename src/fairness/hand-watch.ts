// What the client saw of each table's current hand, for that hand's record: the server seed hash
// announced before it started, the deck procedure named at its start, and the cards the table showed
// the user (their own hole cards, the board, and where they sat in the deal).
import { SEAT_COUNT, type GameState, type PlayerEntry } from '../server/poker-payloads';
import type { TableId } from '../server/events';
import type { CardFace } from './deck-procedure';
import type { HandAnnouncement, HandValue } from '../server/hand-payloads';

export interface SeenCards {
  hole: CardFace[]; // the user's own, as last shown
  board: CardFace[]; // the community cards as last shown
  // the user's place in the deal: `position` counted from the first seat after the dealer, of `players`
  // dealt in; absent when the table showed too few of its players to tell
  players?: number;
  position?: number;
}

export interface SeenHand {
  handNumber: string; // as `pokerHandStarted` gave it
  commitment: string | null; // the hash announced for this hand before it started
  procedure: string | null;
  cards: SeenCards | null; // null until the table shows the user holding cards in it
  frozen: boolean; // the link dropped during the hand: later states may belong to another hand
}

const tableKey = (id: TableId | string | number | null): string | null => (id === null ? null : String(id));

const face = (c: CardFace): CardFace => ({ rank: c.rank, suit: c.suit });

/** The cards of a row that show a face, in order, up to the first that does not. */
function faces(cards: readonly CardFace[]): CardFace[] {
  const shown = cards.findIndex((c) => c.rank === '' || c.suit === '');
  return (shown < 0 ? cards : cards.slice(0, shown)).map(face);
}

/**
 * The user's place among the players holding cards, counted from the first seat after the dealer. The
 * list goes round the table from any seat (the server starts it at the user's own): only where the
 * dealer sits in it counts, so the place is the same wherever it starts.
 */
function dealPlace(state: GameState, me: PlayerEntry): { players: number; position: number } | null {
  // a full list may be cut short of the table's players, whose places would then be unknown
  if (state.players.length >= SEAT_COUNT) return null;
  const dealt = state.players.filter((p) => p.cards.length > 0);
  const dealer = dealt.findIndex((p) => p.isDealer);
  if (dealer < 0) return null;
  const order = [...dealt.slice(dealer + 1), ...dealt.slice(0, dealer + 1)];
  return { players: order.length, position: order.indexOf(me) };
}

export class HandWatch {
  private readonly announced = new Map<string, string>(); // the last hash told for each table's next hand
  private readonly hands = new Map<string, SeenHand>(); // the hand each table last started

  constructor(private readonly userAddress: () => string | null) {}

  /** A hash told for the table's next hand; a payload without one leaves the last one standing. */
  announce(tableId: TableId | null, hash: string | null): void {
    const key = tableKey(tableId);
    if (key !== null && hash !== null) this.announced.set(key, hash);
  }

  /** A hash is the commitment of the one hand that starts next: used once, then gone. */
  handStarted(tableId: TableId | null, handNumber: string, told: HandAnnouncement, state: GameState | null): void {
    const key = tableKey(tableId);
    if (key === null || handNumber === '0') return;
    const commitment = this.announced.get(key) ?? null;
    this.announced.delete(key);
    this.hands.set(key, { handNumber, commitment, procedure: told.deckProcedure, cards: null, frozen: false });
    this.announce(tableId, told.nextServerSeedHash);
    this.tableShown(tableId, state);
  }

  /** A state of the table as the table view showed it. */
  tableShown(tableId: TableId | null, state: GameState | null): void {
    const key = tableKey(tableId);
    const hand = key === null ? undefined : this.hands.get(key);
    const address = this.userAddress();
    if (!hand || hand.frozen || !state || address === null) return;
    const me = state.players.find((p) => p.address === address);
    const hole = me ? faces(me.cards) : [];
    if (!me || hole.length === 0) return;
    const board = faces(state.communityCards);
    if (!hand.cards) {
      const place = dealPlace(state, me);
      hand.cards = { hole, board, ...(place && place.position >= 0 ? place : {}) };
      return;
    }
    hand.cards.hole = hole;
    if (board.length > 0) hand.cards.board = board;
  }

  /** The link dropped: what comes after it may belong to hands whose start this client never saw. */
  linkLost(): void {
    this.announced.clear();
    for (const hand of this.hands.values()) hand.frozen = true;
  }

  /** The hand a settlement is for, if this client saw it start. */
  handOf(tableId: TableId | null, handNumber: HandValue): SeenHand | null {
    const key = tableKey(tableId);
    const hand = key === null ? undefined : this.hands.get(key);
    return hand && hand.handNumber === String(handNumber) ? hand : null;
  }
}
