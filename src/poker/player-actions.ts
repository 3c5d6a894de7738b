import type { Dialogs } from '../platform/dialogs';
import { putText } from '../platform/dom';
import { readLeadingWhole } from '../platform/numbers';
import type { PokerActionName } from '../server/events';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';
import type { UiStatus } from './decode';
import type { ControlParts, TableParts } from './table-markup';

interface ActionDeps {
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  dialogs: Dialogs;
  setTimer: (fn: () => void, ms: number) => void;
  hideTable: () => void;
}

const ACTION_LOCK_MS = 2000;

/** The action bar, leaving the table and the start-up state request. */
export class PlayerActions {
  private readonly buttons: readonly HTMLButtonElement[]; // Fold, Check / Call, Raise, All-In

  constructor(
    private readonly deps: ActionDeps,
    private readonly bar: ControlParts,
    private readonly turn: Pick<TableParts, 'info' | 'turnNote'>, // the info box's highlight and its words
  ) {
    this.buttons = [bar.fold, bar.checkCall, bar.raise, bar.allIn];
  }

  pokerAction(action: PokerActionName, amount = 0): void {
    const gameId = this.deps.state.currentPokerGameId;
    if (gameId === null) return this.system('Not in a game');
    if (action === 'raise') {
      const minRaise = readLeadingWhole(this.bar.amount.min) ?? 0;
      if (amount < minRaise) return this.system(`Min raise ${minRaise}`);
    }
    this.setActionButtonsEnabled(false);
    this.deps.link.send('pokerAction', { gameId, action, amount });
    // the lock lifts on its own even if the server never answers; a state that comes sooner sets the buttons first
    this.deps.setTimer(() => this.setActionButtonsEnabled(true), ACTION_LOCK_MS);
  }

  /** The Raise button: the amount field's leading whole number, which must be above 0. */
  raiseFromField(): void {
    const amount = readLeadingWhole(this.bar.amount.value);
    if (amount === null || amount <= 0) return this.system('Enter amount');
    this.pokerAction('raise', amount);
  }

  updateActionButtons(ui: UiStatus): void {
    const allowed = [ui.canFold, ui.canCheckCall, ui.canRaise, ui.canAllIn];
    this.buttons.forEach((button, i) => {
      button.disabled = !allowed[i];
    });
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
    this.turn.info.classList.toggle('active-turn', ui.isMyTurn);
    // a status region is written on change only: the same text again at every redraw may be read out again
    putText(this.turn.turnNote, ui.isMyTurn ? 'Your turn' : '');
  }

  setActionButtonsEnabled(enabled: boolean): void {
    for (const button of this.buttons) button.disabled = !enabled;
  }

  /** The "×" button: leave after confirming; the view closes either way. */
  closePokerTable(): void {
    const gameId = this.deps.state.currentPokerGameId;
    if (gameId !== null && this.deps.dialogs.confirm('Leave table?')) {
      this.deps.link.send('pokerLeave', { gameId });
      this.deps.state.currentPokerGameId = null;
    }
    this.deps.hideTable();
  }

  requestGameState(): void {
    const { currentPokerGameId: gameId, address } = this.deps.state;
    if (gameId === null || address === null) return;
    this.deps.link.send('pokerGetGameState', { gameId, playerAddress: address });
  }

  private system(line: string): void {
    this.deps.chat.addMessage('System', line, 'system');
  }
}
