// Pieces of the client exposed to the benchmark driver, built by Vite like the client itself.
import { buildMainScreen } from '../src/shell/main-screen';
import { ChatLog } from '../src/shell/chat-log';
import { redrawTimes } from './harness-table';
import { unlockOnce } from './harness-unlock';

declare global {
  interface Window {
    obuBench: typeof bench;
  }
}

const root = document.getElementById('app') as HTMLElement;
const screen = buildMainScreen(root);

const bench = {
  /** Appends `count` chat lines, scrolled to the end each time; returns the time of each append in ms. */
  chatAppend(count: number): number[] {
    screen.messages.replaceChildren();
    const chat = new ChatLog(screen.messages);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      chat.addMessage(`player${i % 7}`, `line ${i}: a message of ordinary length for a chat room`, i % 5 === 0 ? 'system' : undefined);
      times.push(performance.now() - t0);
    }
    return times;
  },
  redrawTimes: (count: number) => redrawTimes(screen, count),
  unlockOnce,
};

window.obuBench = bench;
