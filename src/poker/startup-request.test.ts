// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startClient, type Client } from '../main';
import { FakeSocket } from '../test-support/fake-socket';
import { testPlatform } from '../test-support/test-platform';

/**
 * The fake socket stands for the server's end, and both variables are made anew before each test,
 * so no sent request or login state carries over.
 */
let socket: FakeSocket;
let client: Client;

beforeEach(() => {
  // The fake clock goes in before the client starts, because the 2000 ms are counted from that
  // start.
  vi.useFakeTimers();
  socket = new FakeSocket();
  client = startClient(testPlatform(socket));
  socket.connect();
});
afterEach(() => {
  vi.useRealTimers();
});

it('asks once for the table state 2000 ms after start when logged in with a current table', () => {
  client.state.loggedIn = true;
  client.state.address = '0xAbC';
  socket.deliver('pokerAutoJoined', { gameId: 3, gameState: {} });
  vi.advanceTimersByTime(1999);
  expect(socket.sentOf('pokerGetGameState')).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(socket.sentOf('pokerGetGameState')).toEqual([[{ gameId: 3, playerAddress: '0xAbC' }]]);
  // Ten more seconds would show a repeating timer.
  vi.advanceTimersByTime(10_000);
  expect(socket.sentOf('pokerGetGameState')).toHaveLength(1);
});

it('never asks when the login comes after the 2000 ms', () => {
  socket.deliver('pokerAutoJoined', { gameId: 3, gameState: {} });
  vi.advanceTimersByTime(2000);
  client.state.loggedIn = true;
  client.state.address = '0xAbC';
  // Both conditions hold from here on, yet nothing is sent: they are looked at once, at 2000 ms,
  // and not again.
  vi.advanceTimersByTime(10_000);
  expect(socket.sentOf('pokerGetGameState')).toEqual([]);
  expect(document.querySelector('#lobby-chips')?.textContent).toBe('Loading...');
});
