import type { Dialogs } from '../platform/dialogs';
import { byId, show } from '../platform/dom';
import type { ServerLink } from '../server/server-link';
import type { ClientState } from '../shell/client-state';

export interface LobbyDeps {
  state: ClientState;
  link: ServerLink;
  dialogs: Dialogs;
}

/** The poker lobby: table list, table creation, chip transfers and the chip display. */
export class PokerLobby {
  constructor(private readonly deps: LobbyDeps) {}

  showPokerLobby(): void {
    if (!this.deps.state.loggedIn) {
      this.deps.dialogs.notice('Connect wallet first');
      return;
    }
    show(byId('poker-lobby'));
    this.refreshPokerGames();
    this.updatePokerChipsDisplay();
  }

  closePokerLobby(): void {
    show(byId('poker-lobby'), false);
  }

  refreshPokerGames(): void {
    this.deps.link.send('getPokerGames');
  }

  updatePokerChipsDisplay(): void {
    const chips = byId('lobby-chips');
    if (chips) chips.textContent = 'Loading...';
  }

  createPokerGame(): void {}
  pokerDeposit(): void {}
  pokerCashout(): void {}
  onGameList(_payload: unknown): void {}
  onCreated(_payload: unknown): void {}
  onChipBalanceUpdate(_payload: unknown): void {}
  onAccountInfo(_payload: unknown): void {}
  onSettlement(_payload: unknown): void {}
}
