// The action clock on the table: a bar on the seat to act that runs down over the time the server
// gives, drawn by one CSS animation per turn, and on the user's own turn the seconds left, counted
// once a second through the last ten.
import { h, putText } from '../platform/dom';
import type { TimerHandle, Timers } from '../platform/timers';
import type { SeatParts } from './table-markup';

/** The seconds show from here to the end of the user's own turn. */
export const COUNT_FROM_MS = 10_000;
// the same turn told again lands within a link's delay of the deadline already running
const SAME_TURN_MS = 500;

interface Turn {
  key: string; // who acts in which phase: the same player on the next street is another turn
  seat: SeatParts;
  mine: boolean; // the user's own: counted
  endsAt: number; // on this device's clock
  lengthMs: number; // the time left when this client first saw the turn: the bar's full length
}

export class TurnClock {
  private turn: Turn | null = null;
  private tick: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {}

  /**
   * The seat to act after a redraw, `key` naming the turn (and whether it is the user's), with the time
   * the server gave it as it arrived at `arrivedAt`; no seat or no time shows no clock. A state of the
   * turn already running leaves its animation alone.
   */
  show(seat: SeatParts | null, key: string, timeLeftMs: number | undefined, mine: boolean, arrivedAt = Date.now()): void {
    if (seat === null || timeLeftMs === undefined) return this.stop();
    const now = Date.now();
    const endsAt = arrivedAt + timeLeftMs;
    const running = this.turn;
    if (running && running.key === key && Math.abs(running.endsAt - endsAt) < SAME_TURN_MS) {
      // the seats moved round under the turn: it goes on, from where it was, on the player's new seat
      if (running.seat !== seat) this.start({ ...running, seat }, now);
      return;
    }
    this.start({ key, seat, mine, endsAt, lengthMs: timeLeftMs }, now);
  }

  /** No turn is timed: nothing shows, nothing ticks. */
  stop(): void {
    if (this.tick !== null) this.timers.clear(this.tick);
    this.tick = null;
    if (this.turn) {
      const { clock, count } = this.turn.seat;
      clock.hidden = true;
      clock.replaceChildren();
      count.hidden = true;
    }
    this.turn = null;
  }

  private start(turn: Turn, now: number): void {
    this.stop();
    this.turn = turn;
    // a new bar starts its animation as it enters the page: no restart, no layout read; the stylesheet
    // works out the rest from its full length and how far into it the turn is
    const bar = h('span', { class: 'turn-clock-bar' });
    bar.style.cssText = `--turn-ms:${turn.lengthMs}ms;--turn-from:${turn.endsAt - now - turn.lengthMs}ms`;
    turn.seat.clock.replaceChildren(bar);
    turn.seat.clock.hidden = false;
    if (turn.mine) this.count();
  }

  private count(): void {
    this.tick = null;
    const turn = this.turn;
    if (!turn) return;
    const left = turn.endsAt - Date.now();
    if (left > COUNT_FROM_MS) {
      this.tick = this.timers.set(() => this.count(), left - COUNT_FROM_MS);
      return;
    }
    const seconds = Math.max(0, Math.ceil(left / 1000));
    putText(turn.seat.count, String(seconds));
    turn.seat.count.hidden = false;
    // the next whole second, read off the clock again: a late timer does not make the count lag
    if (seconds > 0) this.tick = this.timers.set(() => this.count(), left - (seconds - 1) * 1000);
  }
}
