// The action clock of the player to act. It runs out into a timeout; for a player whose links are all
// gone it stands still, once a hand, for a while, so that a phone that drops at its turn is not folded.
import type { Player } from './betting';

export interface ClockTiming {
  actionTimeoutMs: number; // a turn's full time
  awayPauseMs: number; // the longest the clock stands still for a player to act with no link, once a hand
}

export interface ClockEvents {
  ranOut(p: Player): void;
  /** The pause was used up with the player still away: the clock runs again. */
  resumed(p: Player): void;
}

export class ActionClock {
  private player: Player | null = null; // whose turn is timed
  private timer: ReturnType<typeof setTimeout> | null = null; // the run-out, or the end of the pause
  private endsAt = 0; // while running: when the time is up, on this server's clock
  private heldLeftMs: number | null = null; // while paused: the time left, which stays as it was
  private readonly pausedThisHand = new Set<Player>();

  constructor(
    private readonly timing: ClockTiming,
    private readonly events: ClockEvents,
  ) {}

  /** A new hand gives every player their pause again. */
  newHand(): void {
    this.stop();
    this.pausedThisHand.clear();
  }

  /** A new turn, with the full time; it stands still at once for a player who is away. */
  start(p: Player): void {
    this.stop();
    this.player = p;
    this.run(this.timing.actionTimeoutMs);
    if (p.away) this.pause();
  }

  stop(): void {
    this.clearTimer();
    this.player = null;
    this.heldLeftMs = null;
  }

  /** The player to act has no link left: the clock stands still, unless they had their pause this hand. */
  pause(): void {
    const p = this.player;
    if (!p || this.heldLeftMs !== null || this.pausedThisHand.has(p) || this.timing.awayPauseMs <= 0) return;
    this.pausedThisHand.add(p);
    this.heldLeftMs = this.timeLeftMs();
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.resume();
      this.events.resumed(p);
    }, this.timing.awayPauseMs);
  }

  /** Back, or the pause used up: the clock runs on from where it stood. False when it was not paused. */
  resume(): boolean {
    if (this.heldLeftMs === null) return false;
    const left = this.heldLeftMs;
    this.heldLeftMs = null;
    this.run(left);
    return true;
  }

  timeLeftMs(): number | null {
    if (!this.player) return null;
    return this.heldLeftMs ?? Math.max(0, this.endsAt - Date.now());
  }

  private run(ms: number): void {
    this.clearTimer();
    const p = this.player as Player;
    this.endsAt = Date.now() + ms;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.events.ranOut(p);
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
