// The table redraw as the client does it: the real TableView wired as start-up wires it, fed the
// alternating pair of states, one redraw per animation frame as states arrive in play.
import { BUILD_SETTINGS } from '../src/config/settings';
import type { Dialogs } from '../src/platform/dialogs';
import { memoryStore } from '../src/platform/storage';
import { browserTimers } from '../src/platform/timers';
import { buildLobby } from '../src/poker/lobby-markup';
import { pokerControllers } from '../src/poker/mount';
import { buildPokerControls, buildPokerTable } from '../src/poker/table-markup';
import type { TableView } from '../src/poker/table-view';
import { decodeTableUpdate } from '../src/server/poker-payloads';
import { ServerLink, type SocketLike } from '../src/server/server-link';
import { ChatLog } from '../src/shell/chat-log';
import type { ClientContext } from '../src/shell/client-context';
import { FrontNotice } from '../src/shell/front-notice';
import { ClientState } from '../src/shell/client-state';
import { LinkState } from '../src/shell/link-state';
import type { MainScreen } from '../src/shell/main-screen';
import { tableStatePair, USER } from './table-states';

/** A socket that never connects: the table sends nothing while it is only being drawn. */
const idleSocket: SocketLike = { id: undefined, connected: false, io: { on: () => undefined }, on: () => undefined, emit: () => undefined, open: () => undefined, disconnect: () => undefined };
const silentDialogs: Dialogs = { notice: () => undefined, confirm: () => false, prompt: () => null };

function tableView(root: HTMLElement, screen: MainScreen): { table: TableView; probe: () => HTMLElement } {
  const state = new ClientState();
  state.address = USER;
  const ctx: ClientContext = {
    state,
    link: new ServerLink(idleSocket),
    linkState: new LinkState(),
    chat: new ChatLog(screen.messages),
    dialogs: silentDialogs,
    notices: new FrontNotice([{ overlay: null, line: document.createElement('div') }], browserTimers),
    store: memoryStore(),
    timers: browserTimers,
    settings: BUILD_SETTINGS,
  };
  const parts = { table: buildPokerTable(), controls: buildPokerControls(), lobby: buildLobby(document.createElement('div')) };
  root.append(parts.table.root, parts.controls.root, parts.lobby.root);
  const { table } = pokerControllers(ctx, parts);
  return { table, probe: () => parts.table.seats[5].cards };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Times `count` redraws, each inside its own animation frame. The time runs from the decoding of the
 * payload to the end of a forced layout read of the last seat's cards, so it counts the script, the
 * style recalculation and the layout the redraw causes (paint, which happens after the frame's
 * callbacks, is not in it). The first two redraws, which make seats 1 to 5, are left out.
 */
export async function redrawTimes(root: HTMLElement, screen: MainScreen, count: number): Promise<number[]> {
  const { table, probe } = tableView(root, screen);
  const states = tableStatePair();
  table.onGameState(decodeTableUpdate(states[1]));
  table.onGameState(decodeTableUpdate(states[0]));
  const lastCards = probe();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await nextFrame();
    const t0 = performance.now();
    table.onGameUpdate(decodeTableUpdate(states[i % 2]));
    void lastCards.getBoundingClientRect().height;
    times.push(performance.now() - t0);
  }
  return times;
}
