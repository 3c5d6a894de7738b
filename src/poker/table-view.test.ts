// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSuitSymbol } from './cards';
import { pokerFixture, type PokerFixture } from './test-fixture';

let t: PokerFixture;
beforeEach(() => {
  vi.useFakeTimers();
  t = pokerFixture();
  t.state.address = '0xUser';
});
afterEach(() => {
  vi.useRealTimers();
});

const seat = (n: number) => t.el(`player-seat-${n}`);
const seatName = (n: number) => seat(n).querySelector('.player-name')?.textContent;
const labels = (el: HTMLElement) => [...el.children].map((c) => c.getAttribute('aria-label'));
const render = (gs: unknown) => t.table.renderPokerGameState(gs);

describe('the community cards', () => {
  it.each([
    [undefined, ['card not dealt yet', 'card not dealt yet', 'card not dealt yet', 'card not dealt yet', 'card not dealt yet']],
    [[], ['card not dealt yet', 'card not dealt yet', 'card not dealt yet', 'card not dealt yet', 'card not dealt yet']],
    [[{ rank: 'A', suit: 'spades' }, { rank: '10', suit: 'hearts' }, { rank: '7', suit: 'clubs' }], ['ace of spades', '10 of hearts', '7 of clubs']],
    [[{ rank: 'K', suit: 'diamonds' }, { rank: '2', suit: 'hearts' }, { rank: 'Q', suit: 'clubs' }, {}, null], ['king of diamonds', '2 of hearts', 'queen of clubs', 'card not dealt yet', 'card not dealt yet']],
    [[{ rank: '', suit: 'hearts' }], ['card not dealt yet']],
    [[{ rank: 'constructor', suit: 'hearts' }, { rank: '__proto__', suit: 'clubs' }], ['constructor of hearts', '__proto__ of clubs']],
  ])('%j are drawn as %j', (communityCards, expected) => {
    render({ communityCards });
    expect(labels(t.el('community-cards'))).toEqual(expected);
  });

  it('draws no more than a full board, however long the list the server sends', () => {
    const ace = { rank: 'A', suit: 'spades' };
    render({ communityCards: [{}, ...Array<unknown>(100_000).fill(ace)] });
    expect(labels(t.el('community-cards'))).toEqual(['card not dealt yet', 'ace of spades', 'ace of spades', 'ace of spades', 'ace of spades']);
  });

  it('keeps the card elements that show the same card at the same place across redraws, and only those', () => {
    const ace = { rank: 'A', suit: 'spades' };
    render({ communityCards: [ace, { rank: '7', suit: 'c lubs' }, {}] });
    const [first, second, third] = [...t.el('community-cards').children];
    // a rank and suit that run together the same way as another card's are still another card
    render({ communityCards: [ace, { rank: '7 c', suit: 'lubs' }, {}, { rank: 'K', suit: 'hearts' }] });
    const after = [...t.el('community-cards').children];
    expect(after.map((el, i) => el === [first, second, third][i])).toEqual([true, false, true, false]);
    expect(labels(t.el('community-cards'))).toEqual(['ace of spades', '7 c of lubs', 'card not dealt yet', 'king of hearts']);
    render({ communityCards: [{ rank: 'A', suit: 'hearts' }] });
    expect(labels(t.el('community-cards'))).toEqual(['ace of hearts']);
  });

  it('draws a face with the rank and symbol at top and bottom, red for red suits, black otherwise', () => {
    render({ communityCards: [{ rank: '10', suit: 'hearts' }, { rank: 'J', suit: 'Hearts' }, { rank: '<b>9</b>', suit: 'clubs' }] });
    const [ten, odd, markup] = [...t.el('community-cards').children] as HTMLElement[];
    const face = (card: HTMLElement) => [...card.childNodes].map((n) => [n.textContent, n instanceof HTMLElement ? n.className : 'centre']);
    expect(face(ten)).toEqual([['♥', 'centre'], ['10♥', 'card-corner card-top'], ['10♥', 'card-corner card-bottom']]);
    expect(ten.classList.contains('card-red')).toBe(true);
    expect(face(odd).map(([text]) => text)).toEqual(['?', 'J?', 'J?']);
    expect(odd.classList.contains('card-black')).toBe(true);
    expect(markup.querySelector('b')).toBeNull();
    expect(markup.textContent).toContain('<b>9</b>♣');
  });

  it.each([
    ['hearts', '♥'], ['diamonds', '♦'], ['clubs', '♣'], ['spades', '♠'], ['Hearts', '?'], ['', '?'], ['constructor', '?'],
  ])('the suit %j has the symbol %j', (suit, symbol) => {
    expect(getSuitSymbol(suit)).toBe(symbol);
  });
});

describe('the info box', () => {
  it.each([
    [{ uiStatus: { isYourTurn: true, currentPlayerName: 'Bob' } }, 'Pre-flop - YOUR TURN!'],
    [{ phase: 'Flop', uiStatus: { isYourTurn: false, currentPlayerName: 'Bob' } }, "Flop - Bob's turn"],
    [{ phase: '', uiStatus: { currentPlayerName: '' } }, 'Pre-flop'],
    [{ phase: 'River' }, 'River'],
  ])('%j gives the phase line %j', (gs, line) => {
    render(gs);
    expect(t.el('game-phase').textContent).toBe(line);
  });

  it('shows pot and bet, 0 when missing or not a number', () => {
    render({ pot: 12.5, currentBet: 40 });
    expect([t.el('pot-amount').textContent, t.el('current-bet-amount').textContent]).toEqual(['12.5', '40']);
    render({ pot: '7' });
    expect([t.el('pot-amount').textContent, t.el('current-bet-amount').textContent]).toEqual(['0', '0']);
  });

  it('lights the info box from isMyTurn alone, and the phase text from isYourTurn alone', () => {
    render({ uiStatus: { isMyTurn: true, isYourTurn: false } });
    expect([t.el('poker-info').classList.contains('active-turn'), t.el('game-phase').textContent]).toEqual([true, 'Pre-flop']);
    render({ uiStatus: { isMyTurn: false, isYourTurn: true } });
    expect([t.el('poker-info').classList.contains('active-turn'), t.el('game-phase').textContent]).toEqual([false, 'Pre-flop - YOUR TURN!']);
  });
});

describe('the seats', () => {
  const players = (n: number) => Array.from({ length: n }, (_, i) => ({ username: `p${i}`, chips: 100 * i }));

  it('are created once at the first redraw, as "Seat n", and survive redraws without players', () => {
    expect(seat(1)).toBeNull();
    render({});
    expect([1, 2, 3, 4, 5].map(seatName)).toEqual(['Seat 1', 'Seat 2', 'Seat 3', 'Seat 4', 'Seat 5']);
    const first = seat(3);
    render({ players: players(4) });
    render({ players: [] });
    expect(seat(3)).toBe(first);
    expect(seatName(3)).toBe('p3');
    expect(t.el('poker-table-surface').querySelectorAll('.player-seat')).toHaveLength(6);
  });

  it.each([
    [7, [false, false, false, false, false, false]],
    [6, [false, false, false, false, false, false]],
    [2, [false, false, true, true, true, true]],
  ])('with %i players hides seats %j', (count, hidden) => {
    render({ players: players(count) });
    expect([0, 1, 2, 3, 4, 5].map((n) => seat(n).hidden)).toEqual(hidden);
    expect(seatName(5)).toBe(count > 5 ? 'p5' : 'Seat 5');
  });

  it('follow the list: the user third is seat 2, "You", with their cards face up even when marked hidden', () => {
    render({
      players: [
        { username: 'Ann', address: '0xAnn', cards: [{ rank: 'A', suit: 'hearts', hidden: true }, { rank: 'K', suit: 'clubs' }] },
        { username: 'Ben', cards: [] },
        { username: 'Me', address: '0xUser', cards: [{ rank: 'Q', suit: 'spades', hidden: true }, { rank: '2', suit: 'diamonds', hidden: true }] },
        { address: '0xAbCdEf0123' },
        {},
      ],
    });
    expect([0, 1, 2, 3, 4].map(seatName)).toEqual(['Ann', 'Ben', 'You', '0xAbCd', 'P5']);
    expect(labels(t.el('player-cards-0'))).toEqual(['hidden card', 'king of clubs']);
    expect(labels(t.el('player-cards-1'))).toEqual(['hidden card', 'hidden card']);
    expect(labels(t.el('player-cards-2'))).toEqual(['queen of spades', '2 of diamonds']);
    expect(labels(t.el('player-cards-3'))).toEqual(['hidden card', 'hidden card']);
  });

  it('show chips, bet, status and styles, All-In winning over Folded', () => {
    render({
      players: [
        { chips: 1500, currentBet: 20, folded: true, allIn: true, isCurrentPlayer: true, isDealer: true },
        { folded: true },
        { chips: 'many' },
      ],
    });
    expect([t.el('player-chips-0').textContent, t.el('player-bet-0').textContent, t.el('player-status-0').textContent]).toEqual(['1500 chips', 'Bet: 20', 'All-In']);
    expect(['active-player', 'folded', 'all-in'].map((c) => seat(0).classList.contains(c))).toEqual([true, true, true]);
    expect((seat(0).querySelector('.dealer-button') as HTMLElement).hidden).toBe(false);
    expect(t.el('player-status-1').textContent).toBe('Folded');
    expect(t.el('player-chips-2').textContent).toBe('0 chips');
    render({ players: [{ chips: 1 }, {}, {}] });
    expect(['active-player', 'folded', 'all-in'].map((c) => seat(0).classList.contains(c))).toEqual([false, false, false]);
    expect((seat(0).querySelector('.dealer-button') as HTMLElement).hidden).toBe(true);
    expect(t.el('player-status-0').textContent).toBe('');
  });

  it('draw at most five cards in a seat, however many the server lists', () => {
    render({ players: [{ address: '0xUser', cards: Array<unknown>(100_000).fill({ rank: '9', suit: 'hearts' }) }, { cards: [{ hidden: true }, {}, {}, {}, {}, {}] }] });
    expect(labels(t.el('player-cards-0'))).toEqual(Array(5).fill('9 of hearts'));
    expect(labels(t.el('player-cards-1'))).toEqual(Array(5).fill('hidden card'));
  });

  it('show server names as text', () => {
    render({ players: [{ username: '<img src=x onerror=alert(1)>' }] });
    expect(seatName(0)).toBe('<img src=x onerror=alert(1)>');
    expect(seat(0).querySelector('img')).toBeNull();
  });
});

describe('the table events', () => {
  it('pokerGameState names the table from gameId or else id, closes the lobby, shows the view and the chips', () => {
    t.el('poker-lobby').hidden = false;
    t.table.onGameState({ id: 9, myChips: 0 });
    expect(t.state.currentPokerGameId).toBe(9);
    expect([t.el('poker-lobby').hidden, t.el('poker-table').hidden, t.el('poker-controls-container').hidden]).toEqual([true, false, false]);
    expect(t.el('lobby-chips').textContent).toBe('0');
    t.table.onGameState({ gameId: '', id: 'x' });
    expect(t.state.currentPokerGameId).toBe('x');
    expect(t.el('lobby-chips').textContent).toBe('0');
    t.table.onGameState({});
    expect(t.state.currentPokerGameId).toBeNull();
  });

  it('pokerGameUpdate redraws unseen, keeps the table without an identifier, and shows myChips', () => {
    t.table.onGameUpdate({ gameId: 4, myChips: 750, pot: 30 });
    expect([t.state.currentPokerGameId, t.el('lobby-chips').textContent, t.el('pot-amount').textContent]).toEqual([4, '750', '30']);
    expect(t.el('poker-table').hidden).toBe(true);
    t.table.onGameUpdate({ pot: 60 });
    expect(t.state.currentPokerGameId).toBe(4);
  });

  it('pokerJoined tells the seed manager, and draws its state only when it has one', () => {
    t.el('poker-lobby').hidden = false;
    t.table.onJoined({ gameId: 't-1' });
    expect([t.state.currentPokerGameId, t.joins, t.el('poker-lobby').hidden, t.el('poker-table').hidden]).toEqual(['t-1', ['t-1'], true, false]);
    expect(t.el('community-cards').children).toHaveLength(0);
    t.table.onJoined({ gameId: 't-2', gameState: { pot: 5 } });
    expect(t.el('pot-amount').textContent).toBe('5');
  });

  it('pokerHandStarted and pokerAutoJoined show the table over an open lobby, which stays open', () => {
    t.el('poker-lobby').hidden = false;
    t.table.onHandStarted({ gameId: 2, handNumber: 14, gameState: { pot: 15 } });
    expect(t.systemLines()).toEqual(['🃏 Hand #14 started']);
    expect([t.el('poker-lobby').hidden, t.el('poker-table').hidden, t.el('pot-amount').textContent]).toEqual([false, false, '15']);
    t.table.onAutoJoined({ gameState: {} });
    expect(t.state.currentPokerGameId).toBeNull();
    expect(t.systemLines()).toHaveLength(1);
  });

  it('pokerMessage and pokerError become system lines', () => {
    t.table.onPokerMessage({ message: 'Bob raises' });
    t.table.onPokerError({ message: 'Minimum raise is 10' });
    expect(t.systemLines()).toEqual(['Bob raises', 'Error: Minimum raise is 10']);
  });

  it('sets the seats up for dragging 100 ms after each show and each redraw', () => {
    const setup = vi.spyOn(t.seats, 'makePlayerSeatsDraggable');
    t.table.showPokerTable();
    render({});
    vi.advanceTimersByTime(99);
    expect(setup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setup).toHaveBeenCalledTimes(2);
  });
});
