// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameState } from '../server/poker-payloads';
import { blank, card, join, player, pokerFixture, uiStatus, update, type PokerFixture } from '../test-support/poker-fixture';

let t: PokerFixture;
let spoken: string[]; // every line the table's live region has been given, oldest first
beforeEach(() => {
  vi.useFakeTimers();
  t = pokerFixture();
  t.state.address = '0xUser';
  spoken = [];
  const region = t.parts.table.voice;
  const append = region.append.bind(region);
  region.append = (...lines: (Node | string)[]) => {
    spoken.push(...lines.map((line) => (typeof line === 'string' ? line : (line.textContent ?? ''))));
    append(...lines);
  };
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the step said, and only that. */
const saidBy = (step: () => void) => {
  const before = spoken.length;
  step();
  return spoken.slice(before);
};
const liveOf = (el: HTMLElement) => el.getAttribute('aria-live') ?? (el.getAttribute('role') === 'status' ? 'polite' : null);

const me = (cards = [card('A', 'hearts'), card('K', 'spades')]) => player({ address: '0xUser', cards });
const bob = player({ username: 'Bob', address: '0xBob', cards: [card('', '', true), card('', '', true)] });
const flop = [card('2', 'clubs'), card('7', 'diamonds'), card('J', 'spades')];
const state = (gs: Partial<GameState>) => t.table.onGameUpdate(update({ players: [me(), bob], ...gs }, 't-1'));
const myTurn = (checkCallAmount = 0) => uiStatus({ isMyTurn: true, isYourTurn: true, canFold: true, canCheckCall: true, checkCallAmount });
const bobsTurn = uiStatus({ currentPlayerName: 'Bob' });

describe('the table says each of its events once', () => {
  it('through a hand: the notices as they come, the cards dealt, the board by street and each start of the turn', () => {
    t.table.onJoined(join('t-1', { players: [player({ address: '0xUser' }), bob] })); // waiting: nothing dealt
    const steps: [string, () => void, string[]][] = [
      ['the hand starts', () => t.table.onHandStarted(join('t-1', { players: [me(), bob], uiStatus: bobsTurn }, '3')), ['Hand #3 started', 'Your cards: A♥ K♠']],
      ['a notice', () => t.table.onPokerMessage('Bob posts small blind 5'), ['Bob posts small blind 5']],
      ['the turn comes', () => state({ uiStatus: myTurn(5) }), ['Your turn, 5 to call']],
      ['the same state again', () => state({ uiStatus: myTurn(5) }), []],
      ['the turn passes', () => state({ uiStatus: bobsTurn }), []],
      // the server tells the flop before the state shows it: said once, by whichever comes first
      ['the flop told', () => t.table.onPokerMessage('Flop: 2♣ 7♦ J♠'), ['Flop: 2♣ 7♦ J♠']],
      ['the flop shown, the turn back', () => state({ communityCards: [...flop, blank, blank], uiStatus: myTurn() }), ['Your turn, check']],
      ['the turn card shown untold', () => state({ communityCards: [...flop, card('Q', 'hearts')], uiStatus: bobsTurn }), ['Turn: Q♥']],
      ['the turn card told after', () => t.table.onPokerMessage('Turn: Q♥'), []],
      ['a check again, on a new street', () => state({ communityCards: [...flop, card('Q', 'hearts')], uiStatus: myTurn() }), ['Your turn, check']],
      ['the same words again from the server', () => t.table.onPokerMessage('Bob checks'), ['Bob checks']],
      ['and again', () => t.table.onPokerMessage('Bob checks'), ['Bob checks']],
      ['a state without players or status', () => t.table.onGameUpdate(update({ communityCards: [...flop, card('Q', 'hearts')] }, 't-1')), []],
      // the user's check ends the street and the next one starts with the user: no turn of another between
      ['the river, the turn still the user\'s', () => state({ communityCards: [...flop, card('Q', 'hearts'), card('10', 'clubs')], uiStatus: myTurn() }), ['River: 10♣', 'Your turn, check']],
      ['an error', () => t.table.onPokerError('It is not your turn'), ['Error: It is not your turn']],
      // the same cards in the next hand are new cards
      ['the next hand', () => t.table.onHandStarted(join('t-1', { players: [me(), bob], uiStatus: myTurn(10) }, '4')), ['Hand #4 started', 'Your cards: A♥ K♠', 'Your turn, 10 to call']],
      // all in before the flop: the whole board in one state, told street by street
      ['the board at once', () => state({ communityCards: [...flop, card('Q', 'hearts'), card('3', 'diamonds')], uiStatus: bobsTurn }), ['Flop: 2♣ 7♦ J♠', 'Turn: Q♥', 'River: 3♦']],
    ];
    const heard = steps.map(([what, step]) => [what, saidBy(step)]);
    expect(heard).toEqual(steps.map(([what, , lines]) => [what, lines]));
    expect(t.parts.table.voice.childElementCount).toBe(8); // older lines leave the region, having been read
  });

  it('says nothing while the table is closed, and nothing of that again once it shows', () => {
    t.table.onHandStarted(join('t-1', { players: [me(), bob], uiStatus: bobsTurn }, '1'));
    t.script.confirms.push(false); // "Leave table?": no, only the view closes
    t.actions.closePokerTable();
    expect(saidBy(() => {
      t.table.onPokerMessage('Flop: 2♣ 7♦ J♠');
      state({ communityCards: flop, uiStatus: bobsTurn });
    })).toEqual([]);
    expect(saidBy(() => t.table.onGameState(update({ players: [me(), bob], communityCards: flop, uiStatus: myTurn() }, 't-1')))).toEqual(['Your turn, check']);
  });

  it('keeps the chat log and the notice lines quiet while the table shows; closed, the log says what it has, a line what it alone has', () => {
    const log = t.ctx.chat;
    const logElement = () => log.lines()[0].element.closest('[aria-live]') as HTMLElement;
    log.addMessage('bob', 'hi');
    expect(liveOf(logElement())).toBe('polite');

    t.table.onJoined(join('t-1'));
    t.table.onPokerMessage('Bob joins the table');
    t.parts.lobby.root.hidden = false; // the lobby over the table: its notice line shows it, the table says it
    t.table.onPokerMessage('Bob leaves the table');
    expect([liveOf(logElement()), liveOf(t.parts.table.notice), liveOf(t.parts.lobby.notice)]).toEqual(['off', 'off', 'off']);
    expect(spoken).toEqual(['Bob joins the table', 'Bob leaves the table']);
    expect(t.inFront()).toEqual(['lobby', 'Bob leaves the table']);
    expect(t.systemLines()).toEqual(['Bob joins the table', 'Bob leaves the table']);

    t.script.confirms.push(false);
    t.actions.closePokerTable(); // the table closes: the log speaks again, and says the notice it has too
    t.table.onPokerError('Table is full');
    expect([liveOf(logElement()), liveOf(t.parts.lobby.notice), t.inFront()]).toEqual(['polite', 'off', ['lobby', 'Error: Table is full']]);
    t.ctx.notices.tell('Tic-tac-toe could not be loaded.', 'error'); // words the chat does not have: the line says them
    expect([liveOf(t.parts.lobby.notice), t.inFront()]).toEqual(['polite', ['lobby', 'Tic-tac-toe could not be loaded.']]);
    expect(spoken).toEqual(['Bob joins the table', 'Bob leaves the table']);
  });
});
