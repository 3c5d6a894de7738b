import { h } from '../platform/dom';
import { readLeadingDecimal, readLeadingWhole, readsAsNumber } from '../platform/numbers';
import type { ClientContext } from '../shell/client-context';
import type { ChipReport, Chips, TableCreated, TableSummary } from '../server/poker-payloads';
import type { LobbyParts } from './lobby-markup';

/** What the poker feature learns from the wallet, made before it. */
export interface WalletFigures {
  /** Told of each balance that the lobby's chip display shows as a number. */
  onChipsShown?: (chips: number) => void;
  /** The OBU the wallet held at its last read; null when not known. */
  heldObu?: () => number | null;
  /** Told when the table comes into view. */
  onTableShown?: () => void;
}

const CHIPS_PER_OBU = 100;
const MIN_CASHOUT_CHIPS = 100;

/**
 * The poker lobby: table list, table creation, chip transfers and the chip display. It is no modal
 * dialog: the chat and the wallet panel stay in use while it shows.
 */
export class PokerLobby {
  private focusBefore: HTMLElement | null = null; // what had focus when the lobby took it, which gets it back

  constructor(
    private readonly ctx: ClientContext,
    private readonly lobby: LobbyParts,
    private readonly wallet: WalletFigures = {}, // what the wallet tells: the balances shown, the OBU it holds
  ) {}

  showPokerLobby(): void {
    if (!this.ctx.state.loggedIn) {
      this.ctx.dialogs.notice('Connect wallet first');
      return;
    }
    const { root } = this.lobby;
    root.hidden = false;
    // the lobby itself takes focus, so that a screen reader names it and no field raises the keyboard
    if (!root.contains(document.activeElement)) {
      const active = document.activeElement;
      this.focusBefore = active instanceof HTMLElement && active !== document.body ? active : null;
      root.focus();
    }
    this.refreshPokerGames();
    this.updatePokerChipsDisplay();
  }

  /**
   * Focus goes back to where it was only when it was in the lobby: a table shown by the server closes it
   * too. A dialog open over it (the hand history opened from it) gives focus back into the lobby, which
   * is gone by then: so focus goes where the lobby would have sent it, unless it has found a place.
   */
  closePokerLobby(): void {
    const { root } = this.lobby;
    const [active, wasShown] = [document.activeElement, !root.hidden];
    root.hidden = true;
    if (root.contains(active)) {
      this.focusBefore?.focus();
      return;
    }
    const before = this.focusBefore;
    if (!wasShown || before === null) return;
    active?.closest('dialog[open]')?.addEventListener('close', () => {
      if (document.activeElement === null || document.activeElement === document.body) before.focus();
    }, { once: true });
  }

  refreshPokerGames(): void {
    this.ctx.link.send('getPokerGames');
  }

  updatePokerChipsDisplay(): void {
    this.setChipsText('Loading...');
  }

  /** A balance from the server in plain decimal form; a value that is no number empties the display. */
  showChips(chips: Chips): void {
    this.setChipsText(chips === null ? '' : String(chips));
    if (chips !== null) this.wallet.onChipsShown?.(chips);
  }

  /** Four prompts, always all four; a cancelled or empty answer sends nothing, the rest is the server's to judge. */
  createPokerGame(): void {
    const { prompt } = this.ctx.dialogs;
    const answers = [
      prompt('Buy-in (chips):', '100'),
      prompt('Min players (2-10):', '2'),
      prompt('Max players (2-10):', '6'),
      prompt('Table name:', 'Poker Table'),
    ];
    if (answers.some((a) => a === null || a === '')) return;
    this.ctx.notices.acted();
    const [buyIn, minPlayers, maxPlayers, tableName] = answers as string[];
    const chips = readLeadingDecimal(buyIn);
    this.ctx.link.send('pokerCreate', {
      buyIn: chips === null ? null : chips / CHIPS_PER_OBU,
      minPlayers: readLeadingWhole(minPlayers),
      maxPlayers: readLeadingWhole(maxPlayers),
      tableName,
    });
  }

  pokerDeposit(): void {
    const answer = this.ctx.dialogs.prompt('Enter OBU amount to deposit for poker chips:', '1');
    if (answer === null || answer === '' || !readsAsNumber(answer) || !((readLeadingDecimal(answer) ?? 0) > 0)) return;
    // more than the wallet holds would be approved on chain and then fail there: it is not asked for
    const held = this.wallet.heldObu?.() ?? null;
    if (held !== null && (readLeadingDecimal(answer) ?? 0) > held) {
      this.ctx.dialogs.notice(`Not enough OBU: the wallet holds ${held.toFixed(2)} OBU.`);
      return;
    }
    this.ctx.notices.acted();
    this.sendCommand(`/poker deposit ${answer}`);
  }

  pokerCashout(): void {
    const answer = this.ctx.dialogs.prompt('Enter chip amount to cash out (100 chips = 1 OBU):', '100');
    if (answer === null || answer === '' || !readsAsNumber(answer) || !((readLeadingWhole(answer) ?? 0) >= MIN_CASHOUT_CHIPS)) return;
    this.sendCommand(`/poker cashout ${answer}`);
  }

  onGameList(tables: TableSummary[] | null): void {
    if (tables === null) return;
    if (tables.length === 0) {
      this.lobby.list.replaceChildren(h('div', { class: 'lobby-empty', text: 'No games' }));
      return;
    }
    this.lobby.list.replaceChildren(...tables.map((table) => this.tableEntry(table)));
  }

  onCreated(created: TableCreated): void {
    this.ctx.dialogs.notice(created.success ? `Game created! ID: ${created.gameId}` : 'Creation failed');
  }

  /** A balance for the user's own address (exact text) goes to the display; others' are not shown. */
  onChipReport(report: ChipReport): void {
    if (report.address === null || report.address !== this.ctx.state.address) return;
    this.showChips(report.chips);
  }

  private tableEntry(table: TableSummary): HTMLElement {
    const n = (value: number | null) => String(value ?? '?');
    const button = h(
      'button',
      { class: 'lobby-game', attrs: { type: 'button' } },
      h('strong', { class: 'lobby-game-name', text: table.name }),
      h('span', { class: 'lobby-game-info', text: `${n(table.players)}/${n(table.maxPlayers)} | ${n(table.smallBlind)}/${n(table.bigBlind)}` }),
    );
    const { id } = table;
    if (id === null) button.disabled = true;
    else
      button.addEventListener('click', () => {
        this.ctx.notices.acted();
        this.ctx.link.send('pokerJoin', { gameId: String(id) });
      });
    return button;
  }

  private sendCommand(message: string): void {
    this.ctx.link.send('message', { address: this.ctx.state.address, message });
  }

  private setChipsText(value: string): void {
    this.lobby.chips.textContent = value;
  }
}
