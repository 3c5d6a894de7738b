import type { Dialogs } from '../platform/dialogs';
import { byId, h, show } from '../platform/dom';
import { readLeadingDecimal, readLeadingWhole, readsAsNumber } from '../platform/numbers';
import { asFields, field, flag, identifier, num, text } from '../server/read';
import type { ServerLink } from '../server/server-link';
import type { ClientState } from '../shell/client-state';

export interface LobbyDeps {
  state: ClientState;
  link: ServerLink;
  dialogs: Dialogs;
}

export const CHIPS_PER_OBU = 100;
const MIN_CASHOUT_CHIPS = 100;

/** The poker lobby: table list, table creation, chip transfers and the chip display. */
export class PokerLobby {
  private returnFocus: HTMLElement | null = null; // what had focus when the lobby opened

  constructor(private readonly deps: LobbyDeps) {}

  showPokerLobby(): void {
    if (!this.deps.state.loggedIn) {
      this.deps.dialogs.notice('Connect wallet first');
      return;
    }
    const lobby = byId('poker-lobby');
    show(lobby);
    if (lobby && !lobby.contains(document.activeElement)) {
      this.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      lobby.focus();
    }
    this.refreshPokerGames();
    this.updatePokerChipsDisplay();
  }

  closePokerLobby(): void {
    const lobby = byId('poker-lobby');
    const hadFocus = lobby?.contains(document.activeElement) ?? false;
    show(lobby, false);
    if (hadFocus) this.returnFocus?.focus();
    this.returnFocus = null;
  }

  refreshPokerGames(): void {
    this.deps.link.send('getPokerGames');
  }

  updatePokerChipsDisplay(): void {
    this.setChipsText('Loading...');
  }

  /** A balance from the server: a number in plain decimal form; anything else empties the display. */
  showChips(value: unknown): void {
    this.setChipsText(typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
  }

  /** Four prompts, always all four; a cancelled or empty answer sends nothing, the rest is the server's to judge. */
  createPokerGame(): void {
    const { prompt } = this.deps.dialogs;
    const answers = [
      prompt('Buy-in (chips):', '100'),
      prompt('Min players (2-10):', '2'),
      prompt('Max players (2-10):', '6'),
      prompt('Table name:', 'Poker Table'),
    ];
    if (answers.some((a) => a === null || a === '')) return;
    const [buyIn, minPlayers, maxPlayers, tableName] = answers as string[];
    const chips = readLeadingDecimal(buyIn);
    this.deps.link.send('pokerCreate', {
      buyIn: chips === null ? null : chips / CHIPS_PER_OBU,
      minPlayers: readLeadingWhole(minPlayers),
      maxPlayers: readLeadingWhole(maxPlayers),
      tableName,
    });
  }

  pokerDeposit(): void {
    const answer = this.deps.dialogs.prompt('Enter OBU amount to deposit for poker chips:', '1');
    if (answer === null || answer === '' || !readsAsNumber(answer) || !((readLeadingDecimal(answer) ?? 0) > 0)) return;
    this.sendCommand(`/poker deposit ${answer}`);
  }

  pokerCashout(): void {
    const answer = this.deps.dialogs.prompt('Enter chip amount to cash out (100 chips = 1 OBU):', '100');
    if (answer === null || answer === '' || !readsAsNumber(answer) || !((readLeadingWhole(answer) ?? 0) >= MIN_CASHOUT_CHIPS)) return;
    this.sendCommand(`/poker cashout ${answer}`);
  }

  onGameList(payload: unknown): void {
    const list = byId('poker-game-list');
    if (!list || !Array.isArray(payload)) return;
    if (payload.length === 0) {
      list.replaceChildren(h('div', { class: 'lobby-empty', text: 'No games' }));
      return;
    }
    list.replaceChildren(...payload.map((entry) => this.tableEntry(entry)));
  }

  onCreated(payload: unknown): void {
    const p = asFields(payload);
    if (flag(p, 'success')) this.deps.dialogs.notice(`Game created! ID: ${String(identifier(p, 'gameId') ?? '')}`);
    else this.deps.dialogs.notice('Creation failed');
  }

  onChipBalanceUpdate(payload: unknown): void {
    this.chipsFor(payload, 'playerAddress', 'newBalance');
  }

  onAccountInfo(payload: unknown): void {
    this.chipsFor(payload, 'address', 'pokerChips');
  }

  onSettlement(payload: unknown): void {
    this.chipsFor(payload, 'playerAddress', 'currentBalance');
  }

  /** Shows the balance field of an event that concerns the user's own address (exact text). */
  private chipsFor(payload: unknown, addressKey: string, valueKey: string): void {
    const p = asFields(payload);
    const address = text(p, addressKey);
    if (address === undefined || address !== this.deps.state.address) return;
    this.showChips(field(p, valueKey));
  }

  private tableEntry(entry: unknown): HTMLElement {
    const t = asFields(entry);
    const id = identifier(t, 'id');
    const n = (key: string) => String(num(t, key) ?? '?');
    const button = h(
      'button',
      { class: 'lobby-game', attrs: { type: 'button' } },
      h('strong', { class: 'lobby-game-name', text: text(t, 'name') ?? '' }),
      h('span', { class: 'lobby-game-info', text: `${n('players')}/${n('maxPlayers')} | ${n('smallBlind')}/${n('bigBlind')}` }),
    );
    if (id === undefined) button.disabled = true;
    else button.addEventListener('click', () => this.deps.link.send('pokerJoin', { gameId: String(id) }));
    return button;
  }

  private sendCommand(message: string): void {
    this.deps.link.send('message', { address: this.deps.state.address, message });
  }

  private setChipsText(value: string): void {
    const chips = byId('lobby-chips');
    if (chips) chips.textContent = value;
  }
}
