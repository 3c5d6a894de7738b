// One case per server event: a well-formed payload to vary, and where its big, huge and deep values go.
import type { EventCase, Json, ServerEvent } from './hostile-payloads';

export const APPROVE_DATA = `0x095ea7b3${'00'.repeat(12)}${'22'.repeat(20)}${'00'.repeat(31)}64`;
const OTHER = `0x${'11'.repeat(20)}`;
const hex = (digits: number) => `0x${'f'.repeat(digits)}`;
const MB_NUMBER = 1_000_000; // digits of a number that no wallet field can hold

const card = (rank: string, suit: string, hidden = false): Json => ({ rank, suit, hidden });

export function gameStateFor(address: string): { [key: string]: Json } {
  return {
    gameId: 'table-1',
    pot: 150,
    currentBet: 20,
    phase: 'flop',
    communityCards: [card('A', 'spades'), card('10', 'hearts'), card('K', 'clubs')],
    players: [
      { address, username: 'me', chips: 980, currentBet: 20, folded: false, allIn: false, isCurrentPlayer: true, isDealer: true, cards: [card('Q', 'diamonds'), card('2', 'spades', true)] },
      { address: OTHER, username: 'Bob', chips: 500, currentBet: 10, folded: true, allIn: false, isCurrentPlayer: false, isDealer: false, cards: [card('J', 'hearts', true)] },
    ],
    uiStatus: {
      isYourTurn: true, currentPlayerName: 'Bob', isMyTurn: true, canFold: true, canCheckCall: true,
      canRaise: true, canAllIn: true, checkCallAmount: 20, minRaiseAmount: 40,
    },
    myChips: 980,
  };
}

// several MB of text go once down each way text is drawn (a chat line, the table, a cell, a dialog, the lobby)
const tableCase = (event: ServerEvent, state: { [key: string]: Json }, wrap: boolean, big = false): EventCase => {
  const template: Json = wrap ? { gameId: 'table-1', gameState: state, handNumber: 7 } : state;
  const inner = wrap ? ['gameState'] : [];
  return {
    event,
    template,
    big: big ? [[...inner, 'phase'], [...inner, 'players', 1, 'username']] : [],
    huge: [[...inner, 'communityCards'], [...inner, 'players'], [...inner, 'players', 0, 'cards']],
    deep: [[...inner, 'players', 0, 'cards'], [...inner, 'uiStatus']],
  };
};

/** A transaction request whose value, gas or gas price is a number of millions of digits. */
function hugeQuantities(tx: { [key: string]: Json }): string[] {
  const as = (key: string, value: string) => JSON.stringify({ ...tx, [key]: value });
  return [as('value', hex(MB_NUMBER)), as('value', '9'.repeat(MB_NUMBER)), as('gasPrice', hex(MB_NUMBER)), as('gas', hex(MB_NUMBER))];
}

/** Every server-to-client event of the catalogue, with the user's address where a handler compares it. */
export function eventCases(address: string): EventCase[] {
  const state = gameStateFor(address);
  const tx = { to: OTHER, value: '0x0', data: APPROVE_DATA, gas: '0x186a0', gasPrice: '0x3b9aca00', amountInWei: '1000' };
  const table: Json = [{ id: 't1', name: 'Table one', players: 2, maxPlayers: 6, smallBlind: 5, bigBlind: 10 }];
  const note = (event: ServerEvent): EventCase => ({ event, template: { message: 'a notice' } });
  return [
    { event: 'error', template: 'Not allowed', big: [[]] },
    { event: 'message', template: { username: 'Bob', message: 'hello', type: 'user' }, big: [['message']] },
    { event: 'tx', template: { type: 'sign', message: 'Sign this challenge: 42' }, big: [['message']], deep: [['message']] },
    { event: 'tx', template: tx, big: [['to'], ['data']], deep: [['amountInWei'], ['data']], extra: hugeQuantities(tx) },
    { event: 'authenticationResult', template: { success: false, message: 'refused' } },
    { event: 'pokerGameList', template: table, big: [[0, 'name']], huge: [[]], deep: [[0, 'name']] },
    { event: 'pokerCreated', template: { success: true, gameId: 't9' } },
    tableCase('pokerJoined', state, true),
    tableCase('pokerGameState', state, false, true),
    tableCase('pokerGameUpdate', state, false),
    tableCase('pokerHandStarted', state, true),
    tableCase('pokerAutoJoined', state, true),
    note('pokerMessage'),
    note('pokerError'),
    note('pokerClientSeedSet'),
    {
      event: 'playerSettlement',
      // every settlement is kept, so this burst stays well inside the 50 records
      sparse: true,
      depth: 0,
      template: {
        playerAddress: address, currentBalance: 1200, handNumber: 7, serverSeed: 'f00dfeedcafe0123', clientSeed: 'hostile',
        nonce: 3, gameId: 'table-1', totalWon: 60, totalInvested: 20, communityCards: [card('A', 'spades')], yourCards: [card('2', 'clubs')],
      },
      big: [['serverSeed']],
      huge: [['communityCards']],
      deep: [['communityCards']],
    },
    { event: 'chipBalanceUpdate', template: { playerAddress: address, newBalance: 500 } },
    { event: 'accountInfo', template: { address, pokerChips: 500 } },
    { event: 'challenge', template: { challengerUsername: 'Eve', challengerSocketId: 'sock-eve' }, big: [['challengerSocketId']], deep: [['challengerSocketId']] },
    {
      event: 'gameStart',
      template: { gameId: 'm1', symbol: 'X', board: ['X', null, 'O', null, null, null, null, null, null], currentPlayer: 'sock-eve' },
      big: [['board', 0]],
      huge: [['board']],
      deep: [['board']],
    },
    {
      event: 'moveMade',
      template: { board: ['X', 'O', 'X', null, null, null, null, null, null], currentPlayer: 'sock-eve', winner: 'sock-eve', isDraw: false },
      huge: [['board']],
    },
    { event: 'gameError', template: { message: 'Not your turn' } },
  ];
}

/** The events that open a blocking dialog for some payloads. */
export const DIALOG_EVENTS: ReadonlySet<ServerEvent> = new Set<ServerEvent>(['error', 'tx', 'pokerCreated', 'challenge', 'gameError']);
