import { h } from '../platform/dom';
import './table.css';
import './table-clearance.css';

/** One seat's widgets; seat 0 exists from the start, seats 1 to 5 are made at the first redraw. */
export function buildSeat(n: number, name: string): HTMLElement {
  return h(
    'div',
    { id: `player-seat-${n}`, class: `player-seat seat-${n}` },
    h('div', { class: 'dealer-button', text: 'D', hidden: true, attrs: { role: 'img', 'aria-label': 'Dealer' } }),
    h('div', { class: 'player-name', text: name }),
    // the turn glow in words; shown to assistive technology only while the seat has the glow
    h('span', { class: 'visually-hidden seat-to-act', text: 'to act' }),
    h('div', { id: `player-cards-${n}`, class: 'player-cards' }),
    h('div', { id: `player-chips-${n}`, class: 'player-chips', text: '0 chips' }),
    h('div', { id: `player-bet-${n}`, class: 'player-bet', text: 'Bet: 0' }),
    h('div', { id: `player-status-${n}`, class: 'player-status' }),
  );
}

/** The poker table overlay: felt, close button, info box, community cards and seat 0. */
export function buildPokerTable(): HTMLElement {
  return h(
    'div',
    { id: 'poker-table', class: 'overlay poker-table', hidden: true, attrs: { role: 'region', 'aria-label': 'Poker table' } },
    h(
      'div',
      { id: 'poker-table-surface', class: 'poker-table-surface' },
      h('button', { id: 'close-poker', class: 'close-poker', text: '×', attrs: { type: 'button', 'aria-label': 'Leave table' } }),
      h(
        'div',
        { id: 'poker-info', class: 'poker-info' },
        h('div', null, '💰 Pot: ', h('span', { id: 'pot-amount', text: '0' }), ' chips'),
        h('div', null, '🎯 Current Bet: ', h('span', { id: 'current-bet-amount', text: '0' })),
        h('div', { id: 'game-phase', class: 'game-phase', text: 'Pre-flop' }),
        h('span', { id: 'turn-note', class: 'visually-hidden', attrs: { role: 'status' } }), // the info box's glow in words
      ),
      h('div', { id: 'community-cards', class: 'community-cards', attrs: { role: 'group', 'aria-label': 'Community cards' } }),
      buildSeat(0, 'You'),
    ),
  );
}

/** The action bar below the table. */
export function buildPokerControls(): HTMLElement {
  const button = (id: string, label: string, cls: string) =>
    h('button', { id, class: `action-btn ${cls}`, text: label, attrs: { type: 'button' } });
  return h(
    'div',
    { id: 'poker-controls-container', class: 'poker-controls', hidden: true, attrs: { role: 'group', 'aria-label': 'Your actions' } },
    button('btn-fold', 'Fold', 'btn-fold'),
    button('btn-check-call', 'Check', 'btn-check'),
    h('input', {
      id: 'bet-amount',
      class: 'bet-amount',
      attrs: { type: 'number', inputmode: 'numeric', min: '0', placeholder: 'Amount', 'aria-label': 'Raise amount' },
    }),
    button('btn-raise', 'Raise', 'btn-raise'),
    button('btn-allin', 'All-In', 'btn-allin'),
  );
}
