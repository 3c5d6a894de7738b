// Start-up, in its fixed order. The one file that knows every module.
import { GAME_SERVER_URL, hostOf, WS_RPC_URL } from './config/settings';
import { decodeHandAnnouncement, decodeSettlement } from './fairness/decode';
import { ClientSeedManager } from './fairness/client-seed-manager';
import { buildSeedPanel } from './fairness/seed-panel';
import { PokerVerificationSystem } from './fairness/verification-system';
import { browserDialogs, type Dialogs } from './platform/dialogs';
import { afterFirstPaint } from './platform/paint';
import { browserStore, type KeyValueStore } from './platform/storage';
import { decodeChipReport, decodeTableCreated, decodeTableJoin, decodeTableList, decodeTableUpdate, type GameState } from './poker/decode';
import { PokerLobby } from './poker/lobby';
import { buildLobby, type LobbyParts } from './poker/lobby-markup';
import { PlayerActions } from './poker/player-actions';
import { SeatDragging } from './poker/seat-drag';
import { buildPokerControls, buildPokerTable, type ControlParts, type TableParts } from './poker/table-markup';
import { TableView } from './poker/table-view';
import type { HandledEvent, TableId } from './server/events';
import { messageOf } from './server/read';
import { createServerLink, type Handler, type ServerLink } from './server/server-link';
import { createMessageHandler, createSendMessage } from './shell/chat';
import { ChatLog } from './shell/chat-log';
import { ClientState } from './shell/client-state';
import { createLinkHandlers } from './shell/link-status';
import { buildMainScreen, type MainScreen } from './shell/main-screen';
import { createAuthenticationResultHandler } from './shell/sign-in-result';
import { buildBoard, type BoardParts } from './tictactoe/board-markup';
import { decodeChallenge, decodeMatchStart, decodeMove } from './tictactoe/decode';
import { TicTacToe } from './tictactoe/tic-tac-toe';
import type { ChainAccess, ChainAccessDeps } from './wallet/chain/chain-access';
import { walletCodeLoader, type WalletCode } from './wallet/code-loader';
import { WalletService } from './wallet/wallet-service';

interface Platform {
  root: HTMLElement;
  dialogs: Dialogs;
  store: KeyValueStore;
  createLink: () => ServerLink;
  setTimer: (fn: () => void, ms: number) => void;
  restart: () => void;
  /** Fetches the wallet code that needs the wallet library: in a build, a chunk of its own. */
  loadWalletCode: () => Promise<WalletCode>;
  /** Runs `fn` once the first screen has been painted. */
  afterFirstPaint: (fn: () => void) => void;
  /** The chain link with the balance read and the transaction branch of `tx`; none in a build without a chain. */
  createChain?: (code: WalletCode, deps: Omit<ChainAccessDeps, 'url'>) => ChainAccess;
}

/** The server events of step 4, in the order their handlers are registered. */
const HANDLER_ORDER = [
  'message', 'error', 'pokerClientSeedSet', 'playerSettlement', 'pokerGameState', 'pokerGameList',
  'pokerJoined', 'pokerGameUpdate', 'pokerMessage', 'pokerCreated', 'pokerError', 'chipBalanceUpdate',
  'pokerHandStarted', 'pokerAutoJoined', 'accountInfo', 'challenge', 'gameStart', 'moveMade', 'gameError',
  'authenticationResult', 'connect', 'disconnect',
] as const satisfies readonly Exclude<HandledEvent, 'tx'>[];

export interface Client {
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  wallet: WalletService;
  verificationSystem: PokerVerificationSystem;
  clientSeedManager: ClientSeedManager;
}

/** Every widget that start-up wires, as the features built them. */
interface ScreenParts {
  screen: MainScreen;
  board: BoardParts;
  table: TableParts;
  controls: ControlParts;
  lobby: LobbyParts;
}

export function startClient(platform: Platform): Client {
  const { root, dialogs, store, setTimer } = platform;

  // 1. The main screen, then the overlays in their stacking order, every one hidden.
  const screen = buildMainScreen(root);
  const seedPanel = buildSeedPanel();
  const parts: ScreenParts = { screen, board: buildBoard(), table: buildPokerTable(), controls: buildPokerControls(), lobby: buildLobby(seedPanel.root) };
  root.append(parts.board.root, parts.table.root, parts.controls.root, parts.lobby.root);
  const chat = new ChatLog(screen.messages);

  // 2. The state's start values and the server link, which starts connecting at once.
  const state = new ClientState();
  const link = platform.createLink();

  // 3. The wallet: its button, panel and dialogs, the unlock at start, the `tx` handler. Its code that
  // needs the wallet library, and the chain link with it, follow after the first paint.
  const { createChain } = platform;
  const chain = createChain && ((c: WalletCode) => createChain(c, { link, dialogs, chat, setTimer }));
  const code = walletCodeLoader(platform.loadWalletCode);
  const gameServerHost = hostOf(GAME_SERVER_URL);
  const wallet = new WalletService({ root, state, link, chat, dialogs, store, setTimer, restart: platform.restart, code, chain, gameServerHost });
  wallet.start();
  platform.afterFirstPaint(() => void code.load().catch(() => undefined));

  // 4. One handler for each other server event, in the fixed order. Handlers run only after start-up,
  // so those that reach the fairness objects of steps 5 and 6 find them made.
  const lobby = new PokerLobby({ state, link, dialogs, onChipsShown: (chips) => wallet.showChips(chips) }, parts.lobby);
  const actions = new PlayerActions({ state, link, chat, dialogs, setTimer, hideTable: () => table.hidePokerTable() }, parts.controls, parts.table);
  const seats = new SeatDragging(parts.table.surface);
  const onGameJoin = (gameId: TableId | null) => clientSeedManager.onGameJoin(gameId);
  const table = new TableView({ state, chat, setTimer, actions, seats, lobby, onGameJoin }, parts.table, parts.controls.root);
  const ticTacToe = new TicTacToe({ state, link, chat, dialogs, setTimer }, parts.board);
  const linkStatus = createLinkHandlers({ state, link, chat, dialogs });
  // the hand records keep the cards that the table view showed, of the table it shows
  const shown = (gs: GameState | null) => verificationSystem.onTableShown(state.currentPokerGameId, gs);

  const handlers: Record<(typeof HANDLER_ORDER)[number], Handler> = {
    message: createMessageHandler(chat),
    error: linkStatus.error,
    pokerClientSeedSet: (p) => clientSeedManager.onSeedSet(messageOf(p)),
    playerSettlement: (p) => {
      const settlement = decodeSettlement(p);
      lobby.onChipReport({ address: settlement.playerAddress, chips: settlement.currentBalance });
      table.onSettlement(settlement.playerAddress, settlement.totalWon - settlement.totalInvested);
      verificationSystem.storeSettlement(settlement);
    },
    pokerGameState: (p) => {
      const update = decodeTableUpdate(p);
      table.onGameState(update);
      shown(update.state);
    },
    pokerGameList: (p) => lobby.onGameList(decodeTableList(p)),
    pokerJoined: (p) => {
      const join = decodeTableJoin(p);
      table.onJoined(join);
      verificationSystem.onTableJoined(join.tableId, decodeHandAnnouncement(p));
      shown(join.state);
    },
    pokerGameUpdate: (p) => {
      const update = decodeTableUpdate(p);
      table.onGameUpdate(update);
      shown(update.state);
    },
    pokerMessage: (p) => table.onPokerMessage(messageOf(p)),
    pokerCreated: (p) => lobby.onCreated(decodeTableCreated(p)),
    pokerError: (p) => table.onPokerError(messageOf(p)),
    chipBalanceUpdate: (p) => lobby.onChipReport(decodeChipReport(p, 'playerAddress', 'newBalance')),
    pokerHandStarted: (p) => {
      const join = decodeTableJoin(p);
      table.onHandStarted(join);
      verificationSystem.onHandStarted(join.tableId, join.handNumber, decodeHandAnnouncement(p), join.state);
    },
    pokerAutoJoined: (p) => {
      const join = decodeTableJoin(p);
      table.onAutoJoined(join);
      shown(join.state);
    },
    accountInfo: (p) => lobby.onChipReport(decodeChipReport(p, 'address', 'pokerChips')),
    challenge: (p) => ticTacToe.onChallenge(decodeChallenge(p)),
    gameStart: (p) => ticTacToe.onGameStart(decodeMatchStart(p)),
    moveMade: (p) => ticTacToe.onMoveMade(decodeMove(p)),
    gameError: (p) => ticTacToe.onGameError(messageOf(p)),
    authenticationResult: createAuthenticationResultHandler(state, chat, () => table.onSignedIn(linkStatus.connections())),
    connect: linkStatus.connect,
    disconnect: () => {
      linkStatus.disconnect();
      verificationSystem.onLinkLost();
    },
  };
  for (const event of HANDLER_ORDER) link.on(event, handlers[event]);

  // 5. The hand records, which wire the lobby's history button.
  const verificationSystem = new PokerVerificationSystem({
    store, chat, dialogs, setTimer, historyButton: parts.lobby.history, userAddress: () => state.address,
  });
  platform.afterFirstPaint(() => verificationSystem.fetchDialogs());

  // 6. The screen is complete: the seed manager, the controls, the chip line and the state request timer.
  const clientSeedManager = new ClientSeedManager({ store, state, link, chat, dialogs, setTimer }, seedPanel);
  wireControls(parts, { state, link, dialogs, lobby, actions, ticTacToe });
  lobby.updatePokerChipsDisplay();
  setTimer(() => {
    if (state.loggedIn && state.address !== null && state.currentPokerGameId !== null) actions.requestGameState();
  }, 2000);

  return { state, link, chat, wallet, verificationSystem, clientSeedManager };
}

interface Controllers {
  state: ClientState;
  link: ServerLink;
  dialogs: Dialogs;
  lobby: PokerLobby;
  actions: PlayerActions;
  ticTacToe: TicTacToe;
}

function onTap(control: HTMLElement, run: () => void): void {
  control.addEventListener('click', run);
}

/** Binds the screen's controls to what they do. */
function wireControls({ screen, board, table, controls, lobby: lobbyParts }: ScreenParts, c: Controllers): void {
  const { lobby, actions, ticTacToe } = c;
  const sendMessage = createSendMessage({ state: c.state, link: c.link, dialogs: c.dialogs, field: screen.messageField });
  onTap(screen.sendButton, sendMessage);
  screen.messageField.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') sendMessage();
  });
  onTap(screen.lobbyButton, () => lobby.showPokerLobby());
  onTap(table.close, () => actions.closePokerTable());
  onTap(controls.fold, () => actions.pokerAction('fold'));
  onTap(controls.checkCall, () => actions.pokerAction('check-call'));
  onTap(controls.allIn, () => actions.pokerAction('all-in'));
  onTap(controls.raise, () => actions.raiseFromField());
  onTap(lobbyParts.refresh, () => lobby.refreshPokerGames());
  onTap(lobbyParts.create, () => lobby.createPokerGame());
  onTap(lobbyParts.close, () => lobby.closePokerLobby());
  onTap(lobbyParts.deposit, () => lobby.pokerDeposit());
  onTap(lobbyParts.cashout, () => lobby.pokerCashout());
  board.cells.forEach((cell, index) => onTap(cell, () => ticTacToe.tapCell(index)));
}

/** The real platform: the browser's screen, dialogs, storage, timers and reload. */
export function browserPlatform(root: HTMLElement): Platform {
  return {
    root,
    dialogs: browserDialogs,
    store: browserStore(),
    createLink: () => createServerLink(GAME_SERVER_URL),
    setTimer: (fn, ms) => void window.setTimeout(fn, ms),
    restart: () => window.location.reload(),
    loadWalletCode: () => import('./wallet/wallet-code'),
    afterFirstPaint,
    createChain: (code, deps) => code.createChainAccess({ ...deps, url: WS_RPC_URL }),
  };
}
