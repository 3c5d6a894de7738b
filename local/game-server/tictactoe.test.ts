/*
 * Plays tic-tac-toe through a real game server and real socket clients, then checks the win
 * detection on its own. Each test gets a fresh server, and the users it signs in are kept in a
 * shared list so that they can be closed afterwards. The match tests build on one helper that
 * signs in two users, takes them through challenge and acceptance, and hands back a way to make
 * moves. Refusals are checked by emitting directly and waiting for the error sent to that user.
 */
import { Wallet } from 'ethers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingPeer, type Payload } from '../testing/recording-peer';
import { signInFeature } from './auth';
import { startGameServer, type RunningGameServer } from './server';
import { ticTacToeFeature, winnerOf, type Board } from './tictactoe';

type User = RecordingPeer;

let server: RunningGameServer;
const users: User[] = [];

beforeEach(async () => {
  // Port 0 takes any free port, so a run does not collide with a server already listening.
  server = await startGameServer({ port: 0, features: [signInFeature(), ticTacToeFeature()], log: () => {} });
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it returns the users, so the next test does not close
  // them again.
  for (const u of users.splice(0)) u.close();
  await server.close();
});

async function signedIn(name: string): Promise<User> {
  const user = await RecordingPeer.connect(server.url);
  users.push(user);
  await user.signIn(Wallet.createRandom());
  user.say(`/name ${name}`);
  // Waits until the rename has taken effect, since the challenges that follow find users by this
  // name.
  await user.told(`is now known as ${name}.`);
  return user;
}

/** Alice challenges Bob, Bob accepts: Alice is X and moves first. */
async function match() {
  // The awaits in the array run one after the other, so alice is fully signed in before bob
  // connects.
  const [alice, bob] = [await signedIn('alice'), await signedIn('bob')];
  // Capitals on purpose: the challenge must reach the user named bob whatever the letter case.
  alice.say('/ttt BOB');
  const challenge = await bob.next('challenge');
  expect(challenge).toEqual({ challengerUsername: 'alice', challengerSocketId: alice.id });
  await alice.told('Tic-tac-toe challenge sent to bob.');
  bob.emit('acceptChallenge', { challengerSocketId: challenge.challengerSocketId });
  const [startA, startB] = [await alice.next('gameStart'), await bob.next('gameStart')];
  const gameId = startA.gameId;
  const empty = Array(9).fill(null);
  expect(startA).toEqual({ gameId, symbol: 'X', board: empty, currentPlayer: alice.id });
  expect(startB).toEqual({ gameId, symbol: 'O', board: empty, currentPlayer: alice.id });
  // Waits for both players' `moveMade`, so the next move starts from a board both have seen. Use
  // it only for moves that should be accepted: a refused one is answered with `gameError` instead.
  const move = async (by: User, index: unknown) => {
    by.emit('makeMove', { gameId, index });
    const [a, b] = [await alice.next('moveMade'), await bob.next('moveMade')];
    expect(a).toEqual(b);
    return a;
  };
  return { alice, bob, gameId, move };
}

describe('challenges', () => {
  it('lists the command in /help', async () => {
    const user = await signedIn('alice');
    user.say('/help');
    await user.told('/ttt {name}: challenges a signed-in user to tic-tac-toe');
  });

  it.each([
    ['alice', '/ttt', 'Usage: /ttt {name}'],
    ['alice', '/ttt nobody', 'No signed-in user is named nobody.'],
    ['alice', '/ttt Alice', 'You cannot challenge yourself.'],
  ])('%s sending %j is told %j', async (name, command, reply) => {
    await signedIn('bob');
    const user = await signedIn(name);
    user.say(command);
    await user.told(reply);
  });

  it('tells the challenger of a decline, and an answer to a challenge no longer open is refused', async () => {
    const [alice, bob] = [await signedIn('alice'), await signedIn('bob')];
    alice.say('/ttt bob');
    const challenge = await bob.next('challenge');
    bob.emit('declineChallenge', { challengerSocketId: challenge.challengerSocketId });
    await alice.told('bob declined your Tic Tac Toe challenge.');
    // The decline used up the challenge, so the same socket id that was valid a moment ago is now
    // refused.
    bob.emit('acceptChallenge', { challengerSocketId: challenge.challengerSocketId });
    expect(await bob.next('gameError')).toEqual({ message: 'That challenge is no longer open.' });
    alice.emit('acceptChallenge', { challengerSocketId: alice.id }); // nobody challenged alice
    expect(await alice.next('gameError')).toEqual({ message: 'That challenge is no longer open.' });
  });

  it('refuses to challenge a user who is playing', async () => {
    await match();
    const carol = await signedIn('carol');
    carol.say('/ttt bob');
    await carol.told('bob is playing already.');
  });
});

describe('a match', () => {
  // Each row breaks one rule against a new match where alice is to move. Bob's cell 4 is free, for
  // example, so only the turn can be the reason for his refusal.
  it.each([
    ['a game that does not exist', 'other', 'alice', 4, 'That game is over or does not exist.'],
    ['a move out of turn', 'game', 'bob', 4, 'Not your turn.'],
    ['an index below 0', 'game', 'alice', -1, 'Pick a cell from 0 to 8.'],
    ['an index above 8', 'game', 'alice', 9, 'Pick a cell from 0 to 8.'],
    ['an index that is no whole number', 'game', 'alice', 1.5, 'Pick a cell from 0 to 8.'],
    ['an index sent as text', 'game', 'alice', '4', 'Pick a cell from 0 to 8.'],
  ])('refuses %s', async (_, game, who, index, message) => {
    const m = await match();
    const by = who === 'alice' ? m.alice : m.bob;
    by.emit('makeMove', { gameId: game === 'game' ? m.gameId : 'ttt-999', index });
    expect(await by.next('gameError')).toEqual({ message });
  });

  it('refuses a player from outside the match and a taken cell, and the match goes on', async () => {
    const m = await match();
    const carol = await signedIn('carol');
    carol.emit('makeMove', { gameId: m.gameId, index: 0 });
    expect(await carol.next('gameError')).toEqual({ message: 'You are not playing in that game.' });
    await m.move(m.alice, 4);
    // It is bob's turn here, so the refusal is about the cell alone. It must not cost him the
    // turn: his move to cell 0 below still counts.
    m.bob.emit('makeMove', { gameId: m.gameId, index: 4 });
    expect(await m.bob.next('gameError')).toEqual({ message: 'That cell is taken.' });
    expect((await m.move(m.bob, 0)).currentPlayer).toBe(m.alice.id);
  });

  it('passes the turn after each move and declares the winner, after which the game takes no moves', async () => {
    const m = await match();
    expect(await m.move(m.alice, 0)).toEqual({ board: ['X', null, null, null, null, null, null, null, null], currentPlayer: m.bob.id, winner: null, isDraw: false });
    await m.move(m.bob, 3);
    await m.move(m.alice, 1);
    await m.move(m.bob, 4);
    const last = await m.move(m.alice, 2);
    // A winning move does not pass the turn: `currentPlayer` stays alice, who completed cells 0, 1
    // and 2.
    expect(last).toEqual({ board: ['X', 'X', 'X', 'O', 'O', null, null, null, null], currentPlayer: m.alice.id, winner: m.alice.id, isDraw: false });
    m.bob.emit('makeMove', { gameId: m.gameId, index: 8 });
    expect(await m.bob.next('gameError')).toEqual({ message: 'That game is over or does not exist.' });
  });

  it('declares a draw when the board fills with no line', async () => {
    const m = await match();
    // Alice takes the even positions of this list, cells 0, 2, 3, 7 and 8, and bob takes 1, 4, 5
    // and 6. Neither set holds a line, so the ninth move fills the board without a winner.
    const moves = [0, 1, 2, 4, 3, 5, 7, 6, 8];
    let last: Payload = {};
    for (const [i, cell] of moves.entries()) last = await m.move(i % 2 === 0 ? m.alice : m.bob, cell);
    expect(last).toMatchObject({ board: ['X', 'O', 'X', 'X', 'O', 'O', 'O', 'X', 'X'], winner: null, isDraw: true });
  });

  it('ends when a player leaves: the other is told and wins', async () => {
    const m = await match();
    await m.move(m.alice, 0);
    const bobId = m.bob.id;
    m.alice.close();
    await m.bob.told('alice left the tic-tac-toe game.');
    // The board stays as it was, with one mark on it: the win comes from the departure, not from a
    // line.
    expect(await m.bob.next('moveMade')).toEqual({ board: ['X', null, null, null, null, null, null, null, null], currentPlayer: bobId, winner: bobId, isDraw: false });
    // Bob can be challenged again, which shows that the ended match no longer counts him as
    // playing.
    const carol = await signedIn('carol');
    carol.say('/ttt bob');
    await carol.told('Tic-tac-toe challenge sent to bob.');
  });
});

describe('the winning lines', () => {
  const board = (marks: string) => [...marks].map((c) => (c === '.' ? null : c)) as Board;
  // The first eight rows cover the three rows, three columns and two diagonals. The last three
  // have no winner: a full board, two unfinished pairs and an empty board.
  it.each([
    ['XXX......', 'X'], ['...OOO...', 'O'], ['......XXX', 'X'], ['O..O..O..', 'O'],
    ['.X..X..X.', 'X'], ['..O..O..O', 'O'], ['X...X...X', 'X'], ['..O.O.O..', 'O'],
    ['XOXXOOOXX', null], ['XX.OO....', null], ['.........', null],
  ])('%s: %s', (marks, winner) => {
    expect(winnerOf(board(marks))).toBe(winner);
  });
});
