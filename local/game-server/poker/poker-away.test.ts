import { Wallet } from 'ethers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Payload, RecordingPeer as Peer } from '../../testing/recording-peer';
import { stackedDeck } from './stacked-deck';
import { playTurns, seatAtNewTable, startPokerServer, type PokerServer } from './test-server';

// Players who go while a hand is in play: by leaving, or by losing every link.
let server: PokerServer | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = null;
});

const isMyTurn = (u: Payload) => (u.uiStatus as { isMyTurn: boolean }).isMyTurn;

/** Players with 1500 chips each on their accounts, seated at a new table in order, its first hand dealt. */
async function seat(s: PokerServer, names: string[], wallets = names.map(() => Wallet.createRandom())) {
  for (const w of wallets) s.ledger.credit(w.address, 1500);
  return seatAtNewTable(s, names, wallets);
}

describe('a player who goes all-in and then goes', () => {
  it.each(['leaves', 'loses every link'])('%s: the hand plays on to the showdown and what it wins is on their account', async (how) => {
    server = await startPokerServer({ disconnectGraceMs: 50 });
    // alice has the button and aces; bob calls her all-in, carol folds
    server.deck.hands.push({ order: stackedDeck([['7c', '2d'], ['Kh', '9s'], ['Ah', 'Ad']], ['3c', '8d', '4s', 'Jh', '5c']), seeds: null });
    const { peers, id } = await seat(server, ['alice', 'bob', 'carol']);
    const [alice, bob, carol] = peers;
    await playTurns(id, [[alice, 'all-in']]);
    await bob.next('pokerGameUpdate', isMyTurn);
    const left = alice.seen.length;
    if (how === 'leaves') alice.emit('pokerLeave', { gameId: id });
    else alice.close();
    await bob.next('pokerMessage', (m) => m.message === 'alice leaves the table');
    expect(server.ledger.balance(alice.address)).toBe(500); // nothing yet: her chips are in the pot
    await playTurns(id, [[bob, 'check-call'], [carol, 'fold']]);
    for (const p of [bob, carol]) await p.next('pokerMessage', (m) => m.message === "alice wins 2010 with Pair, A's");
    expect(await bob.next('playerSettlement')).toMatchObject({ totalWon: 0, totalInvested: 1000, currentBalance: 500 });
    expect(server.ledger.balance(alice.address)).toBe(2510);
    if (how === 'loses every link') return;
    // told of her chips once the hand is over, and sent her settlement, but no table she no longer sits at
    await alice.next('pokerMessage', (m) => m.message === 'You left Main: 2010 chips are back on your account');
    expect(await alice.next('playerSettlement')).toMatchObject({ playerAddress: alice.address, totalWon: 2010, totalInvested: 1000, currentBalance: 2510 });
    expect(alice.of('chipBalanceUpdate').at(-1)).toEqual({ playerAddress: alice.address, newBalance: 2510 });
    expect(alice.seen.slice(left).filter((e) => e.event === 'pokerGameUpdate')).toEqual([]);
  });
});

describe('a player whose link drops at their turn', () => {
  const timeLeft = (state: Payload) => (state.uiStatus as { turnTimeLeftMs?: number }).turnTimeLeftMs;
  async function stateOf(peer: Peer, id: string): Promise<Payload> {
    peer.emit('pokerGetGameState', { gameId: id });
    return peer.next('pokerGameState');
  }

  it('has the clock stand still until back, every state telling the time left as it stood', async () => {
    server = await startPokerServer(); // a disconnect grace of 60 s, the clock's pause of 30 s
    const wallets = [Wallet.createRandom(), Wallet.createRandom()];
    const { peers, id } = await seat(server, ['alice', 'bob'], wallets);
    const [alice, bob] = peers;
    await alice.next('pokerGameUpdate', isMyTurn); // alice has the button and acts first heads-up
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }); // the server's clock moves when the test says
    await stateOf(bob, id); // an answer after every update sent before
    const updates = bob.of('pokerGameUpdate').length;
    alice.close();
    await expect.poll(() => bob.of('pokerGameUpdate').length).toBe(updates + 1); // the table with alice away
    const told = timeLeft(bob.of('pokerGameUpdate')[updates]);
    expect(told).toBeGreaterThan(5_000);
    vi.setSystemTime(Date.now() + 20_000);
    expect(timeLeft(await stateOf(bob, id))).toBe(told);

    const back = await server.signedIn('alice', wallets[0]);
    expect(timeLeft((await back.next('pokerAutoJoined')).gameState as Payload)).toBe(told);
    vi.setSystemTime(Date.now() + 1_000);
    expect(timeLeft(await stateOf(bob, id))).toBe((told as number) - 1_000);
  });
});
