// The game server link as the table and the board show it. The shell's link status writes it; the
// features read it and follow its changes. "Down" lasts from a drop until the client is back in step:
// connected, its sign-in answered, and every re-sync that the answer started drawn.

/** `up`: in step with the server; `reconnecting`: a series of attempts, or the way back, under way; `lost`: the attempts ran out. */
export type LinkPhase = 'up' | 'reconnecting' | 'lost';

export class LinkState {
  private current: LinkPhase = 'up';
  private connected = false; // the socket is connected now
  private signInAwaited = false; // the connection re-announced the sign-in and its answer is still to come
  private readonly holds = new Set<object>(); // re-syncs under way since this connection's sign-in
  private readonly listeners: ((phase: LinkPhase) => void)[] = [];
  private revive: () => void = () => {};

  get phase(): LinkPhase {
    return this.current;
  }

  get down(): boolean {
    return this.current !== 'up';
  }

  /** Calls `listener` with the new phase at each change. */
  subscribe(listener: (phase: LinkPhase) => void): void {
    this.listeners.push(listener);
  }

  /** A tap on a Reconnect: a new series of attempts, as the shell starts them. */
  reconnect(): void {
    this.revive();
  }

  /** The shell tells how a new series starts. */
  onReconnect(revive: () => void): void {
    this.revive = revive;
  }

  dropped(): void {
    this.connected = false;
    this.signInAwaited = false;
    this.holds.clear();
    this.set('reconnecting');
  }

  gaveUp(): void {
    this.set('lost');
  }

  retrying(): void {
    this.set('reconnecting');
  }

  /** Connected; `signingIn` when the connection has sent the sign-in again and waits for its answer. */
  onConnected(signingIn: boolean): void {
    this.connected = true;
    this.signInAwaited = signingIn;
    this.settle();
  }

  /** The sign-in's answer, taken after every feature's part of it: a refusal ends the wait as well. */
  signInAnswered(): void {
    this.signInAwaited = false;
    this.settle();
  }

  /**
   * Keeps the link down until the returned release is called: a re-sync whose answer is still to be
   * drawn. Outside the way back it holds nothing; a release after a new drop is ignored.
   */
  hold(): () => void {
    if (!this.down) return () => {};
    const token = {};
    this.holds.add(token);
    return () => {
      if (this.holds.delete(token)) this.settle();
    };
  }

  private settle(): void {
    if (this.connected && !this.signInAwaited && this.holds.size === 0) this.set('up');
  }

  private set(phase: LinkPhase): void {
    if (phase === this.current) return;
    this.current = phase;
    for (const listener of this.listeners) listener(phase);
  }
}
