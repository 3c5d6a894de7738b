// The table redraw as the client does it: the real TableView wired as start-up wires it, fed the
// alternating pair of states, one redraw per animation frame as states arrive in play.
import type { Dialogs } from '../src/platform/dialogs';
import { PokerLobby } from '../src/poker/lobby';
import { PlayerActions } from '../src/poker/player-actions';
import { SeatDragging } from '../src/poker/seat-drag';
import { TableView } from '../src/poker/table-view';
import { ServerLink, type SocketLike } from '../src/server/server-link';
import { ChatLog } from '../src/shell/chat-log';
import { ClientState } from '../src/shell/client-state';
import type { MainScreen } from '../src/shell/main-screen';
import { tableStatePair, USER } from './table-states';

/** A socket that never connects: the table sends nothing while it is only being drawn. */
const idleSocket: SocketLike = { id: undefined, connected: false, on: () => undefined, emit: () => undefined };
const silentDialogs: Dialogs = { notice: () => undefined, confirm: () => false, prompt: () => null };

function tableView(screen: MainScreen): TableView {
  const state = new ClientState();
  state.address = USER;
  const link = new ServerLink(idleSocket);
  const chat = new ChatLog(screen.messages);
  const setTimer = (fn: () => void, ms: number) => void window.setTimeout(fn, ms);
  const lobby = new PokerLobby({ state, link, dialogs: silentDialogs });
  const actions = new PlayerActions({ state, link, chat, dialogs: silentDialogs, setTimer, hideTable: () => table.hidePokerTable() });
  const table: TableView = new TableView({ state, chat, setTimer, actions, seats: new SeatDragging(), lobby, onGameJoin: () => undefined });
  return table;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Times `count` redraws, each inside its own animation frame. The time runs from the call into
 * renderPokerGameState to the end of a forced layout read of the last seat's cards, so it counts
 * the script, the style recalculation and the layout the redraw causes (paint, which happens after
 * the frame's callbacks, is not in it). The first two redraws, which make seats 1 to 5, are left out.
 */
export async function redrawTimes(screen: MainScreen, count: number): Promise<number[]> {
  const table = tableView(screen);
  const states = tableStatePair();
  table.onGameState(states[1]);
  table.onGameState(states[0]);
  const probe = document.getElementById('player-cards-5') as HTMLElement;
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await nextFrame();
    const t0 = performance.now();
    table.onGameUpdate(states[i % 2]);
    void probe.getBoundingClientRect().height;
    times.push(performance.now() - t0);
  }
  return times;
}
