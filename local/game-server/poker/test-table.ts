// Test fixture: a table with named players, a stacked deck and a listener that records everything.
import { expect } from 'vitest';
import type { ActionName } from './betting';
import { RANKS, SUITS, type DeckSource, type HandSeeds } from './deck-source';
import { HoldemTable, type HandResult, type TableTiming } from './holdem-table';

/** "Ah", "Td", "2c" to the card's place in the canonical order. */
export function cardIndex(code: string): number {
  const rank = RANKS.indexOf((code[0] === 'T' ? '10' : code[0]) as (typeof RANKS)[number]);
  const suit = SUITS.findIndex((s) => s[0] === code[1]);
  if (rank < 0 || suit < 0) throw new Error(`bad card ${code}`);
  return suit * 13 + rank;
}

/**
 * A deck that deals `holes[i]` to the i-th player dealt (first left of the button), then the board.
 * Hole cards go one at a time round the table, twice.
 */
export function stackedDeck(holes: string[][], board: string[]): number[] {
  const top = [...holes.map((h) => h[0]), ...holes.map((h) => h[1]), ...board].map(cardIndex);
  return [...top, ...Array.from({ length: 52 }, (_, i) => i).filter((i) => !top.includes(i))];
}

export class QueueDeck implements DeckSource {
  readonly hands: { order: number[]; seeds: HandSeeds | null }[] = [];
  newHand() {
    return this.hands.shift() ?? { order: Array.from({ length: 52 }, (_, i) => i), seeds: null };
  }
}

export const FAST: TableTiming = { actionTimeoutMs: 30_000, startDelayMs: 10, handDelayMs: 50 };

export interface Recorded {
  started: number[];
  messages: string[];
  settled: HandResult[];
  busted: string[];
}

export const addr = (name: string) => `0x${name.repeat(40).slice(0, 40)}`;

/** A table with players named P, Q, R... sat in that order (P on seat 0, the first button), with the stacks given. */
export function makeTable(stacks: number[], opts: { blinds?: [number, number]; deck?: QueueDeck; timing?: TableTiming } = {}) {
  const [smallBlind, bigBlind] = opts.blinds ?? [5, 10];
  const rec: Recorded = { started: [], messages: [], settled: [], busted: [] };
  const deck = opts.deck ?? new QueueDeck();
  const config = { id: 't1', name: 'Test', buyIn: 1000, smallBlind, bigBlind, minPlayers: 2, maxPlayers: 10 };
  const table = new HoldemTable(config, {
    handStarted: (n) => void rec.started.push(n),
    message: (text) => void rec.messages.push(text),
    changed: () => {},
    settled: (r) => void rec.settled.push(r),
    busted: (a) => void rec.busted.push(a),
  }, deck, opts.timing ?? FAST);
  const names = 'PQRSTUVWXY'.slice(0, stacks.length).split('');
  names.forEach((n, i) => {
    table.sit(addr(n), n);
    (table.find(addr(n)) as { chips: number }).chips = stacks[i];
  });
  const act = (name: string, action: ActionName, amount = 0) => table.act(addr(name), action, amount);
  /** Plays steps in order, each checked to be by the player whose turn it is. */
  const play = (...steps: [string, ActionName, number?][]) => {
    for (const [name, action, amount] of steps) {
      expect(table.hand?.toAct?.name, `turn before ${name} ${action}`).toBe(name);
      expect(act(name, action, amount ?? 0)).toEqual({ ok: true });
    }
  };
  const chips = () => Object.fromEntries(table.players().map((p) => [p.name, p.chips]));
  return { table, rec, deck, act, play, chips, names };
}
