// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildMainScreen } from './main-screen';

describe('the main screen', () => {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  buildMainScreen(root);
  const el = (id: string) => document.getElementById(id) as HTMLElement;

  it('has its title, header and bottom bar in order', () => {
    expect(document.title).toBe('OBU Poker – Provably Fair');
    expect(root.querySelector('header')?.textContent).toBe('OBU Chat');
    const bar = el('message').parentElement as HTMLElement;
    expect([...bar.children].map((c) => c.id)).toEqual(['poker-lobby-btn', 'message', 'send']);
    expect(el('poker-lobby-btn').textContent).toBe('🎴 Poker');
    expect(el('send').textContent).toBe('Send');
    expect(el('message').getAttribute('placeholder')).toBe('Enter your message');
    expect(el('messages').children).toHaveLength(0);
  });

  it('stacks the four overlays above the column, all hidden', () => {
    const overlays = ['game-board', 'poker-table', 'poker-controls-container', 'poker-lobby'];
    expect([...root.children].slice(1).map((c) => c.id)).toEqual(overlays);
    for (const id of overlays) expect(el(id).hidden).toBe(true);
  });

  it('builds the table, the action bar and the lobby with their starting texts', () => {
    expect(el('poker-info').textContent).toBe('💰 Pot: 0 chips🎯 Current Bet: 0Pre-flop');
    expect(el('game-phase').textContent).toBe('Pre-flop');
    expect(el('close-poker').textContent).toBe('×');
    expect(el('community-cards').children).toHaveLength(0);
    expect(el('player-seat-0').querySelector('.player-name')?.textContent).toBe('You');
    expect(el('player-chips-0').textContent).toBe('0 chips');
    expect(el('player-bet-0').textContent).toBe('Bet: 0');
    expect(el('player-seat-1')).toBeNull();

    const bar = [...el('poker-controls-container').children];
    expect(bar.map((c) => c.id)).toEqual(['btn-fold', 'btn-check-call', 'bet-amount', 'btn-raise', 'btn-allin']);
    expect(bar.map((c) => c.textContent)).toEqual(['Fold', 'Check', '', 'Raise', 'All-In']);
    expect(el('bet-amount').getAttribute('placeholder')).toBe('Amount');
    expect(el('bet-amount').getAttribute('min')).toBe('0');

    expect(el('poker-game-list').textContent).toBe('Loading games...');
    expect(el('lobby-chips').textContent).toBe('0');
    const lobbyButtons = ['btn-poker-deposit', 'btn-poker-cashout', 'btn-refresh-games', 'btn-create-game', 'btn-verification-history', 'btn-close-lobby'];
    expect(lobbyButtons.map((id) => el(id).textContent)).toEqual([
      '💰 Deposit', '💸 Cashout', '🔄 Refresh', '➕ Create Table', '🔐 Verification History', '❌ Close',
    ]);
    expect(el('poker-lobby').textContent).toContain('🔐 Provably Fair Settings');
  });

  it('gives the board nine cells indexed row by row', () => {
    const cells = [...el('game-board').querySelectorAll<HTMLElement>('.cell')];
    expect(cells.map((c) => c.dataset.index)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
  });
});
