// What a table reports as it plays: to the server, which tells the players, and to tests.
import type { DeckCard, HandSeeds } from './deck-source';

export interface SettledPlayer {
  address: string;
  chips: number; // at the table after the hand
  won: number;
  invested: number;
  cards: DeckCard[];
}

export interface HandResult {
  handNumber: number;
  seeds: HandSeeds | null;
  board: DeckCard[];
  players: SettledPlayer[];
}

export interface TableListener {
  handStarted(handNumber: number, seeds: HandSeeds | null): void;
  /** `audience`: the addresses it is for, taken when it happened: everyone seated then, or one player. */
  message(text: string, audience: string[]): void;
  changed(): void;
  /** A player who left all-in takes what the hand gave them, before its settlement. */
  departed(address: string, chips: number): void;
  settled(result: HandResult): void;
}

export type TableEvent =
  | { kind: 'handStarted'; handNumber: number; seeds: HandSeeds | null }
  | { kind: 'message'; text: string; audience: string[] }
  | { kind: 'changed' }
  | { kind: 'departed'; address: string; chips: number }
  | { kind: 'settled'; result: HandResult };

export function deliver(listener: TableListener, e: TableEvent): void {
  if (e.kind === 'handStarted') listener.handStarted(e.handNumber, e.seeds);
  else if (e.kind === 'message') listener.message(e.text, e.audience);
  else if (e.kind === 'changed') listener.changed();
  else if (e.kind === 'departed') listener.departed(e.address, e.chips);
  else listener.settled(e.result);
}
