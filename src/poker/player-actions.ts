import { putText } from '../platform/dom';
import { readLeadingWhole } from '../platform/numbers';
import type { PokerActionName } from '../server/events';
import type { GameState, PlayerEntry, UiStatus } from '../server/poker-payloads';
import type { ClientContext } from '../shell/client-context';
import { presetRaise } from './raise-presets';
import type { keepingFocus } from './bar-focus';
import { hidePokerTable, type ControlParts, type RaisePreset, type TableParts } from './table-markup';

const ACTION_LOCK_MS = 2000;
const LEAVE = 'Leave table?';
const LEAVE_IN_HAND = `${LEAVE}\nYour hand in play is folded and your bets in it are lost.`;

/** What hears of each status: the turn alert. */
export interface TurnWatch {
  onStatus(isMyTurn: boolean): void;
}

/** Where the user sits, as a logout asks before it leaves the table. */
export type SeatNow = 'none' | 'seated' | 'in a hand';

/** The action bar, leaving the table and the start-up state request. */
export class PlayerActions {
  private readonly buttons: readonly HTMLButtonElement[]; // Fold, Check / Call, Raise, All-In
  private last: UiStatus | null = null; // the latest status drawn; none before the first
  private locks = 0; // numbers the taps, so that only the latest lock's end sets the buttons
  private pot = 0; // as the latest state drawn said
  private players: readonly PlayerEntry[] = []; // the latest list of seats drawn

  constructor(
    private readonly ctx: ClientContext,
    private readonly bar: ControlParts,
    private readonly table: TableParts, // the info box's highlight and its words; hidden on leaving
    private readonly turns: TurnWatch,
    private readonly keepFocus: typeof keepingFocus = (_bar, change) => change(), // comes with the table's aids
  ) {
    this.buttons = [bar.fold, bar.checkCall, bar.raise, bar.allIn];
    // while the link is down a tap would be dropped: nothing is live; back up, the latest status holds
    ctx.linkState.subscribe(() => this.followStatus());
    for (const [preset, button] of Object.entries(bar.presets)) button.addEventListener('click', () => this.fillPreset(preset as RaisePreset));
    // Enter raises as the Raise button does, and only when it would
    bar.amount.addEventListener('keydown', (ev) => ev.key === 'Enter' && !bar.raise.disabled && this.raiseFromField());
  }

  /** Each state drawn: what the presets and the leave question go by, and the controls if it carries a status. */
  onState(gs: GameState): void {
    this.pot = gs.pot;
    if (gs.players.length > 0) this.players = gs.players;
    if (gs.uiStatus) this.updateActionButtons(gs.uiStatus);
  }

  pokerAction(action: PokerActionName, amount = 0): void {
    const gameId = this.ctx.state.currentPokerGameId;
    if (gameId === null) return this.system('Not in a game');
    if (action === 'raise') {
      const minRaise = readLeadingWhole(this.bar.amount.min) ?? 0;
      if (amount < minRaise) return this.system(`Min raise ${minRaise}`);
    }
    this.keepFocus(this.bar.root, () => this.setActionButtonsEnabled(false), this.bar.alerts);
    this.ctx.notices.acted();
    this.ctx.link.send('pokerAction', { gameId, action, amount });
    // the lock lifts on its own even if the server never answers, to what the latest status allows; a
    // state that comes sooner sets the buttons first
    const lock = ++this.locks;
    this.ctx.timers.set(() => {
      if (lock === this.locks) this.followStatus();
    }, ACTION_LOCK_MS);
  }

  /** The Raise button: the amount field's leading whole number, which must be above 0. */
  raiseFromField(): void {
    const amount = readLeadingWhole(this.bar.amount.value);
    if (amount === null || amount <= 0) return this.system('Enter amount');
    this.pokerAction('raise', amount);
  }

  updateActionButtons(ui: UiStatus): void {
    this.last = ui;
    const toCall = ui.checkCallAmount;
    const { checkCall, amount } = this.bar;
    putText(this.bar.checkCallLabel, toCall > 0 ? `Call ${toCall}` : 'Check');
    checkCall.classList.toggle('btn-call-active', toCall > 0);
    const minRaise = ui.minRaiseAmount;
    if (minRaise !== 0) {
      amount.min = String(minRaise);
      amount.placeholder = `Min: ${minRaise}`;
      amount.value = String(minRaise);
    }
    this.followStatus();
    this.turns.onStatus(ui.isMyTurn);
  }

  /** The buttons and the turn highlight as the latest status says, with nothing live while the link is down. */
  private followStatus(): void {
    const down = this.ctx.linkState.down;
    const ui = this.last;
    const allowed = ui ? [ui.canFold, ui.canCheckCall, ui.canRaise, ui.canAllIn] : [true, true, true, true];
    this.keepFocus(
      this.bar.root,
      () => {
        this.buttons.forEach((button, i) => {
          button.disabled = down || !allowed[i];
        });
        this.bar.amount.disabled = down;
      },
      this.bar.alerts,
    );
    const myTurn = !down && ui !== null && ui.isMyTurn;
    this.table.info.classList.toggle('active-turn', myTurn);
    // the glow in words, read with the info box (the table's voice says the turn as it comes); written on change only
    putText(this.table.turnNote, myTurn ? 'Your turn' : '');
    this.followRaise();
  }

  setActionButtonsEnabled(enabled: boolean): void {
    for (const button of this.buttons) button.disabled = !enabled;
    this.followRaise();
  }

  /** A preset's raise in the amount field; none when no raise fits. */
  fillPreset(preset: RaisePreset): void {
    const me = this.me();
    if (this.last === null || me === undefined) return;
    const minRaise = readLeadingWhole(this.bar.amount.min) ?? 0;
    const amount = presetRaise(preset, { pot: this.pot, toCall: this.last.checkCallAmount, minRaise, stack: me.chips });
    if (amount !== null) this.bar.amount.value = String(amount);
  }

  /** The presets are live while Raise is: the server allows a raise only when one fits the stack. */
  private followRaise(): void {
    for (const button of Object.values(this.bar.presets)) button.disabled = this.bar.raise.disabled;
  }

  /** The user's seat in the latest list, found as the seats find it. */
  private me(): PlayerEntry | undefined {
    const { address } = this.ctx.state;
    return address === null ? undefined : this.players.find((p) => p.address === address);
  }

  /** The "×" button: leave after confirming; the view closes either way. */
  closePokerTable(): void {
    const question = this.seat() === 'in a hand' ? LEAVE_IN_HAND : LEAVE;
    if (this.ctx.state.currentPokerGameId !== null && this.ctx.dialogs.confirm(question)) this.leaveTable();
    hidePokerTable(this.table, this.bar);
  }

  /** Leaves the current table, if any; the server folds a hand the user is in. */
  leaveTable(): void {
    const gameId = this.ctx.state.currentPokerGameId;
    if (gameId === null) return;
    this.ctx.link.send('pokerLeave', { gameId });
    this.ctx.state.currentPokerGameId = null;
  }

  /** Seated, and holding cards in a hand still in play: leaving folds them, with the chips bet. */
  seat(): SeatNow {
    if (this.ctx.state.currentPokerGameId === null) return 'none';
    const me = this.me();
    // dealt cards, not folded, and the pot not yet emptied by the settlement
    const inHand = me !== undefined && this.pot > 0 && me.cards.length > 0 && !me.folded;
    return inHand ? 'in a hand' : 'seated';
  }

  requestGameState(): void {
    const { currentPokerGameId: gameId, address } = this.ctx.state;
    if (gameId === null || address === null) return;
    this.ctx.link.send('pokerGetGameState', { gameId, playerAddress: address });
  }

  /** What the client says about an action it did not send: in the chat, and in front of the player. */
  private system(line: string): void {
    this.ctx.chat.addMessage('System', line, 'system');
    this.ctx.notices.tell(line, 'error', true);
  }
}
