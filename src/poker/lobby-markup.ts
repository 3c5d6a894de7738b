import { h } from '../platform/dom';
import './lobby.css';

/** The lobby overlay: table list, the provably fair settings, the chip line and the lobby's buttons. */
export function buildLobby(): HTMLElement {
  const button = (id: string, label: string) => h('button', { id, class: 'lobby-btn', text: label, attrs: { type: 'button' } });
  return h(
    'div',
    { id: 'poker-lobby', class: 'overlay poker-lobby', hidden: true, attrs: { role: 'dialog', 'aria-label': 'Poker Tables', tabindex: '-1' } },
    h('h2', { text: '🎴 Poker Tables' }),
    h('p', { class: 'lobby-sub', text: 'Join or create a table' }),
    h('div', { id: 'poker-game-list', class: 'poker-game-list' }, h('div', { class: 'lobby-empty', text: 'Loading games...' })),
    h(
      'div',
      { class: 'seed-settings' },
      h('h3', { text: '🔐 Provably Fair Settings' }),
      h('input', {
        id: 'client-seed-input',
        class: 'client-seed-input',
        attrs: {
          type: 'text',
          maxlength: '64',
          placeholder: 'Custom client seed (optional)',
          autocomplete: 'off',
          autocapitalize: 'off',
          spellcheck: 'false',
          'aria-label': 'Custom client seed',
        },
      }),
      h('div', { class: 'seed-buttons' }, button('btn-set-seed', 'Set Custom'), button('btn-clear-seed', 'Auto Seed')),
      h('div', { id: 'seed-status', class: 'seed-status', text: 'Using auto-generated seeds for all hands' }),
    ),
    h('div', { class: 'lobby-chips-line' }, 'Your Chips: ', h('span', { id: 'lobby-chips', text: '0' })),
    h(
      'div',
      { class: 'lobby-controls' },
      button('btn-poker-deposit', '💰 Deposit'),
      button('btn-poker-cashout', '💸 Cashout'),
      button('btn-refresh-games', '🔄 Refresh'),
      button('btn-create-game', '➕ Create Table'),
      button('btn-verification-history', '🔐 Verification History'),
      button('btn-close-lobby', '❌ Close'),
    ),
  );
}
