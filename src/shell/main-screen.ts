import { h } from '../platform/dom';
import { buildLobby } from '../poker/lobby-markup';
import { buildPokerControls, buildPokerTable } from '../poker/table-markup';
import { buildBoard } from '../tictactoe/board-markup';
import './main-screen.css';

export const SCREEN_TITLE = 'OBU Poker – Provably Fair';

export interface MainScreen {
  messages: HTMLElement;
  messageField: HTMLInputElement;
}

/**
 * Builds the one screen: header, chat log and bottom bar in a column, then the four overlays,
 * all hidden, in their stacking order (board, table, action bar, lobby).
 */
export function buildMainScreen(root: HTMLElement): MainScreen {
  document.title = SCREEN_TITLE;
  const messages = h('div', { id: 'messages', attrs: { role: 'log', 'aria-live': 'polite', 'aria-label': 'Chat' } });
  const messageField = h('input', {
    id: 'message',
    attrs: { type: 'text', placeholder: 'Enter your message', autocomplete: 'off', enterkeyhint: 'send', 'aria-label': 'Message' },
  });
  const column = h(
    'div',
    { class: 'main-column' },
    h('header', { class: 'app-header' }, h('h1', { text: 'OBU Chat' })),
    messages,
    h(
      'div',
      { class: 'bottom-bar' },
      h('button', { id: 'poker-lobby-btn', text: '🎴 Poker', attrs: { type: 'button' } }),
      messageField,
      h('button', { id: 'send', text: 'Send', attrs: { type: 'button' } }),
    ),
  );
  root.replaceChildren(column, buildBoard(), buildPokerTable(), buildPokerControls(), buildLobby());
  followVisualViewport();
  return { messages, messageField };
}

/** Keeps the column as tall as the visible viewport, so the bottom bar rides above the on-screen keyboard. */
function followVisualViewport(): void {
  const vv = window.visualViewport;
  if (!vv) return;
  const apply = () => document.documentElement.style.setProperty('--app-height', `${Math.round(vv.height)}px`);
  vv.addEventListener('resize', apply);
  apply();
}
