// Test fixture: a table with named players, a stacked deck and a listener that records everything.
import { expect } from 'vitest';
import type { ActionName } from './betting';
import { HoldemTable, type TableTiming } from './holdem-table';
import type { HandResult } from './table-events';
import { QueueDeck } from './stacked-deck';

export { QueueDeck, stackedDeck } from './stacked-deck';

export const FAST: TableTiming = { actionTimeoutMs: 30_000, awayPauseMs: 30_000, startDelayMs: 10, handDelayMs: 50 };

export interface Recorded {
  started: number[];
  messages: string[];
  settled: HandResult[];
  departed: [string, number][]; // chips taken by those who left all-in, by address, as the hands paid them
  changes: number; // `changed` reports: each one a new state to every player
  heard: Map<string, string[]>; // messages by the address they went to
}

export const addr = (name: string) => `0x${name.repeat(40).slice(0, 40)}`;

/** A table with players named P, Q, R... sat in that order (P on seat 0, the first button), with the stacks given. */
export function makeTable(stacks: number[], opts: { blinds?: [number, number]; deck?: QueueDeck; timing?: TableTiming } = {}) {
  const [smallBlind, bigBlind] = opts.blinds ?? [5, 10];
  const rec: Recorded = { started: [], messages: [], settled: [], departed: [], changes: 0, heard: new Map() };
  const deck = opts.deck ?? new QueueDeck();
  const config = { id: 't1', name: 'Test', buyIn: 1000, smallBlind, bigBlind, minPlayers: 2, maxPlayers: 10 };
  const table = new HoldemTable(config, {
    handStarted: (n) => void rec.started.push(n),
    message: (text, audience) => {
      rec.messages.push(text);
      for (const a of audience) rec.heard.set(a, [...(rec.heard.get(a) ?? []), text]);
    },
    changed: () => void rec.changes++,
    departed: (address, chips) => void rec.departed.push([address, chips]),
    settled: (r) => void rec.settled.push(r),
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
