// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSuitSymbol } from './cards';
import type { Card, GameState, PlayerEntry } from '../server/poker-payloads';
import { blank, card, join, player, pokerFixture, uiStatus, update, type PokerFixture } from '../test-support/poker-fixture';

/**
 * A fresh table per test, with 0xUser as the user's address. The tests feed it states and events
 * through its entry points and read the result back from the page: card labels, seat texts,
 * classes and notices. The clock is fake, so whatever shows for a moment can be timed to the
 * millisecond.
 */
let t: PokerFixture;
beforeEach(() => {
  vi.useFakeTimers();
  t = pokerFixture();
  t.state.address = '0xUser';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Before the first redraw only seat 0 exists, so a higher number is usable only after a `render`.
 */
const seat = (n: number) => t.parts.table.seats[n];
const seatName = (n: number) => seat(n).name.textContent;
/**
 * Cards are compared by their accessible names, which also tell a card face down from one not
 * dealt yet.
 */
const labels = (el: HTMLElement) => [...el.children].map((c) => c.getAttribute('aria-label'));
/**
 * Draws a state that names no table, by the event that redraws without showing the view.
 */
const render = (gs: Partial<GameState>) => t.table.onGameUpdate(update(gs));
const board = () => labels(t.parts.table.communityCards);
const NOT_DEALT = 'card not dealt yet';

describe('the community cards', () => {
  // An empty board gets five placeholders, but a list of three cards is not filled up to five. A
  // card lacking its rank or its suit counts as not dealt, and the hidden mark has no effect on
  // the board. Names such as `constructor` must come out as plain text, though a plain object
  // would find an inherited property under them.
  it.each<[Card[], string[]]>([
    [[], [NOT_DEALT, NOT_DEALT, NOT_DEALT, NOT_DEALT, NOT_DEALT]],
    [[card('A', 'spades'), card('10', 'hearts'), card('7', 'clubs')], ['ace of spades', '10 of hearts', '7 of clubs']],
    [[card('K', 'diamonds'), card('2', 'hearts'), card('Q', 'clubs'), blank, blank], ['king of diamonds', '2 of hearts', 'queen of clubs', NOT_DEALT, NOT_DEALT]],
    [[card('', 'hearts'), card('9', '')], [NOT_DEALT, NOT_DEALT]],
    [[card('constructor', 'hearts'), card('__proto__', 'clubs')], ['constructor of hearts', '__proto__ of clubs']],
    [[card('J', 'spades', true)], ['jack of spades']],
  ])('%j are drawn as %j', (communityCards, expected) => {
    render({ communityCards });
    expect(board()).toEqual(expected);
  });

  it('keeps each card box at its place across redraws, changing what it shows in place', () => {
    const ace = card('A', 'spades');
    render({ communityCards: [ace, card('7', 'c lubs'), blank] });
    const boxes = [...t.parts.table.communityCards.children];
    const texts = () => [...t.parts.table.communityCards.children].map((c) => c.textContent);
    // a rank and suit that run together the same way as another card's are still another card
    render({ communityCards: [ace, card('7 c', 'lubs'), card('K', 'hearts'), blank] });
    const after = [...t.parts.table.communityCards.children];
    // The first state drew three boxes, so the fourth has no predecessor to be equal to; the first
    // three must be the same elements as before.
    expect(after.map((el, i) => el === boxes[i])).toEqual([true, true, true, false]);
    // Joined by a space, rank `7` with suit `c lubs` and rank `7 c` with suit `lubs` both read "7
    // c lubs". A comparison by such a joined text would miss the change and leave the old card
    // standing.
    expect(board()).toEqual(['ace of spades', '7 c of lubs', 'king of hearts', NOT_DEALT]);
    // A box's text is the centre symbol followed by the two corners, each rank and symbol: ♠, A♠,
    // A♠. An unknown suit puts ? in the symbol's place, and a card not dealt is a single ?.
    expect(texts()).toEqual(['♠A♠A♠', '?7 c?7 c?', '♥K♥K♥', '?']);
    expect(after[2].className).toBe('card card-face card-red');
    // The list shrinks from four cards to one: the surplus boxes go, and the first stays the same
    // element while its suit changes.
    render({ communityCards: [card('A', 'hearts')] });
    expect([board(), t.parts.table.communityCards.firstElementChild === boxes[0]]).toEqual([['ace of hearts'], true]);
  });

  it('draws a face with the rank and symbol at top and bottom, red for red suits, black otherwise', () => {
    render({ communityCards: [card('10', 'hearts'), card('J', 'Hearts'), card('<b>9</b>', 'clubs')] });
    const [ten, odd, markup] = [...t.parts.table.communityCards.children] as HTMLElement[];
    // The centre symbol is a bare text node without a class, so it is given the name `centre` here
    // to tell it from the two corner elements.
    const face = (c: HTMLElement) => [...c.childNodes].map((n) => [n.textContent, n instanceof HTMLElement ? n.className : 'centre']);
    expect(face(ten)).toEqual([['♥', 'centre'], ['10♥', 'card-corner card-top'], ['10♥', 'card-corner card-bottom']]);
    expect(ten.classList.contains('card-red')).toBe(true);
    // Suits are matched in lower case only: `Hearts` is unknown, so it gets the ? symbol and the
    // black style.
    expect(face(odd).map(([text]) => text)).toEqual(['?', 'J?', 'J?']);
    expect(odd.classList.contains('card-black')).toBe(true);
    // The rank comes from the server and has to go in as text, so its tags are readable characters
    // and not an element.
    expect(markup.querySelector('b')).toBeNull();
    expect(markup.textContent).toContain('<b>9</b>♣');
  });

  // The match is exact, and a word that every plain object inherits must give ? like any other
  // unknown suit.
  it.each([
    ['hearts', '♥'], ['diamonds', '♦'], ['clubs', '♣'], ['spades', '♠'], ['Hearts', '?'], ['', '?'], ['constructor', '?'],
  ])('the suit %j has the symbol %j', (suit, symbol) => {
    expect(getSuitSymbol(suit)).toBe(symbol);
  });
});

describe('the info box', () => {
  // `isYourTurn` goes before the player's name: the first case has both and names nobody. With
  // neither, the line is the phase alone.
  it.each<[Partial<GameState>, string]>([
    [{ uiStatus: uiStatus({ isYourTurn: true, currentPlayerName: 'Bob' }) }, 'Pre-flop - YOUR TURN!'],
    [{ phase: 'Flop', uiStatus: uiStatus({ currentPlayerName: 'Bob' }) }, "Flop - Bob's turn"],
    [{ uiStatus: uiStatus() }, 'Pre-flop'],
    [{ phase: 'River' }, 'River'],
  ])('%j gives the phase line %j', (gs, line) => {
    render(gs);
    expect(t.parts.table.phase.textContent).toBe(line);
  });

  it('shows pot and bet in plain decimal form', () => {
    render({ pot: 12.5, currentBet: 40 });
    expect([t.parts.table.pot.textContent, t.parts.table.currentBet.textContent]).toEqual(['12.5', '40']);
    // A state without amounts goes back to zeros and keeps nothing of the 12.5 and 40 before it.
    render({});
    expect([t.parts.table.pot.textContent, t.parts.table.currentBet.textContent]).toEqual(['0', '0']);
  });

  // The two flags are independent here. With `isMyTurn` alone the box glows and the hidden note
  // reads "Your turn", but the phase line stays plain; with `isYourTurn` alone it is the other way
  // round.
  it('lights the info box from isMyTurn alone, and the phase text from isYourTurn alone', () => {
    const lit = () => t.parts.table.info.classList.contains('active-turn');
    render({ uiStatus: uiStatus({ isMyTurn: true }) });
    expect([lit(), t.parts.table.phase.textContent, t.parts.table.turnNote.textContent]).toEqual([true, 'Pre-flop', 'Your turn']);
    render({ uiStatus: uiStatus({ isYourTurn: true }) });
    expect([lit(), t.parts.table.phase.textContent, t.parts.table.turnNote.textContent]).toEqual([false, 'Pre-flop - YOUR TURN!', '']);
  });
});

describe('the seats', () => {
  const players = (n: number) => Array.from({ length: n }, (_, i) => player({ username: `p${i}`, chips: 100 * i }));

  it('are created once at the first redraw, as "Seat n", and survive redraws without players', () => {
    // Only the user's seat exists before a state is drawn; the other five come with the first
    // redraw, even one that lists nobody.
    expect(t.parts.table.seats).toHaveLength(1);
    render({});
    expect([1, 2, 3, 4, 5].map(seatName)).toEqual(['Seat 1', 'Seat 2', 'Seat 3', 'Seat 4', 'Seat 5']);
    expect([1, 2, 3, 4, 5].map((n) => seat(n).root.id)).toEqual(['player-seat-1', 'player-seat-2', 'player-seat-3', 'player-seat-4', 'player-seat-5']);
    const first = seat(3).root;
    render({ players: players(4) });
    // An empty list leaves the seats as they were, so seat 3 still carries the name p3 from the
    // state before.
    render({ players: [] });
    expect(seat(3).root).toBe(first);
    expect(seatName(3)).toBe('p3');
    // Six after three redraws: seats are reused, not added again.
    expect(t.parts.table.surface.querySelectorAll('.player-seat')).toHaveLength(6);
  });

  it.each([
    [6, [false, false, false, false, false, false]],
    [2, [false, false, true, true, true, true]],
  ])('with %i players hides seats %j', (count, hidden) => {
    render({ players: players(count) });
    expect([0, 1, 2, 3, 4, 5].map((n) => seat(n).root.hidden)).toEqual(hidden);
    // A seat beyond the list is hidden, not renamed, so seat 5 still has the name it was made
    // with.
    expect(seatName(5)).toBe(count > 5 ? 'p5' : 'Seat 5');
  });

  it('follow the list: the user third is seat 2, "You", with their cards face up even when marked hidden', () => {
    render({
      players: [
        player({ username: 'Ann', address: '0xAnn', cards: [card('A', 'hearts', true), card('K', 'clubs')] }),
        player({ username: 'Ben' }),
        player({ username: 'Me', address: '0xUser', cards: [card('Q', 'spades', true), card('2', 'diamonds', true), blank] }),
        player({ address: '0xAbCdEf0123' }),
        player(),
      ],
    });
    // Seats follow the list's own order, without turning it so that the user comes first. Without
    // a username the name is the first six characters of the address, and without either it is the
    // place in the list counted from one: the fifth player is P5.
    expect([0, 1, 2, 3, 4].map(seatName)).toEqual(['Ann', 'Ben', 'You', '0xAbCd', 'P5']);
    expect(labels(seat(0).cards)).toEqual(['hidden card', 'king of clubs']);
    // Ben's entry brings no cards, yet he is in the hand, so two backs are drawn for him.
    expect(labels(seat(1).cards)).toEqual(['hidden card', 'hidden card']);
    // The hidden mark is overruled for the user's own cards, but a blank card has no face to show
    // and stays a back.
    expect(labels(seat(2).cards)).toEqual(['queen of spades', '2 of diamonds', 'hidden card']);
    expect(labels(seat(3).cards)).toEqual(['hidden card', 'hidden card']);
  });

  it('show chips, bet, status and styles, All-In winning over Folded', () => {
    const styles = () => ['active-player', 'folded', 'all-in'].map((c) => seat(0).root.classList.contains(c));
    render({
      players: [
        player({ chips: 1500, currentBet: 20, folded: true, allIn: true, isCurrentPlayer: true, isDealer: true }),
        player({ folded: true }),
        player(),
      ],
    });
    expect([seat(0).chips.textContent, seat(0).bet.textContent, seat(0).status.textContent]).toEqual(['Stack 1500', 'Bet: 20', 'All-In']);
    // The status has room for one word and All-In wins it, while the styles add up: the seat is
    // both folded and all-in.
    expect(styles()).toEqual([true, true, true]);
    expect([seat(0).dealer.hidden, seat(0).root.getAttribute('aria-current')]).toEqual([false, 'true']);
    expect(seat(1).status.textContent).toBe('Folded');
    expect(seat(2).chips.textContent).toBe('Stack 0');
    // The same seat without any flag has to lose its styles, the dealer button and `aria-current`,
    // not just gain new ones.
    render({ players: [player({ chips: 1 }), player(), player()] });
    expect(styles()).toEqual([false, false, false]);
    expect([seat(0).dealer.hidden, seat(0).root.getAttribute('aria-current')]).toEqual([true, null]);
    expect(seat(0).status.textContent).toBe('');
  });

  // [flags, cards, status, styles, cards drawn]: a seat out of the hand never draws a card back
  const FACE = card('9', 'clubs');
  const DOWN = card('', '', true);
  // In the status word Sitting Out goes before both Folded and Waiting, though the styles of all
  // the flags are kept. A player in the hand without cards gets two backs; one sitting out or
  // waiting gets none, and only cards with a face are still drawn for them.
  const flagCases: [Partial<PlayerEntry>, Card[], string, string[], string[]][] = [
    [{}, [], '', [], ['hidden card', 'hidden card']],
    [{ folded: true }, [DOWN, DOWN], 'Folded', ['folded'], ['hidden card', 'hidden card']],
    [{ allIn: true }, [FACE, DOWN], 'All-In', ['all-in'], ['9 of clubs', 'hidden card']],
    [{ sittingOut: true }, [], 'Sitting Out', ['sitting-out'], []],
    [{ sittingOut: true, folded: true }, [DOWN, DOWN], 'Sitting Out', ['folded', 'sitting-out'], []],
    [{ sittingOut: true }, [FACE, card('A', 'hearts')], 'Sitting Out', ['sitting-out'], ['9 of clubs', 'ace of hearts']], // shown down, then busted
    [{ waiting: true }, [], 'Waiting', ['waiting'], []],
    [{ waiting: true, sittingOut: true }, [], 'Sitting Out', ['sitting-out', 'waiting'], []],
  ];
  // The filter below returns the classes in this order, so the expected lists in the cases have to
  // keep it too.
  const STYLES = ['folded', 'all-in', 'sitting-out', 'waiting'];
  // Reads seat 1, which is not the user's in these tests, so the rule that turns the user's own
  // cards up plays no part.
  const drawn = () => [seat(1).status.textContent, STYLES.filter((c) => seat(1).root.classList.contains(c)), labels(seat(1).cards)];

  it.each(flagCases)('with the flags %j and the cards %j say %j, styled %j, drawing %j', (flags, cards, status, styles, shown) => {
    render({ players: [player({ address: '0xUser' }), player({ username: 'Bo', cards, ...flags })] });
    expect(drawn()).toEqual([status, styles, shown]);
  });

  it('keep nothing of an earlier state: every flag case drawn over every other on the same seat', () => {
    // Eight cases over eight make 64 pairs, each case over itself included. A style, word or card
    // that one state forgets to clear shows up as a failure of the pair named in the message.
    for (const before of flagCases) {
      for (const [flags, cards, status, styles, shown] of flagCases) {
        render({ players: [player(), player({ cards: before[1], ...before[0] })] });
        render({ players: [player(), player({ cards, ...flags })] });
        expect(drawn(), `${JSON.stringify(before[0])} then ${JSON.stringify(flags)}`).toEqual([status, styles, shown]);
      }
    }
  });

  // The class `seat-n` is a place on the felt, not the index in the list: of three players, the
  // second gets `seat-2` and the third `seat-3`. Which places are used depends on how many play.
  it.each<[number, string[]]>([
    [2, ['seat-0', 'seat-5']],
    [3, ['seat-0', 'seat-2', 'seat-3']],
    [4, ['seat-0', 'seat-2', 'seat-5', 'seat-3']],
    [5, ['seat-0', 'seat-2', 'seat-1', 'seat-4', 'seat-3']],
    [6, ['seat-0', 'seat-2', 'seat-1', 'seat-5', 'seat-4', 'seat-3']],
  ])('with %i players, sit round the felt in the order of play from the user at the bottom', (count, places) => {
    // None of these addresses is the user's, so the places depend on the number of players and the
    // order of the list alone.
    const list = Array.from({ length: count }, (_, i) => player({ address: `0x${i}` }));
    render({ players: list });
    // The pattern takes in the whole class name, so the general `player-seat` class is not
    // mistaken for a place.
    const placeOf = (el: HTMLElement) => [...el.classList].find((c) => /^seat-\d$/.test(c));
    expect(t.parts.table.seats.slice(0, count).map((s) => placeOf(s.root))).toEqual(places);
    // For three to six players the second one sat at `seat-2`; with two left, that seat has to
    // give up the old class for `seat-5`.
    render({ players: list.slice(0, 2) }); // fewer now: the places follow
    expect(t.parts.table.seats.slice(0, 2).map((s) => placeOf(s.root))).toEqual(['seat-0', 'seat-5']);
  });

  it('show server names as text', () => {
    render({ players: [player({ username: '<img src=x onerror=alert(1)>' })] });
    // The name reads back character for character, and no image element has been made from it.
    expect(seatName(0)).toBe('<img src=x onerror=alert(1)>');
    expect(seat(0).root.querySelector('img')).toBeNull();
  });
});

describe('the table events', () => {
  it('pokerGameState names the table, clears it without a name, closes the lobby, shows the view and the chips', () => {
    t.parts.lobby.root.hidden = false;
    t.table.onGameState(update({}, 9, 0));
    expect(t.state.currentPokerGameId).toBe(9);
    expect(t.shown()).toEqual({ lobby: false, table: true, bar: true });
    expect(t.parts.lobby.chips.textContent).toBe('0');
    t.table.onGameState(update(null, 'x'));
    expect([t.state.currentPokerGameId, t.parts.lobby.chips.textContent]).toEqual(['x', '0']);
    // This event without an identifier clears the current table, whereas `pokerGameUpdate` without
    // one keeps it, as the next test shows.
    t.table.onGameState(update({}));
    expect(t.state.currentPokerGameId).toBeNull();
  });

  it('pokerGameUpdate redraws unseen, keeps the table without an identifier, and shows myChips', () => {
    t.table.onGameUpdate(update({ pot: 30 }, 4, 750));
    expect([t.state.currentPokerGameId, t.parts.lobby.chips.textContent, t.parts.table.pot.textContent]).toEqual([4, '750', '30']);
    // The update draws into the hidden view and does not bring it up.
    expect(t.shown().table).toBe(false);
    // No identifier leaves table 4 current, while null chips empty the lobby's figure instead of
    // keeping 750.
    t.table.onGameUpdate(update({ pot: 60 }, null, null));
    expect([t.state.currentPokerGameId, t.parts.lobby.chips.textContent, t.parts.table.pot.textContent]).toEqual([4, '', '60']);
  });

  it('pokerJoined closes the lobby, shows the table, and draws its state only when it has one', () => {
    t.parts.lobby.root.hidden = false;
    t.table.onJoined(join('t-1'));
    expect([t.state.currentPokerGameId, t.shown()]).toEqual(['t-1', { lobby: false, table: true, bar: true }]);
    // No card boxes at all means no state was drawn, since even a state with an empty board would
    // have left five placeholders.
    expect(t.parts.table.communityCards.children).toHaveLength(0);
    t.table.onJoined(join('t-2', { pot: 5 }));
    expect(t.parts.table.pot.textContent).toBe('5');
  });

  it('pokerHandStarted and pokerAutoJoined show the table over an open lobby, which stays open', () => {
    t.parts.lobby.root.hidden = false;
    t.table.onHandStarted(join(2, { pot: 15 }, '14'));
    expect(t.systemLines()).toEqual(['🃏 Hand #14 started']);
    expect([t.shown(), t.parts.table.pot.textContent]).toEqual([{ lobby: true, table: true, bar: true }, '15']);
    // A join without an identifier clears table 2, and it adds no line to the chat: the hand's
    // start remains the only one.
    t.table.onAutoJoined(join(null, {}));
    expect(t.state.currentPokerGameId).toBeNull();
    expect(t.systemLines()).toHaveLength(1);
  });

  it('pokerMessage and pokerError become system lines; a payload without text is ignored', () => {
    t.table.onPokerMessage('Bob raises');
    t.table.onPokerError('Minimum raise is 10');
    t.table.onPokerMessage(null);
    t.table.onPokerError(null);
    expect(t.systemLines()).toEqual(['Bob raises', 'Error: Minimum raise is 10']);
  });

  // Showing and redrawing each start a wait of their own, and the two are not merged: nothing at
  // 99 ms, two calls at 100.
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

describe('what the table says for a moment', () => {
  const notice = () => t.parts.table.notice.textContent;
  // One entry per seat in seat order, empty where the badge is hidden, so a leftover text in a
  // hidden badge does not count.
  const wins = () => t.parts.table.seats.map((s) => (s.win.hidden ? '' : s.win.textContent));

  it('shows the newest notice in front: a message for 4 s, an error for 6 s or until the next action; the chat keeps them all', () => {
    t.table.onJoined(join('t-1'));
    t.table.onPokerMessage('Bob raises to 40');
    vi.advanceTimersByTime(3000);
    t.table.onPokerError('Not your turn');
    expect(t.inFront()).toEqual(['table', 'Error: Not your turn']);
    vi.advanceTimersByTime(1000); // the first notice's time is up, not the second's
    expect(notice()).toBe('Error: Not your turn');
    t.table.onPokerError('Not your turn'); // the same again starts its own 6 s
    // The clock stands at 9999 ms. The first error came at 3000 and its six seconds ended at 9000,
    // so the text is still there only because the repeat at 4000 began a new wait.
    vi.advanceTimersByTime(5999);
    expect(notice()).toBe('Error: Not your turn');
    vi.advanceTimersByTime(1);
    expect(notice()).toBe('');
    t.table.onPokerMessage('Ann folds');
    vi.advanceTimersByTime(3999);
    expect(notice()).toBe('Ann folds');
    vi.advanceTimersByTime(1);
    expect(notice()).toBe('');
    t.table.onPokerError('Min raise 20');
    t.actions.pokerAction('fold'); // acting again answers the error
    expect(t.inFront()).toBeNull();
    expect(t.systemLines()).toEqual(['Bob raises to 40', 'Error: Not your turn', 'Error: Not your turn', 'Ann folds', 'Error: Min raise 20']);
  });

  // The same refusal has to appear on whatever lies on top, because a notice on a covered layer
  // would not be seen: the lobby goes before the table, and the table before the main screen.
  it.each<[string, () => void, string]>([
    ['the lobby over the table', () => (t.table.onJoined(join('t-1')), (t.parts.lobby.root.hidden = false)), 'lobby'],
    ['the table alone', () => t.table.onJoined(join('t-1')), 'table'],
    ['the main screen, nothing over it', () => undefined, 'screen'],
  ])('tells a refusal in front of %s', (_where, arrange, where) => {
    arrange();
    t.table.onPokerError('Not enough chips to join');
    expect(t.inFront()).toEqual([where, 'Error: Not enough chips to join']);
  });

  it("shows what a settlement says a winner took on their seat for 4 s, found by address wherever the next list seats them", () => {
    const ann = player({ username: 'Ann', address: '0xAnn' });
    const me = player({ address: '0xUser' });
    render({ players: [ann, me, player({ username: 'Cy', address: '0xCy' })] });
    // Only this settlement gives a badge: the amount has to be above zero and the address has to
    // belong to a seated player.
    t.table.onSettlement('0xUser', 388);
    t.table.onSettlement('0xAnn', 0); // took nothing
    t.table.onSettlement('0xCy', -50);
    t.table.onSettlement('0xNobody', 20); // not seated here
    expect(wins()).toEqual(['', '+388', '', '', '', '']);
    vi.advanceTimersByTime(2000);
    // The user moves from seat 1 to seat 0 halfway through the four seconds, and the badge moves
    // along without starting its time again.
    render({ players: [me, ann] }); // Cy left, the list moved up
    expect(wins()).toEqual(['+388', '', '', '', '', '']);
    t.table.onSettlement('0xAnn', 12.5);
    // At 4000 ms the user's badge ends, while Ann's, begun at 2000, stays until 6000.
    vi.advanceTimersByTime(2000);
    expect(wins()).toEqual(['', '+12.5', '', '', '', '']);
    vi.advanceTimersByTime(2000);
    expect(wins()).toEqual(['', '', '', '', '', '']);
  });

  it('shows every winner of a split pot from the settled state, once: a redraw of that state does not bring them back', () => {
    const [ann, me, cy] = [player({ username: 'Ann', address: '0xAnn' }), player({ address: '0xUser' }), player({ username: 'Cy', address: '0xCy' })];
    const settled = [{ ...ann, won: 10 }, { ...me, won: 10 }, cy];
    // A state without winnings comes first, so that the amounts in the next one are new.
    render({ players: [ann, me, cy] });
    render({ players: settled });
    expect(wins()).toEqual(['+10', '+10', '', '', '', '']);
    // The settled state and the settlement event report the same win, so the second report must
    // not add up to +20.
    t.table.onSettlement('0xUser', 10); // the user's own settlement, after the state: the same figure
    expect(wins()).toEqual(['+10', '+10', '', '', '', '']);
    vi.advanceTimersByTime(4000);
    expect(wins()).toEqual(['', '', '', '', '', '']);
    render({ players: settled }); // someone asks for the table again before the next hand
    expect(wins()).toEqual(['', '', '', '', '', '']);
    // The state without winnings in between is what makes the next +10 a new win; without it, the
    // same figure would pass for a redraw of the old one.
    render({ players: [ann, me, cy] }); // the next hand is dealt, and Ann wins the same again
    render({ players: [{ ...ann, won: 10 }, me, cy] });
    expect(wins()).toEqual(['+10', '', '', '', '', '']);
  });

  it('a second win of the same player in the 4 s keeps the newer amount its full time', () => {
    render({ players: [player({ address: '0xUser' })] });
    t.table.onSettlement('0xUser', 10);
    // The first amount's time ends at 4000 ms and must not take the second away. That one came at
    // 3000, still shows at 6000 and goes at 7000.
    vi.advanceTimersByTime(3000);
    t.table.onSettlement('0xUser', 25);
    vi.advanceTimersByTime(3000);
    expect(wins()[0]).toBe('+25');
    vi.advanceTimersByTime(1000);
    expect(wins()[0]).toBe('');
  });
});

describe('the seats from the user round the table', () => {
  // six players round the table, as an outsider's list has them; Dee holds the button, Eve took the last pot
  const ring = ['Ann', 'Bob', 'Cy', 'Dee', 'Eve', 'Fay'].map((username, i) =>
    player({ username, address: `0x${username}`, isDealer: i === 3, won: i === 4 ? 30 : 0, cards: [card('A', 'spades', true), card(String(i + 2), 'hearts', true)] }),
  );

  it.each([0, 1, 2, 3, 4, 5])('the list the server starts at player %i: "You" at the bottom with the own cards, the others in order, button and badge with their players', (me) => {
    t.state.address = ring[me].address;
    // Turns the ring so that the user comes first: for 2 the list runs Cy, Dee, Eve, Fay, Ann,
    // Bob.
    render({ players: [...ring.slice(me), ...ring.slice(0, me)] });
    // Adding six keeps the number from going below zero. For user 5, Dee with the button sits at
    // (3 - 5 + 6) % 6 = 4; for user 2 she sits at 1.
    const at = (n: number) => (n - me + 6) % 6; // where player n of the ring sits on this screen
    expect([0, 1, 2, 3, 4, 5].map(seatName)).toEqual([0, 1, 2, 3, 4, 5].map((s) => (s === 0 ? 'You' : ring[(me + s) % 6].username)));
    expect(labels(seat(0).cards)).toEqual(['ace of spades', `${me + 2} of hearts`]);
    // Five other seats with two cards each give the ten backs.
    expect([1, 2, 3, 4, 5].flatMap((s) => labels(seat(s).cards))).toEqual(Array(10).fill('hidden card'));
    expect(t.parts.table.seats.map((s) => !s.dealer.hidden)).toEqual([0, 1, 2, 3, 4, 5].map((s) => s === at(3)));
    // Eve's winnings have to turn with her seat, so the badge is expected at her place and nowhere
    // else.
    expect(t.parts.table.seats.map((s) => (s.win.hidden ? '' : s.win.textContent))).toEqual([0, 1, 2, 3, 4, 5].map((s) => (s === at(4) ? '+30' : '')));
  });
});
