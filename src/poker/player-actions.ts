import { putText } from '../platform/dom';
import { readLeadingWhole } from '../platform/numbers';
import type { PokerActionName } from '../server/events';
import type { UiStatus } from '../server/poker-payloads';
import type { ClientContext } from '../shell/client-context';
import type { keepingFocus } from './bar-focus';
import { hidePokerTable, type ControlParts, type TableParts } from './table-markup';

const ACTION_LOCK_MS = 2000;

/** The action bar, leaving the table and the start-up state request. */
export class PlayerActions {
  private readonly buttons: readonly HTMLButtonElement[]; // Fold, Check / Call, Raise, All-In
  private last: UiStatus | null = null; // the latest status drawn; none before the first
  private locks = 0; // numbers the taps, so that only the latest lock's end sets the buttons

  constructor(
    private readonly ctx: ClientContext,
    private readonly bar: ControlParts,
    private readonly table: TableParts, // the info box's highlight and its words; hidden on leaving
    private readonly keepFocus: typeof keepingFocus = (_bar, change) => change(), // comes with the table's aids
  ) {
    this.buttons = [bar.fold, bar.checkCall, bar.raise, bar.allIn];
    // while the link is down a tap would be dropped: nothing is live; back up, the latest status holds
    ctx.linkState.subscribe(() => this.followStatus());
  }

  pokerAction(action: PokerActionName, amount = 0): void {
    const gameId = this.ctx.state.currentPokerGameId;
    if (gameId === null) return this.system('Not in a game');
    if (action === 'raise') {
      const minRaise = readLeadingWhole(this.bar.amount.min) ?? 0;
      if (amount < minRaise) return this.system(`Min raise ${minRaise}`);
    }
    this.keepFocus(this.bar.root, () => this.setActionButtonsEnabled(false));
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
    this.followStatus();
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
  }

  /** The buttons and the turn highlight as the latest status says, with nothing live while the link is down. */
  private followStatus(): void {
    const down = this.ctx.linkState.down;
    const ui = this.last;
    const allowed = ui ? [ui.canFold, ui.canCheckCall, ui.canRaise, ui.canAllIn] : [true, true, true, true];
    this.keepFocus(this.bar.root, () => {
      this.buttons.forEach((button, i) => {
        button.disabled = down || !allowed[i];
      });
      this.bar.amount.disabled = down;
    });
    const myTurn = !down && ui !== null && ui.isMyTurn;
    this.table.info.classList.toggle('active-turn', myTurn);
    // the glow in words, read with the info box (the table's voice says the turn as it comes); written on change only
    putText(this.table.turnNote, myTurn ? 'Your turn' : '');
  }

  setActionButtonsEnabled(enabled: boolean): void {
    for (const button of this.buttons) button.disabled = !enabled;
  }

  /** The "×" button: leave after confirming; the view closes either way. */
  closePokerTable(): void {
    const gameId = this.ctx.state.currentPokerGameId;
    if (gameId !== null && this.ctx.dialogs.confirm('Leave table?')) {
      this.ctx.link.send('pokerLeave', { gameId });
      this.ctx.state.currentPokerGameId = null;
    }
    hidePokerTable(this.table, this.bar);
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
