// The poker feature's part of start-up: the lobby, the table, the action bar and the seats, their
// controls, and the handlers of the poker events.
import type { Handlers } from '../server/events';
import type { ClientContext } from '../shell/client-context';
import { showLinkState } from '../shell/link-banner';
import { PokerLobby, type WalletFigures } from './lobby';
import type { LobbyParts } from './lobby-markup';
import { PlayerActions, type TurnWatch } from './player-actions';
import { CodeLoader } from '../platform/code-loader';
import { debugLog } from '../platform/log';
import type { ControlParts, TableParts } from './table-markup';
import { TableView, type SeatSetUp, type TableSpeech, type TurnClockShow } from './table-view';
import { turnAlert } from './turn-alert';
import type { keepingFocus } from './bar-focus';
import type * as TableExtras from './table-extras';

/** The widgets the poker feature drives, as their builders made them. */
export interface PokerParts {
  table: TableParts;
  controls: ControlParts;
  lobby: LobbyParts;
  lobbyButton: HTMLButtonElement; // "🎴 Poker" in the bottom bar
}

type Extras = CodeLoader<typeof TableExtras>;

/** What asked for the extras while they could not be fetched is left undone: dragging, the clock or the voice. */
const notHere = () => debugLog('the table extras are not here: left undone');

/** Until its code has arrived the seats simply stay where the table puts them. */
function seatDraggingOnDemand(extras: Extras, parts: Pick<PokerParts, 'table'>): SeatSetUp {
  let dragging: TableExtras.SeatDragging | null = null;
  return {
    makePlayerSeatsDraggable: () =>
      extras.use(
        (m) => (dragging ??= new m.SeatDragging(parts.table.surface, parts.table.seats)).makePlayerSeatsDraggable(),
        notHere,
      ),
  };
}

/** The states drawn before its code arrives wait for it in order, each with the moment it came, so that the clock runs from then. */
function turnClockOnDemand(extras: Extras, ctx: ClientContext): TurnClockShow {
  let clock: TableExtras.TurnClock | null = null;
  const run = (fn: (c: TableExtras.TurnClock) => void) =>
    extras.use(
      (m) => fn((clock ??= new m.TurnClock(ctx.timers))),
      notHere,
    );
  return {
    show: (...turn) => run((c) => c.show(...turn)),
    stop: () => run((c) => c.stop()),
  };
}

/** The turn alert, its signals made once their code is here. */
function turnAlertOnDemand(extras: Extras, ctx: ClientContext, parts: Pick<PokerParts, 'table' | 'controls'>): TurnWatch {
  const { controls } = parts;
  const code = new CodeLoader(() => extras.load().then((m) => new m.TurnSignals(ctx.store, controls.alerts, ctx.notices)), 'turn alert', 'not loaded');
  return turnAlert(code, [parts.table.root, controls.root]);
}

/** The table's voice, and the focus kept in its action bar. */
interface TableAids {
  voice: TableSpeech;
  keepingFocus: typeof keepingFocus;
}

/**
 * Until their code has arrived what the voice is given waits, in order, and the focus is left to the
 * browser. Whether the voice speaks is known at once, for the chat log and the notice lines keep quiet
 * from the table's first showing on.
 */
function aidsOnDemand(extras: Extras, table: PokerParts['table']): TableAids {
  let voice: TableExtras.TableVoice | null = null;
  const use = (fn: (voice: TableExtras.TableVoice) => void) =>
    extras.use((m) => fn((voice ??= new m.TableVoice(table.voice, table.root))), notHere);
  return {
    voice: {
      speaking: () => !table.root.hidden,
      say: (text) => use((v) => v.say(text)),
      newHand: (handNumber) => use((v) => v.newHand(handNumber)),
      readState: (gs, address) => use((v) => v.readState(gs, address)),
    },
    keepingFocus: (bar, change, beside) => (extras.ready ? extras.ready.keepingFocus(bar, change, beside) : change()),
  };
}

/** What the poker controllers may be given in place of their own: a test gives them, there at once. */
export interface PokerPieces {
  wallet?: WalletFigures; // what the wallet tells the lobby
  seats?: SeatSetUp; // by default loads the dragging when first needed
  clock?: TurnClockShow; // by default the action clock, fetched with the first table state
  turns?: TurnWatch; // by default the turn alert's signals, fetched with the first status drawn
  aids?: TableAids; // by default the table's voice and focus keeping, fetched with the first thing to say
}

/** The poker controllers, each made after those it uses. */
export function pokerControllers(ctx: ClientContext, parts: Omit<PokerParts, 'lobbyButton'>, pieces: PokerPieces = {}) {
  // what the table needs once it shows: one chunk for all of it (table-extras.ts), fetched at the first need
  const extras: Extras = new CodeLoader(() => import('./table-extras'), 'table extras', 'not loaded');
  const { wallet = {}, seats = seatDraggingOnDemand(extras, parts), clock = turnClockOnDemand(extras, ctx) } = pieces;
  const turns = pieces.turns ?? turnAlertOnDemand(extras, ctx, parts);
  const aids = pieces.aids ?? aidsOnDemand(extras, parts.table);
  const { voice } = aids;
  const lobby = new PokerLobby(ctx, parts.lobby, wallet);
  const actions = new PlayerActions(ctx, parts.controls, parts.table, turns, aids.keepingFocus);
  // while the table shows, what happens at it is said once, by its voice alone
  ctx.notices.useVoice(voice);
  ctx.chat.quietWhile(() => voice.speaking());
  const table = new TableView(ctx, parts.table, parts.controls, { actions, seats, lobby, clock, voice, onShown: wallet.onTableShown });
  showLinkState(ctx.linkState, parts.table.linkBanner, parts.table.root, (words) => voice.say(words));
  return { lobby, actions, seats, table };
}

export interface PokerFeature {
  handlers: Handlers;
  /** The user's seat, as the wallet's logout asks of it, and leaving it. */
  seat: Pick<PlayerActions, 'seat' | 'leaveTable'>;
  /** Start-up's last step: the chip line loading, and the one start-up state request 2000 ms later. */
  screenComplete(): void;
}

const STARTUP_REQUEST_MS = 2000;

export function mountPoker(ctx: ClientContext, parts: PokerParts, wallet: WalletFigures = {}): PokerFeature {
  const { lobby, actions, table } = pokerControllers(ctx, parts, { wallet });
  const onTap = (control: HTMLElement, run: () => void) => control.addEventListener('click', run);
  onTap(parts.lobbyButton, () => lobby.showPokerLobby());
  onTap(parts.table.close, () => actions.closePokerTable());
  onTap(parts.controls.fold, () => actions.pokerAction('fold'));
  onTap(parts.controls.checkCall, () => actions.pokerAction('check-call'));
  onTap(parts.controls.allIn, () => actions.pokerAction('all-in'));
  onTap(parts.controls.raise, () => actions.raiseFromField());
  onTap(parts.lobby.refresh, () => lobby.refreshPokerGames());
  onTap(parts.lobby.create, () => lobby.createPokerGame());
  onTap(parts.lobby.close, () => lobby.closePokerLobby());
  onTap(parts.lobby.deposit, () => lobby.pokerDeposit());
  onTap(parts.lobby.cashout, () => lobby.pokerCashout());
  // Escape closes the lobby as its Close does; a dialog opened over it takes its own Escape first
  parts.lobby.root.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') lobby.closePokerLobby();
  });

  const { state } = ctx;
  return {
    seat: actions,
    handlers: {
      playerSettlement: (settlement) => {
        lobby.onChipReport({ address: settlement.playerAddress, chips: settlement.currentBalance });
        table.onSettlement(settlement.playerAddress, settlement.totalWon);
      },
      pokerGameState: (update) => table.onGameState(update),
      pokerGameList: (tables) => lobby.onGameList(tables),
      pokerJoined: (join) => table.onJoined(join),
      pokerGameUpdate: (update) => table.onGameUpdate(update),
      pokerMessage: (message) => table.onPokerMessage(message),
      pokerCreated: (created) => lobby.onCreated(created),
      pokerError: (message) => table.onPokerError(message),
      chipBalanceUpdate: (report) => lobby.onChipReport(report),
      pokerHandStarted: (join) => table.onHandStarted(join),
      pokerAutoJoined: (join) => table.onAutoJoined(join),
      accountInfo: (report) => lobby.onChipReport(report),
      authenticationResult: (result) => {
        if (result?.success) table.onSignedIn();
      },
      connect: () => table.onConnect(),
    },
    screenComplete: () => {
      lobby.updatePokerChipsDisplay();
      ctx.timers.set(() => {
        if (state.loggedIn && state.address !== null && state.currentPokerGameId !== null) actions.requestGameState();
      }, STARTUP_REQUEST_MS);
    },
  };
}
