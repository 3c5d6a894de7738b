/*
 * Builds the lobby overlay once as a hidden element tree and hands back its root with the widgets
 * that callers update or listen to. No click handlers are attached here and no games are loaded;
 * that is left to whoever holds the returned parts.
 */
import { h } from '../platform/dom';
import { noticeLine } from '../shell/front-notice';
import './lobby.css';

/** The lobby overlay's widgets. */
export interface LobbyParts {
  root: HTMLElement;
  list: HTMLElement;
  chips: HTMLElement;
  deposit: HTMLButtonElement;
  cashout: HTMLButtonElement;
  refresh: HTMLButtonElement;
  create: HTMLButtonElement;
  history: HTMLButtonElement;
  close: HTMLButtonElement;
  notice: HTMLElement; // what the client tells the player while the lobby is in front
}

/** The lobby overlay: table list, the seed settings given, the chip line and the lobby's buttons. */
export function buildLobby(seedSettings: HTMLElement): LobbyParts {
  // The explicit type keeps a click from submitting a form, which is a button's default inside
  // one.
  const button = (id: string, label: string) => h('button', { id, class: 'lobby-btn', text: label, attrs: { type: 'button' } });
  // The widgets are made before the tree so that the same nodes are both placed in it and
  // returned, with no lookup by id.
  const parts = {
    list: h('div', { id: 'poker-game-list', class: 'poker-game-list' }, h('div', { class: 'lobby-empty', text: 'Loading games...' })),
    chips: h('span', { id: 'lobby-chips', text: '0' }),
    deposit: button('btn-poker-deposit', '💰 Deposit'),
    cashout: button('btn-poker-cashout', '💸 Cashout'),
    refresh: button('btn-refresh-games', '🔄 Refresh'),
    create: button('btn-create-game', '➕ Create Table'),
    history: button('btn-verification-history', '🔐 Verification History'),
    close: button('btn-close-lobby', '❌ Close'),
    notice: noticeLine('lobby-notice', 'overlay-notice'),
  };
  // It starts hidden, and tabindex -1 lets code focus the overlay itself without making it a Tab
  // stop. The seedSettings element is inserted as it is, not copied, so it leaves any parent it
  // had.
  const root = h(
    'div',
    { id: 'poker-lobby', class: 'overlay poker-lobby', hidden: true, attrs: { role: 'dialog', 'aria-label': 'Poker Tables', tabindex: '-1' } },
    h('h2', { text: '🎴 Poker Tables' }),
    h('p', { class: 'lobby-sub', text: 'Join or create a table' }),
    parts.notice,
    parts.list,
    seedSettings,
    h('div', { class: 'lobby-chips-line' }, 'Account chips: ', parts.chips),
    h(
      'div',
      { class: 'lobby-controls' },
      parts.deposit,
      parts.cashout,
      parts.refresh,
      parts.create,
      parts.history,
      parts.close,
    ),
  );
  return { root, ...parts };
}
