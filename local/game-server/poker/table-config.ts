// A table's settings and timings, and the answers its requests give.
import type { ClockTiming } from './action-clock';

export interface TableConfig {
  id: string;
  name: string;
  buyIn: number; // chips each player brings to the table
  smallBlind: number;
  bigBlind: number;
  minPlayers: number; // players with chips needed to deal a hand; those with none sit out
  maxPlayers: number;
}

/** `actionTimeoutMs`: then the player to act checks if that is free, else folds. */
export interface TableTiming extends ClockTiming {
  startDelayMs: number; // from enough players sitting to the first hand
  handDelayMs: number; // from the end of a hand to the next
}

export const DEFAULT_TIMING: TableTiming = { actionTimeoutMs: 30_000, awayPauseMs: 30_000, startDelayMs: 2_000, handDelayMs: 5_000 };

export type ActResult = { ok: true } | { ok: false; error: string };

/** Leaving: the chips taken away now, and whether the player stays in the hand, all-in, to its end. */
export interface Departure {
  chips: number;
  staysInHand: boolean;
}
