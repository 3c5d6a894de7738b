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
  /**
   * Appends `count` chat lines, scrolled to the end each time, letting a frame pass after every
   * `perFrame` lines as lines arriving over time do (blocks far from view are only skipped once a
   * frame has seen them off screen). Returns the time of each append in ms.
   */
  async chatAppend(count: number, perFrame: number): Promise<number[]> {
    screen.messages.replaceChildren();
    const chat = new ChatLog(screen.messages);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      if (i % perFrame === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
      const t0 = performance.now();
      chat.addMessage(`player${i % 7}`, `line ${i}: a message of ordinary length for a chat room`, i % 5 === 0 ? 'system' : undefined);
      times.push(performance.now() - t0);
    }
    return times;
  },
  redrawTimes: (count: number) => redrawTimes(root, screen, count),
  unlockOnce,
};

window.obuBench = bench;
