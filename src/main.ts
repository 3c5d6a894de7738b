// Start-up, in its fixed order. The one file that knows every module.
import { GAME_SERVER_URL, WS_RPC_URL } from './config/settings';
import { PokerVerificationSystem } from './fairness/verification-system';
import { ClientSeedManager } from './fairness/client-seed-manager';
import { browserDialogs, type Dialogs } from './platform/dialogs';
import { byId } from './platform/dom';
import { browserStore, type KeyValueStore } from './platform/storage';
import { PokerLobby } from './poker/lobby';
import { PlayerActions } from './poker/player-actions';
import { SeatDragging } from './poker/seat-drag';
import { TableView } from './poker/table-view';
import type { HandledEvent } from './server/events';
import { createLinkHandlers } from './shell/link-status';
import { createServerLink, type Handler, type ServerLink } from './server/server-link';
import { createAuthenticationResultHandler } from './shell/sign-in-result';
import { createMessageHandler, createSendMessage } from './shell/chat';
import { ChatLog } from './shell/chat-log';
import { ClientState } from './shell/client-state';
import { buildMainScreen } from './shell/main-screen';
import { TicTacToe } from './tictactoe/tic-tac-toe';
import { createChainAccess, type ChainAccessDeps } from './wallet/chain-access';
import { WalletService, type ChainAccess } from './wallet/wallet-service';

export interface Platform {
  root: HTMLElement;
  dialogs: Dialogs;
  store: KeyValueStore;
  createLink: () => ServerLink;
  setTimer: (fn: () => void, ms: number) => void;
  restart: () => void;
  /** The chain link with the balance read and the transaction branch of `tx`; none in a build without a chain. */
  createChain?: (deps: Omit<ChainAccessDeps, 'url'>) => ChainAccess;
}

/** The server events of step 4, in the order their handlers are registered. */
export const HANDLER_ORDER: readonly Exclude<HandledEvent, 'tx'>[] = [
  'message', 'error', 'pokerClientSeedSet', 'playerSettlement', 'pokerGameState', 'pokerGameList',
  'pokerJoined', 'pokerGameUpdate', 'pokerMessage', 'pokerCreated', 'pokerError', 'chipBalanceUpdate',
  'pokerHandStarted', 'pokerAutoJoined', 'accountInfo', 'challenge', 'gameStart', 'moveMade', 'gameError',
  'authenticationResult', 'connect', 'disconnect',
];

export interface Client {
  state: ClientState;
  link: ServerLink;
  chat: ChatLog;
  wallet: WalletService;
  verificationSystem: PokerVerificationSystem;
  clientSeedManager: ClientSeedManager;
}

export function startClient(platform: Platform): Client {
  const { root, dialogs, store, setTimer } = platform;

  // 1. The main screen, every overlay hidden.
  const screen = buildMainScreen(root);
  const chat = new ChatLog(screen.messages);

  // 2. The state's start values and the server link, which starts connecting at once.
  const state = new ClientState();
  const link = platform.createLink();

  // 3. The wallet: its button, panel and dialogs, the chain link, the unlock at start, the `tx` handler.
  const chain = platform.createChain?.({ link, dialogs, setTimer });
  const wallet = new WalletService({ root, state, link, chat, dialogs, store, setTimer, restart: platform.restart, chain });
  wallet.start();

  // 4. One handler for each other server event, in the fixed order. The fairness objects of steps 5
  // and 6 are reached through these bindings, which no event can use before step 6 has run.
  const late: { verificationSystem?: PokerVerificationSystem; clientSeedManager?: ClientSeedManager } = {};
  const lobby = new PokerLobby({ state, link, dialogs });
  const actions = new PlayerActions({ state, link, chat, dialogs, setTimer, hideTable: () => table.hidePokerTable() });
  const seats = new SeatDragging();
  const table = new TableView({
    state,
    chat,
    setTimer,
    actions,
    seats,
    lobby,
    onGameJoin: (gameId) => late.clientSeedManager?.onGameJoin(gameId),
  });
  const ticTacToe = new TicTacToe({ state, link, chat, dialogs, setTimer });
  const linkHandlers = createLinkHandlers({ state, link, chat, dialogs });

  const handlers: Record<(typeof HANDLER_ORDER)[number], Handler> = {
    message: createMessageHandler(chat),
    error: linkHandlers.error,
    pokerClientSeedSet: (p) => late.clientSeedManager?.onSeedSet(p),
    playerSettlement: (p) => {
      lobby.onSettlement(p);
      late.verificationSystem?.storeSettlement(p);
    },
    pokerGameState: (p) => table.onGameState(p),
    pokerGameList: (p) => lobby.onGameList(p),
    pokerJoined: (p) => table.onJoined(p),
    pokerGameUpdate: (p) => table.onGameUpdate(p),
    pokerMessage: (p) => table.onPokerMessage(p),
    pokerCreated: (p) => lobby.onCreated(p),
    pokerError: (p) => table.onPokerError(p),
    chipBalanceUpdate: (p) => lobby.onChipBalanceUpdate(p),
    pokerHandStarted: (p) => table.onHandStarted(p),
    pokerAutoJoined: (p) => table.onAutoJoined(p),
    accountInfo: (p) => lobby.onAccountInfo(p),
    challenge: (p) => ticTacToe.onChallenge(p),
    gameStart: (p) => ticTacToe.onGameStart(p),
    moveMade: (p) => ticTacToe.onMoveMade(p),
    gameError: (p) => ticTacToe.onGameError(p),
    authenticationResult: createAuthenticationResultHandler(state, chat),
    connect: linkHandlers.connect,
    disconnect: linkHandlers.disconnect,
  };
  for (const event of HANDLER_ORDER) link.on(event, handlers[event]);

  // 5. The hand records, which wire the lobby's history button.
  const verificationSystem = new PokerVerificationSystem({ store, chat, dialogs, setTimer });

  // 6. The screen is complete: the seed manager, the controls, the chip line and the state request timer.
  const clientSeedManager = new ClientSeedManager({ store, state, link, chat, dialogs, setTimer });
  Object.assign(late, { verificationSystem, clientSeedManager });
  wireControls({ screen: screen.messageField, state, link, dialogs, lobby, actions, ticTacToe });
  lobby.updatePokerChipsDisplay();
  setTimer(() => {
    if (state.loggedIn && state.address !== null && state.currentPokerGameId !== null) actions.requestGameState();
  }, 2000);

  return { state, link, chat, wallet, verificationSystem, clientSeedManager };
}

interface WiringDeps {
  screen: HTMLInputElement;
  state: ClientState;
  link: ServerLink;
  dialogs: Dialogs;
  lobby: PokerLobby;
  actions: PlayerActions;
  ticTacToe: TicTacToe;
}

/** Binds each control the screen has; a missing one is skipped. */
function wireControls({ screen, state, link, dialogs, lobby, actions, ticTacToe }: WiringDeps): void {
  const sendMessage = createSendMessage({ state, link, dialogs, field: screen });
  const tap = (id: string, fn: () => void) => byId(id)?.addEventListener('click', fn);
  tap('send', sendMessage);
  byId('message')?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') sendMessage();
  });
  tap('poker-lobby-btn', () => lobby.showPokerLobby());
  tap('close-poker', () => actions.closePokerTable());
  tap('btn-fold', () => actions.pokerAction('fold'));
  tap('btn-check-call', () => actions.pokerAction('check-call'));
  tap('btn-allin', () => actions.pokerAction('all-in'));
  tap('btn-raise', () => actions.raiseFromField());
  tap('btn-refresh-games', () => lobby.refreshPokerGames());
  tap('btn-create-game', () => lobby.createPokerGame());
  tap('btn-close-lobby', () => lobby.closePokerLobby());
  tap('btn-poker-deposit', () => lobby.pokerDeposit());
  tap('btn-poker-cashout', () => lobby.pokerCashout());
  byId('game-board')
    ?.querySelectorAll<HTMLElement>('.cell')
    .forEach((cell) => cell.addEventListener('click', () => ticTacToe.tapCell(Number(cell.dataset.index))));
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
    createChain: (deps) => createChainAccess({ ...deps, url: WS_RPC_URL }),
  };
}
