import type { Dialogs } from '../platform/dialogs';
import { byId } from '../platform/dom';
import { readLeadingWhole } from '../platform/numbers';
import { asFields, flag, num } from '../server/read';
import type { ServerLink } from '../server/server-link';
import type { PokerActionName } from '../server/events';
import type { ChatLog } from '../shell/chat-log';
import type { ClientState } from '../shell/client-state';

export interface ActionDeps {
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  dialogs: Dialogs;
  setTimer: (fn: () => void, ms: number) => void;
  hideTable: () => void;
}

export const ACTION_LOCK_MS = 2000;
const BUTTON_IDS = ['btn-fold', 'btn-check-call', 'btn-raise', 'btn-allin'] as const;

/** The action bar, leaving the table and the start-up state request. */
export class PlayerActions {
  constructor(private readonly deps: ActionDeps) {}

  pokerAction(action: PokerActionName, amount = 0): void {
    const gameId = this.deps.state.currentPokerGameId;
    if (gameId === null) return this.system('Not in a game');
    if (action === 'raise') {
      const minRaise = readLeadingWhole(amountField()?.min ?? '') ?? 0;
      if (amount < minRaise) return this.system(`Min raise ${minRaise}`);
    }
    this.setActionButtonsEnabled(false);
    this.deps.link.send('pokerAction', { gameId, action, amount });
    // the lock lifts on its own even if the server never answers; a state that comes sooner sets the buttons first
    this.deps.setTimer(() => this.setActionButtonsEnabled(true), ACTION_LOCK_MS);
  }

  /** The Raise button: the amount field's leading whole number, which must be above 0. */
  raiseFromField(): void {
    const amount = readLeadingWhole(amountField()?.value ?? '');
    if (amount === null || amount <= 0) return this.system('Enter amount');
    this.pokerAction('raise', amount);
  }

  updateActionButtons(ui: unknown): void {
    const status = asFields(ui);
    const allowed = [flag(status, 'canFold'), flag(status, 'canCheckCall'), flag(status, 'canRaise'), flag(status, 'canAllIn')];
    BUTTON_IDS.forEach((id, i) => setEnabled(id, allowed[i]));
    const toCall = num(status, 'checkCallAmount') ?? 0;
    const checkCall = byId('btn-check-call');
    if (checkCall) {
      checkCall.textContent = toCall > 0 ? `Call ${toCall}` : 'Check';
      checkCall.classList.toggle('btn-call-active', toCall > 0);
    }
    const minRaise = num(status, 'minRaiseAmount');
    const field = amountField();
    if (field && minRaise !== undefined && minRaise !== 0) {
      field.min = String(minRaise);
      field.placeholder = `Min: ${minRaise}`;
      field.value = String(minRaise);
    }
    const myTurn = flag(status, 'isMyTurn');
    byId('poker-info')?.classList.toggle('active-turn', myTurn);
    const note = byId('turn-note');
    const said = myTurn ? 'Your turn' : '';
    // a status region is written on change only: the same text again at every redraw may be read out again
    if (note && note.textContent !== said) note.textContent = said;
  }

  setActionButtonsEnabled(enabled: boolean): void {
    for (const id of BUTTON_IDS) setEnabled(id, enabled);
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

function amountField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('bet-amount');
}

function setEnabled(id: string, enabled: boolean): void {
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = !enabled;
}
