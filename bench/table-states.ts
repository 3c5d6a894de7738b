// Two table states as the local server sends them, drawn in turn: the river with the user to act
// (their two cards up, the others' down) and the showdown that follows (every live hand face up).
// Both have six players and five community cards, so every redraw rebuilds all seventeen cards.

export const USER = '0x00000000000000000000000000000000000000A1';

const NAMES = ['alice', 'bob', 'carol', 'dave', 'erin', 'frank'];
const ADDRESSES = [USER, ...NAMES.slice(1).map((_, i) => `0x00000000000000000000000000000000000000B${i + 1}`)];
const HOLES = [
  [{ rank: 'A', suit: 'spades' }, { rank: 'K', suit: 'hearts' }],
  [{ rank: '10', suit: 'diamonds' }, { rank: '10', suit: 'clubs' }],
  [{ rank: '7', suit: 'hearts' }, { rank: '2', suit: 'spades' }],
  [{ rank: 'Q', suit: 'clubs' }, { rank: 'J', suit: 'clubs' }],
  [{ rank: '9', suit: 'diamonds' }, { rank: '8', suit: 'spades' }],
  [{ rank: '5', suit: 'hearts' }, { rank: '5', suit: 'diamonds' }],
];
const BOARD = [
  { rank: 'A', suit: 'hearts' },
  { rank: '10', suit: 'spades' },
  { rank: '7', suit: 'clubs' },
  { rank: 'Q', suit: 'diamonds' },
  { rank: '3', suit: 'hearts' },
];

function players(showdown: boolean): Record<string, unknown>[] {
  return NAMES.map((username, i) => ({
    address: ADDRESSES[i],
    username,
    chips: 1000 - 137 * i,
    currentBet: showdown ? 0 : (i % 3) * 40,
    folded: i === 2,
    allIn: i === 4,
    isCurrentPlayer: !showdown && i === 0,
    isDealer: i === 3,
    cards: HOLES[i].map((card) => (i === 0 || (showdown && i !== 2) ? card : { hidden: true })),
  }));
}

function uiStatus(turn: boolean): Record<string, unknown> {
  return {
    isYourTurn: turn,
    isMyTurn: turn,
    currentPlayerName: turn ? 'alice' : '',
    canFold: turn,
    canCheckCall: turn,
    canRaise: turn,
    canAllIn: turn,
    checkCallAmount: turn ? 80 : 0,
    minRaiseAmount: turn ? 160 : 0,
  };
}

/** The pair of `pokerGameUpdate` payloads the redraw benchmark alternates. */
export function tableStatePair(): [unknown, unknown] {
  const common = { gameId: 'bench-table', name: 'Bench', handNumber: 12, smallBlind: 5, bigBlind: 10, communityCards: BOARD };
  return [
    { ...common, pot: 1240, currentBet: 80, phase: 'river', players: players(false), uiStatus: uiStatus(true) },
    { ...common, pot: 0, currentBet: 0, phase: 'Showdown', players: players(true), uiStatus: uiStatus(false) },
  ];
}
