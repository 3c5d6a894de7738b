import { Wallet } from 'ethers';
import { afterEach, expect, it, vi } from 'vitest';
import type { Payload, RecordingPeer as Peer } from '../../testing/recording-peer';
import { Ledger } from '../ledger';
import { playTurns, seatAtNewTable, startPokerServer, type PokerServer } from './test-server';

// Closing and restarting the server on the same ledger, as the test stack's stopGame and startGame do.
const open: PokerServer[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const s of open.splice(0)) await s.close();
});

async function start(ledger: Ledger, port = 0): Promise<PokerServer> {
  const s = await startPokerServer({ ledger, port }); // the disconnect grace of 60 s a real server has
  open.push(s);
  return s;
}

type Seat = { chips: number };
const isMyTurn = (u: Payload) => (u.uiStatus as { isMyTurn: boolean }).isMyTurn;

/** Every chip there is: on the accounts, and at the table and in its pot as `state` shows them. */
function allChips(ledger: Ledger, peers: Peer[], state?: Payload): number {
  const table = state ? (state.players as Seat[]).reduce((sum, p) => sum + p.chips, Number(state.pot)) : 0;
  return peers.reduce((sum, p) => sum + ledger.balance(p.address), table);
}

it('calls off the hand in play and puts every stack and every chip bet on its account before it stops; nothing runs after', async () => {
  const ledger = new Ledger();
  const wallets = [Wallet.createRandom(), Wallet.createRandom(), Wallet.createRandom()];
  for (const w of wallets) ledger.credit(w.address, 1500);
  const server = await start(ledger);
  const { peers, id } = await seatAtNewTable(server, ['alice', 'bob', 'carol'], wallets);
  const [alice, bob, carol] = peers;
  await playTurns(id, [[alice, 'raise', 40]]); // alice has the button and opens three-handed
  bob.emit('pokerLeave', { gameId: id }); // folds his small blind, takes 995 away
  await bob.next('pokerMessage', (m) => m.message === 'You left Main: 995 chips are back on your account');
  await playTurns(id, [[carol, 'check-call'], [carol, 'raise', 100]]); // carol first on the flop
  const state = await alice.next('pokerGameUpdate', isMyTurn);
  expect([state.pot, allChips(ledger, peers, state)]).toEqual([205, 4500]);

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }); // whatever closing starts
  await server.game.close();
  expect(peers.map((p) => ledger.balance(p.address))).toEqual([1500, 1500, 1500]); // the hand called off
  expect(alice.of('chipBalanceUpdate').at(-1)).toEqual({ playerAddress: alice.address, newBalance: 1500 });
  const credit = vi.spyOn(ledger, 'credit');
  vi.advanceTimersByTime(10 * 60_000); // past the disconnect grace, which the closing disconnections do not start
  expect(credit).not.toHaveBeenCalled();
  expect(peers.map((p) => ledger.balance(p.address))).toEqual([1500, 1500, 1500]);
});

it('keeps every chip over a restart and a rejoin: the accounts, stacks and pots add up the same before and after', async () => {
  const ledger = new Ledger();
  const wallets = [Wallet.createRandom(), Wallet.createRandom()];
  for (const w of wallets) ledger.credit(w.address, 1500);
  const first = await start(ledger);
  const before = await seatAtNewTable(first, ['alice', 'bob'], wallets);
  const [alice, bob] = before.peers;
  await playTurns(before.id, [[alice, 'raise', 40], [bob, 'raise', 100]]);
  const during = await alice.next('pokerGameUpdate', isMyTurn);
  expect([during.pot, allChips(ledger, before.peers, during)]).toEqual([200, 3000]);

  await first.close();
  const second = await start(ledger, first.game.port);
  const after = await seatAtNewTable(second, ['alice', 'bob'], wallets);
  expect(after.id).not.toBe(before.id);
  after.peers[0].emit('pokerGetGameState', { gameId: after.id });
  const dealt = await after.peers[0].next('pokerGameState');
  expect([dealt.pot, allChips(ledger, after.peers, dealt)]).toEqual([15, 3000]); // the blinds of the first hand
  expect(after.peers.map((p) => ledger.balance(p.address))).toEqual([500, 500]); // 1500 each again, a buy-in at the table
  after.peers[0].emit('pokerGetGameState', { gameId: before.id });
  expect((await after.peers[0].next('pokerError')).message).toBe('Table not found');
});
