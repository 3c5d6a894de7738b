// Start-up, in its fixed order. The one file that knows every feature: it builds the screen and the
// context, mounts the features in order, and registers their handlers, joining those of shared events.
import { BUILD_SETTINGS, type Settings } from './config/settings';
import { mountFairness } from './fairness/mount';
import { buildSeedPanel, type SeedPanelParts } from './fairness/seed-panel';
import type { ClientSeedManager } from './fairness/client-seed-manager';
import type { PokerVerificationSystem } from './fairness/verification-system';
import { browserDialogs, type Dialogs } from './platform/dialogs';
import { afterFirstPaint } from './platform/paint';
import { browserStore, type KeyValueStore } from './platform/storage';
import { browserTimers, type Timers } from './platform/timers';
import { buildLobby, type LobbyParts } from './poker/lobby-markup';
import { mountPoker } from './poker/mount';
import { buildPokerControls, buildPokerTable, type ControlParts, type TableParts } from './poker/table-markup';
import type { EventHandler, HandledEvent, Handlers } from './server/events';
import { createServerLink, type ServerLink } from './server/server-link';
import { ChatLog } from './shell/chat-log';
import type { ClientContext } from './shell/client-context';
import { FrontNotice, noticeLine } from './shell/front-notice';
import { ClientState } from './shell/client-state';
import { LinkState } from './shell/link-state';
import { buildMainScreen, type MainScreen } from './shell/main-screen';
import { mountShell } from './shell/mount';
import { buildBoard, type BoardParts } from './tictactoe/board-markup';
import { mountTicTacToe } from './tictactoe/mount';
import type { ChainAccess, ChainContext } from './wallet/chain/chain-access';
import { walletCodeLoader, type WalletCode } from './wallet/code-loader';
import { mountWallet } from './wallet/mount';
import type { WalletService } from './wallet/wallet-service';

export interface Platform {
  root: HTMLElement;
  dialogs: Dialogs;
  store: KeyValueStore;
  timers: Timers;
  settings: Settings;
  createLink: (settings: Settings) => ServerLink;
  restart: () => void;
  /** Fetches the wallet code that needs the wallet library: in a build, a chunk of its own. */
  loadWalletCode: () => Promise<WalletCode>;
  /** Runs `fn` in a task of its own, after the one running now. */
  nextTask: (fn: () => void) => void;
  /** Runs `fn` once the first screen has been painted. */
  afterFirstPaint: (fn: () => void) => void;
  /** The chain link with the balance read and the transaction branch of `tx`; none in a build without a chain. */
  createChain?: (code: WalletCode, ctx: ChainContext) => ChainAccess;
}

/** The server events of step 4, in the order their handlers are registered; `tx` comes first, with the wallet. */
export const HANDLER_ORDER = [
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

/** The screen that start-up builds first: the main screen and the overlays, every one hidden. */
export interface StartScreen {
  screen: MainScreen;
  seedPanel: SeedPanelParts;
  board: BoardParts;
  table: TableParts;
  controls: ControlParts;
  lobby: LobbyParts;
  screenNotice: HTMLElement;
}

/** Step 1: the main screen, then the overlays in their stacking order, every one hidden. */
export function buildStartScreen(root: HTMLElement): StartScreen {
  const screen = buildMainScreen(root);
  const seedPanel = buildSeedPanel();
  const board = buildBoard();
  const table = buildPokerTable();
  const controls = buildPokerControls();
  const lobby = buildLobby(seedPanel.root);
  const screenNotice = noticeLine('screen-notice', 'screen-notice');
  root.append(table.root, controls.root, lobby.root, board.root, screenNotice);
  return { screen, seedPanel, board, table, controls, lobby, screenNotice };
}

/** Start-up from step 2 on, over the screen of step 1 (built here unless given). */
export function startClient(platform: Platform, built: StartScreen = buildStartScreen(platform.root)): Client {
  const { root } = platform;
  const { screen, seedPanel, board, table, controls, lobby, screenNotice } = built;

  // 2. The state's start values and the server link, which connects in step 7; with them the context
  // that every feature is given.
  const ctx: ClientContext = {
    state: new ClientState(),
    link: platform.createLink(platform.settings),
    linkState: new LinkState(),
    chat: new ChatLog(screen.messages),
    dialogs: platform.dialogs,
    // in front: the board, the lobby, the table, in their stacking order from the top; else the screen
    notices: new FrontNotice(
      [
        { overlay: board.root, line: board.notice },
        { overlay: lobby.root, line: lobby.notice },
        { overlay: table.root, line: table.notice },
        { overlay: null, line: screenNotice },
      ],
      platform.timers,
    ),
    store: platform.store,
    timers: platform.timers,
    settings: platform.settings,
  };

  // 3. The wallet, with its `tx` handler. Its code that needs the wallet library, and the chain link
  // with it, follow after the first paint.
  const { createChain } = platform;
  const wallet = mountWallet(ctx, {
    root,
    restart: platform.restart,
    tableShown: () => !table.root.hidden,
    code: walletCodeLoader(platform.loadWalletCode),
    ...(createChain ? { chain: (code: WalletCode) => createChain(code, ctx) } : {}),
  }, platform.afterFirstPaint);
  register(ctx.link, 'tx', [wallet.handlers]);

  // 4 to 6. The other features, each wiring its own controls; the hand records and the seed manager
  // come last, so that a shared event reaches the table before them. Then one handler per event.
  const shell = mountShell(ctx, screen);
  const poker = mountPoker(ctx, { table, controls, lobby, lobbyButton: screen.lobbyButton }, {
    onChipsShown: (chips) => wallet.wallet.showChips(chips),
    heldObu: () => wallet.wallet.heldObu(),
    onTableShown: () => wallet.wallet.foldPanel(),
  });
  wallet.wallet.followSeat(poker.seat);
  const ticTacToe = mountTicTacToe(ctx, board, platform.afterFirstPaint);
  const fairness = mountFairness(ctx, { seedPanel, historyButton: lobby.history }, platform.afterFirstPaint);
  // the shell's closing parts last: the link counts as back only once the table has asked for its re-sync
  const handlers = [shell.handlers, poker.handlers, ticTacToe.handlers, fairness.handlers, shell.closing];
  for (const event of HANDLER_ORDER) register(ctx.link, event, handlers);

  // 6. The screen is complete: the chip line and the start-up state request.
  poker.screenComplete();

  // 7. In a task of its own, so that start-up never holds a slow phone for long (a modal dialog's
  // opening restyles the whole page): the Unlock dialog for a stored wallet, then the link starts
  // connecting, so that the dialog shows before the first chat line can come.
  platform.nextTask(() => {
    wallet.wallet.loadSavedWallet();
    ctx.link.open();
  });

  const { state, link, chat } = ctx;
  return { state, link, chat, wallet: wallet.wallet, verificationSystem: fairness.verificationSystem, clientSeedManager: fairness.clientSeedManager };
}

/** Registers the one handler of `event`: the features' own, in their order; an event none handles gets none. */
function register<E extends HandledEvent>(link: ServerLink, event: E, features: readonly Handlers[]): void {
  const own = features.flatMap((f) => (f[event] ? [f[event] as EventHandler<E>] : []));
  if (own.length === 0) return;
  if (own.length === 1) {
    link.on(event, own[0]);
    return;
  }
  // a shared event: each feature's part runs in turn, none waiting for another's end
  link.on(event, (payload) => {
    const pending = own.map((handle) => handle(payload)).filter((result) => result instanceof Promise);
    return pending.length > 0 ? Promise.all(pending).then(() => undefined) : undefined;
  });
}

/** The real platform: the browser's screen, dialogs, storage, timers and reload, and the build's settings. */
export function browserPlatform(root: HTMLElement): Platform {
  return {
    root,
    dialogs: browserDialogs,
    store: browserStore(),
    timers: browserTimers,
    settings: BUILD_SETTINGS,
    createLink: (settings) => createServerLink(settings.gameServerUrl, settings.reconnectionDelayMs),
    restart: () => window.location.reload(),
    loadWalletCode: () => import('./wallet/wallet-code'),
    nextTask: (fn) => void setTimeout(fn, 0),
    afterFirstPaint,
    createChain: (code, ctx) => code.createChainAccess(ctx),
  };
}
