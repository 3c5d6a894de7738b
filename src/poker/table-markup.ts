import { h } from '../platform/dom';
import { buildLinkBanner, type LinkBannerParts } from '../shell/link-banner';
import './table.css';
import './table-phone.css';
import './controls.css';
import './table-clearance.css';

/** One seat's widgets. */
export interface SeatParts {
  root: HTMLElement;
  dealer: HTMLElement;
  name: HTMLElement;
  cards: HTMLElement;
  chips: HTMLElement;
  bet: HTMLElement;
  status: HTMLElement;
  win: HTMLElement; // the chips the player has just won, for a moment after a hand
  clock: HTMLElement; // the action clock's track, shown on the seat to act while the server times the turn
  count: HTMLElement; // the seconds left in the last ten of the user's own turn
}

/** The table overlay's widgets; `seats` holds seat 0 until the first redraw makes seats 1 to 5. */
export interface TableParts {
  root: HTMLElement;
  surface: HTMLElement;
  close: HTMLButtonElement;
  info: HTMLElement;
  pot: HTMLElement;
  currentBet: HTMLElement;
  phase: HTMLElement;
  turnNote: HTMLElement; // the info box's glow in words
  communityCards: HTMLElement;
  notice: HTMLElement; // the newest poker notice or error, for a moment, shown only: the voice says it
  voice: HTMLElement; // the table's one live region (table-voice.ts)
  linkBanner: LinkBannerParts; // the link's state while it is down; the voice says it
  seats: SeatParts[];
}

/** The action bar's widgets. */
export interface ControlParts {
  root: HTMLElement;
  fold: HTMLButtonElement;
  checkCall: HTMLButtonElement;
  checkCallLabel: HTMLElement; // the button's words, beside its glow
  amount: HTMLInputElement;
  presets: Record<RaisePreset, HTMLButtonElement>; // fill the amount field, within what a raise may be
  raise: HTMLButtonElement;
  allIn: HTMLButtonElement;
  alerts: HTMLElement; // where the turn alert's toggles go once its code is here
}

export type RaisePreset = 'min' | 'half' | 'pot';

/** The pulsing layer over a box that glows while it is someone's turn (table.css): made once, never restyled. */
function turnGlow(): HTMLElement {
  return h('span', { class: 'turn-glow', attrs: { 'aria-hidden': 'true' } }, h('span', { class: 'turn-glow-pulse' }));
}

/** One seat; seat 0 exists from the start, seats 1 to 5 are made at the first redraw. */
export function buildSeat(n: number, name: string): SeatParts {
  const parts = {
    dealer: h('div', { class: 'dealer-button', text: 'D', hidden: true, attrs: { role: 'img', 'aria-label': 'Dealer' } }),
    name: h('div', { class: 'player-name', text: name }),
    cards: h('div', { id: `player-cards-${n}`, class: 'player-cards' }),
    chips: h('div', { id: `player-chips-${n}`, class: 'player-chips', text: 'Stack 0' }),
    bet: h('div', { id: `player-bet-${n}`, class: 'player-bet', text: 'Bet: 0' }),
    status: h('div', { id: `player-status-${n}`, class: 'player-status' }),
    win: h('div', { class: 'seat-win', hidden: true }),
    clock: h('div', { class: 'turn-clock', hidden: true, attrs: { 'aria-hidden': 'true' } }),
    count: h('div', { class: 'turn-count', hidden: true, attrs: { role: 'timer' } }),
  };
  const root = h(
    'div',
    { id: `player-seat-${n}`, class: `player-seat seat-${n}` },
    parts.dealer,
    // the winnings beside the name, never over it
    h('div', { class: 'seat-head' }, parts.name, parts.win),
    // the turn glow in words; shown to assistive technology only while the seat has the glow
    h('span', { class: 'visually-hidden seat-to-act', text: 'to act' }),
    parts.cards,
    parts.chips,
    parts.bet,
    parts.status,
    parts.clock,
    parts.count,
    turnGlow(),
  );
  return { root, ...parts };
}

/** The poker table overlay: felt, close button, info box, community cards and seat 0. */
export function buildPokerTable(): TableParts {
  const parts = {
    close: h('button', { id: 'close-poker', class: 'close-poker', text: '×', attrs: { type: 'button', 'aria-label': 'Leave table' } }),
    pot: h('span', { id: 'pot-amount', text: '0' }),
    currentBet: h('span', { id: 'current-bet-amount', text: '0' }),
    phase: h('div', { id: 'game-phase', class: 'game-phase', text: 'Pre-flop' }),
    turnNote: h('span', { id: 'turn-note', class: 'visually-hidden' }),
    communityCards: h('div', { id: 'community-cards', class: 'community-cards', attrs: { role: 'group', 'aria-label': 'Community cards' } }),
    notice: h('div', { id: 'table-notice', class: 'table-notice front-notice' }),
    // always in the tree: a live region that appears with its text is not read out
    voice: h('div', { id: 'table-voice', class: 'visually-hidden', attrs: { role: 'log', 'aria-live': 'polite', 'aria-label': 'Table events' } }),
    linkBanner: buildLinkBanner('table-link-banner', false),
  };
  const info = h(
    'div',
    { id: 'poker-info', class: 'poker-info' },
    h('div', null, '💰 Pot: ', parts.pot, ' chips'),
    h('div', null, '🎯 Current Bet: ', parts.currentBet),
    parts.phase,
    parts.turnNote,
    turnGlow(),
  );
  const seat0 = buildSeat(0, 'You');
  const surface = h(
    'div',
    { id: 'poker-table-surface', class: 'poker-table-surface' },
    parts.close,
    info,
    parts.communityCards,
    parts.notice,
    parts.voice,
    parts.linkBanner.root,
    seat0.root,
  );
  const root = h('div', { id: 'poker-table', class: 'overlay poker-table', hidden: true, attrs: { role: 'region', 'aria-label': 'Poker table' } }, surface);
  return { root, surface, info, seats: [seat0], ...parts };
}

/** The action bar below the table. */
export function buildPokerControls(): ControlParts {
  const button = (id: string, label: string, cls: string) =>
    h('button', { id, class: `action-btn ${cls}`, text: label, attrs: { type: 'button' } });
  const checkCallLabel = h('span', { text: 'Check' });
  const preset = (name: RaisePreset, label: string) => button(`btn-raise-${name}`, label, 'btn-preset');
  const presets = { min: preset('min', 'Min'), half: preset('half', '½ Pot'), pot: preset('pot', 'Pot') };
  const parts = {
    fold: button('btn-fold', 'Fold', 'btn-fold'),
    checkCall: h('button', { id: 'btn-check-call', class: 'action-btn btn-check', attrs: { type: 'button' } }, checkCallLabel, turnGlow()),
    // the server takes a raise as its size on top of the call
    amount: h('input', {
      id: 'bet-amount',
      class: 'bet-amount',
      attrs: { type: 'number', inputmode: 'numeric', enterkeyhint: 'go', min: '0', placeholder: 'Amount' },
    }),
    raise: button('btn-raise', 'Raise', 'btn-raise'),
    allIn: button('btn-allin', 'All-In', 'btn-allin'),
    alerts: h('div', { class: 'turn-alerts' }),
  };
  const root = h(
    'div',
    // a landmark of its own, and focusable: a control taken away while it had the focus leaves it here
    { id: 'poker-controls-container', class: 'poker-controls', hidden: true, attrs: { role: 'region', 'aria-label': 'Your actions', tabindex: '-1' } },
    parts.fold,
    parts.checkCall,
    h('label', { class: 'bet-field' }, h('span', { class: 'bet-caption', text: 'Raise by' }), parts.amount),
    h('div', { class: 'raise-presets', attrs: { role: 'group', 'aria-label': 'Raise size' } }, presets.min, presets.half, presets.pot),
    parts.raise,
    parts.allIn,
    parts.alerts,
  );
  return { root, checkCallLabel, presets, ...parts };
}

/** The class of the table's holder while the table shows: what lies behind it is covered (table.css). */
export const TABLE_SHOWN = 'table-shown';

/** The table and its action bar come on the screen together. */
export function revealPokerTable(table: TableParts, bar: ControlParts): void {
  table.root.hidden = false;
  bar.root.hidden = false;
  table.root.parentElement?.classList.add(TABLE_SHOWN);
}

/** The table and its action bar leave the screen together. */
export function hidePokerTable(table: TableParts, bar: ControlParts): void {
  table.root.hidden = true;
  bar.root.hidden = true;
  table.root.parentElement?.classList.remove(TABLE_SHOWN);
}
