import { h } from '../platform/dom';
import './layers.css';
import './main-screen.css';

const SCREEN_TITLE = 'OBU Poker – Provably Fair';

/** The shell's own widgets. */
export interface MainScreen {
  messages: HTMLElement; // the chat log
  messageField: HTMLInputElement;
  lobbyButton: HTMLButtonElement; // "🎴 Poker"
  sendButton: HTMLButtonElement;
}

/**
 * Builds the one screen's column: header, chat log and bottom bar. The overlays that the features
 * build go after it, in their stacking order.
 */
export function buildMainScreen(root: HTMLElement): MainScreen {
  document.title = SCREEN_TITLE;
  const messages = h('div', { id: 'messages', attrs: { role: 'log', 'aria-live': 'polite', 'aria-label': 'Chat' } });
  const messageField = h('input', {
    id: 'message',
    attrs: { type: 'text', placeholder: 'Enter your message', autocomplete: 'off', enterkeyhint: 'send', 'aria-label': 'Message' },
  });
  const lobbyButton = h('button', { id: 'poker-lobby-btn', text: '🎴 Poker', attrs: { type: 'button' } });
  const sendButton = h('button', { id: 'send', text: 'Send', attrs: { type: 'button' } });
  // the room is the screen's main content: its log and the bar to write in it, one landmark
  const column = h(
    'div',
    { class: 'main-column' },
    h('header', { class: 'app-header' }, h('h1', { text: 'OBU Chat' })),
    h('main', { class: 'chat-main' }, messages, h('div', { class: 'bottom-bar' }, lobbyButton, messageField, sendButton)),
  );
  root.replaceChildren(column);
  followVisualViewport();
  return { messages, messageField, lobbyButton, sendButton };
}

/**
 * Keeps the column as tall as the visible viewport, so the bottom bar rides above the on-screen keyboard.
 * The first reading waits for the first frame: read during start-up it would make the browser lay the page
 * out twice before its first paint, while the style sheet's own height (the dynamic viewport's) is the
 * same one whenever no keyboard is up.
 */
function followVisualViewport(): void {
  const vv = window.visualViewport;
  if (!vv) return;
  const apply = () => document.documentElement.style.setProperty('--app-height', `${Math.round(vv.height)}px`);
  vv.addEventListener('resize', apply);
  requestAnimationFrame(() => setTimeout(apply, 0));
}
