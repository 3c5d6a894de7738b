/*
 * Runs the poker feature inside a real game server and checks it through peers that connect, sign
 * in and send the same events as a client. A test usually signs in two peers, creates a table,
 * credits the ledger, joins both and then waits on the events the server sends back. Chips move
 * between two places, the account in the ledger and the stack at the table, so many checks pair a
 * balance with a seat's chips. Cards are fixed by pushing a stacked hand to the deck before the
 * join that completes the table, because that join sets off the deal.
 */
import { Wallet } from 'ethers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PeerSigner } from '../../testing/peer';
import { RecordingPeer as Peer, type Payload } from '../../testing/recording-peer';
import { signInFeature } from '../auth';
import { Ledger } from '../ledger';
import { startGameServer, type RunningGameServer } from '../server';
import { faceUp } from './cards';
import { canonicalCard } from './deck-source';
import { pokerFeature } from './poker-feature';
import { QueueDeck, stackedDeck } from './test-table';

/**
 * Server, ledger and deck are replaced before each test, so accounts start at zero and no stacked
 * hand carries over. Helpers read these variables when called, which is why they must not run
 * outside a test.
 */
let server: RunningGameServer;
let ledger: Ledger;
let deck: QueueDeck;
/**
 * Kept across tests as one array: each peer made by `guest` lands here, and the teardown empties
 * it.
 */
const peers: Peer[] = [];

beforeEach(async () => {
  ledger = new Ledger();
  deck = new QueueDeck();
  // The short start delay deals soon after enough players sit. The 10 s between hands keeps a
  // settled hand on the table long enough to read phases such as 'Hand over', and the 50 ms grace
  // lets a test see a disconnected player removed without a long wait.
  const poker = pokerFeature({ ledger, deckSource: deck, timing: { startDelayMs: 20, handDelayMs: 10_000, actionTimeoutMs: 10_000 }, disconnectGraceMs: 50 });
  // Port 0 has the system pick a free port, so tests must take the address from `server.url`.
  server = await startGameServer({ port: 0, features: [signInFeature(), poker], log: () => {} });
});

afterEach(async () => {
  // `splice(0)` hands over the peers and empties the array in one step, so the next test does not
  // close them again. They go before the server does.
  for (const p of peers.splice(0)) p.close();
  await server.close();
});

/**
 * The default is evaluated at each call, so it names the server of the running test. Pass a url to
 * reach a second server; the peer is still closed by the shared teardown.
 */
async function guest(url = server.url): Promise<Peer> {
  const peer = await Peer.connect(url);
  peers.push(peer);
  return peer;
}

/** Signs in through the server's real challenge and signature check. */
async function signedIn(label: string, wallet: PeerSigner = Wallet.createRandom(), url = server.url): Promise<Peer> {
  const peer = await guest(url);
  await peer.signIn(wallet);
  // The name is sent only after the sign-in has finished, and nothing here waits for it to be
  // confirmed. Table notices such as 'alice folds' depend on it.
  peer.say(`/name ${label}`);
  return peer;
}

/** At each of its turns in `turns`, in order, the peer takes that action once the server says it is theirs. */
async function playTurns(id: string, turns: [Peer, string, number?][]): Promise<void> {
  for (const [peer, action, amount] of turns) {
    // Waiting for the update first keeps the action from arriving early and being refused with 'It
    // is not your turn'. A turn listed in the wrong order therefore stalls here instead of sending
    // a wrong action.
    await peer.next('pokerGameUpdate', (u) => (u.uiStatus as { isMyTurn: boolean }).isMyTurn);
    peer.emit('pokerAction', { gameId: id, action, amount: amount ?? 0 });
  }
}

/**
 * The part of a seat that these tests read. Payloads are cast to it, so nothing checks the shape
 * at run time; only the expectations do.
 */
type Seat = { address: string; username: string; chips: number; cards: unknown[]; folded: boolean; allIn: boolean; sittingOut: boolean; waiting: boolean; won: number };

/**
 * Creates the table without seating its maker, who must still join. A buy-in of 10 means 1000
 * chips at the table and blinds of 5 and 10, the numbers behind most sums below. The spaces round
 * the name are there to be trimmed: the list and the notices say 'Main'.
 */
async function createTable(by: Peer, buyIn = 10): Promise<string> {
  by.emit('pokerCreate', { buyIn, minPlayers: 2, maxPlayers: 6, tableName: '  Main  ' });
  const created = await by.next('pokerCreated');
  expect(created.success).toBe(true);
  return String(created.gameId);
}

describe('refusals', () => {
  it('answers a session that has not signed in with pokerError, for every table request', async () => {
    const g = await guest();
    // One payload serves all five events. No table '1' exists, yet the answer is about signing in,
    // so the session is checked before the table is looked up.
    for (const event of ['pokerCreate', 'pokerJoin', 'pokerLeave', 'pokerAction', 'pokerGetGameState']) g.emit(event, { gameId: '1', action: 'fold', amount: 0 });
    await expect.poll(() => g.of('pokerError').length).toBe(5);
    expect(new Set(g.of('pokerError').map((e) => e.message))).toEqual(new Set(['Sign in with your wallet first']));
    // The list of games, unlike the table requests, is answered without a sign-in.
    g.emit('getPokerGames');
    expect(await g.next('pokerGameList')).toEqual([]);
  });

  // Each row breaks one rule and keeps the other fields valid, so the reason can only come from
  // that field. The numbers sit just past the limits: 1 and 11 players, 41 characters. A name of
  // three spaces counts as empty, and 6 to 4 players fails though both are within 2 to 10.
  it.each([
    [{ buyIn: 0, minPlayers: 2, maxPlayers: 6, tableName: 'x' }, 'The buy-in must be a positive whole number of chips'],
    [{ buyIn: 0.005, minPlayers: 2, maxPlayers: 6, tableName: 'x' }, 'The buy-in must be a positive whole number of chips'],
    [{ buyIn: null, minPlayers: 2, maxPlayers: 6, tableName: 'x' }, 'The buy-in must be a positive whole number of chips'],
    [{ buyIn: 1, minPlayers: 1, maxPlayers: 6, tableName: 'x' }, 'Players must be whole numbers from 2 to 10'],
    [{ buyIn: 1, minPlayers: 2, maxPlayers: 11, tableName: 'x' }, 'Players must be whole numbers from 2 to 10'],
    [{ buyIn: 1, minPlayers: 6, maxPlayers: 4, tableName: 'x' }, 'Min players cannot exceed max players'],
    [{ buyIn: 1, minPlayers: 2, maxPlayers: 6, tableName: '   ' }, 'The table name must be 1 to 40 characters'],
    [{ buyIn: 1, minPlayers: 2, maxPlayers: 6, tableName: 'n'.repeat(41) }, 'The table name must be 1 to 40 characters'],
  ])('refuses the table %j', async (request, reason) => {
    const p = await signedIn('maker');
    p.emit('pokerCreate', request);
    // A refusal gives two events: the reply to the creation, which carries no reason, and a
    // `pokerError` that does. A client waiting on either one gets an answer.
    expect(await p.next('pokerCreated')).toEqual({ success: false });
    expect((await p.next('pokerError')).message).toBe(reason);
  });

  it('lists a new table with blinds from its buy-in', async () => {
    const p = await signedIn('maker');
    const id = await createTable(p, 25);
    const list = await p.next('pokerGameList');
    // The big blind equals the buy-in figure and the small blind is half of it rounded down: 25
    // gives 12, not 12.5. Players is 0 because creating a table seats nobody.
    expect(list).toEqual([{ id, name: 'Main', players: 0, maxPlayers: 6, smallBlind: 12, bigBlind: 25 }]);
  });
});

describe('a hand between two signed-in players', () => {
  it('moves the buy-in, deals each their own view, settles with the seeds and gives the chips back on leaving', async () => {
    const alice = await signedIn('alice');
    const bob = await signedIn('bob');
    const id = await createTable(alice);

    alice.emit('pokerJoin', { gameId: id });
    expect((await alice.next('pokerError')).message).toBe('Not enough chips: the buy-in is 1000 and you have 0. Deposit OBU first');
    ledger.credit(alice.address, 1500);
    ledger.credit(bob.address, 1000);
    const seeds = { serverSeed: 'f00dfeedcafe0123456789', clientSeed: 'bob-seed', nonce: 3 };
    // Must be queued before Bob joins, since the second player starts the hand. The board is empty
    // because the hand ends by a fold before any flop.
    deck.hands.push({ order: stackedDeck([['Ah', 'As'], ['7c', '2d']], []), seeds }); // bob (big blind) first
    alice.emit('pokerJoin', { gameId: id });
    expect(await alice.next('chipBalanceUpdate')).toEqual({ playerAddress: alice.address, newBalance: 500 });
    expect((await alice.next('pokerJoined')).gameId).toBe(id);
    bob.emit('pokerJoin', { gameId: id });
    await bob.next('pokerJoined');

    const started = await alice.next('pokerHandStarted');
    expect(started.handNumber).toBe(1);
    const view = started.gameState as { players: { address: string; cards: unknown[] }[]; uiStatus: Record<string, unknown> };
    expect(view.players.map((p) => p.address)).toEqual([alice.address, bob.address]);
    expect(view.players[0].cards).toEqual([{ rank: '7', suit: 'clubs' }, { rank: '2', suit: 'diamonds' }]);
    expect(view.players[1].cards).toEqual([{ hidden: true }, { hidden: true }]);
    // Alice has posted 5 of the 10, so calling costs 5. `closeTo` with a precision of -3 accepts a
    // difference below 500 ms, which absorbs the time between the deal and the message.
    expect(view.uiStatus).toEqual({
      isYourTurn: true, isMyTurn: true, currentPlayerName: 'alice', canFold: true, canCheckCall: true,
      canRaise: true, canAllIn: true, checkCallAmount: 5, minRaiseAmount: 10, turnTimeLeftMs: expect.closeTo(10_000, -3),
    });
    const bobView = (await bob.next('pokerHandStarted')).gameState as typeof view;
    expect(bobView.players.map((p) => p.address)).toEqual([bob.address, alice.address]); // from his own seat
    expect(bobView.players[0].cards).toEqual([{ rank: 'A', suit: 'hearts' }, { rank: 'A', suit: 'spades' }]);
    expect(bobView.uiStatus).toMatchObject({ isMyTurn: false, canFold: false, minRaiseAmount: 0, currentPlayerName: 'alice' });
    // a stacked deck does not follow from its seeds and draws none ahead: nothing to check is claimed
    expect(started).not.toHaveProperty('deckProcedure');
    expect(started).not.toHaveProperty('nextServerSeedHash');

    // Neither Bob's fold out of turn nor Alice's raise of 9 may change the hand: her fold
    // afterwards is still accepted as the first action.
    bob.emit('pokerAction', { gameId: id, action: 'fold', amount: 0 });
    expect((await bob.next('pokerError')).message).toBe('It is not your turn');
    alice.emit('pokerAction', { gameId: id, action: 'raise', amount: 9 });
    expect((await alice.next('pokerError')).message).toBe('Minimum raise is 10');
    alice.emit('pokerAction', { gameId: id, action: 'fold', amount: 0 });
    const settlement = await bob.next('playerSettlement');
    // Bob posted 10, but only 5 was matched, so the other 5 goes back to him and counts neither as
    // invested nor as won. The pot is 5 + 5 = 10, and his stack ends at 1000 - 10 + 5 + 10 = 1005.
    // His balance is 0 because the buy-in took his whole account.
    expect(settlement).toEqual({
      playerAddress: bob.address, currentBalance: 0, handNumber: 1, gameId: id, totalWon: 10, totalInvested: 5,
      communityCards: [], yourCards: [{ rank: 'A', suit: 'hearts' }, { rank: 'A', suit: 'spades' }], ...seeds,
    });
    expect(await alice.next('playerSettlement')).toMatchObject({ playerAddress: alice.address, currentBalance: 500, totalWon: 0 });
    // The chat line shows only the first 12 characters of the server seed; the settlement above
    // carries it whole.
    await alice.next('message', (m) => m.message === '🏁 Hand #1 settled. Verify: f00dfeedcafe...');
    // `arrayContaining` ignores order and any other notices, such as those about joining.
    expect(alice.of('pokerMessage').map((m) => m.message)).toEqual(expect.arrayContaining(['alice folds', 'bob wins 10 (everyone else folded)']));

    alice.emit('pokerGetGameState', { gameId: id, playerAddress: alice.address });
    expect(await alice.next('pokerGameState')).toMatchObject({ gameId: id, myChips: 500, phase: 'Hand over' });

    alice.emit('pokerLeave', { gameId: id });
    // Her stack of 995, after losing the small blind of 5, joins the 500 left on the account.
    expect(await alice.next('chipBalanceUpdate', (u) => u.newBalance === 1495)).toBeTruthy();
    expect(ledger.balance(alice.address)).toBe(1495);
    const update = await bob.next('pokerGameUpdate', (u) => (u.players as unknown[]).length === 1);
    expect([update.myChips, (update.players as Seat[])[0].chips]).toEqual([0, 1005]);
  });

  it('takes a player who stays disconnected off the table and credits their chips', async () => {
    const alice = await signedIn('alice');
    const bob = await signedIn('bob');
    const id = await createTable(alice);
    ledger.credit(alice.address, 1000);
    ledger.credit(bob.address, 1000);
    alice.emit('pokerJoin', { gameId: id });
    bob.emit('pokerJoin', { gameId: id });
    await bob.next('pokerHandStarted');
    bob.close();
    // The buy-in emptied Bob's account, so any balance above 0 means his stack has come back.
    // Polling is needed because his own peer is closed and can receive nothing.
    await expect.poll(() => ledger.balance(bob.address)).toBeGreaterThan(0);
    expect(ledger.balance(bob.address)).toBe(990); // the big blind was lost to the fold
    await alice.next('pokerMessage', (m) => m.message === 'bob leaves the table');
  });
});

describe('a player who loses every chip', () => {

  /** Alice (button) and Bob sit down with 1000 chips each; Bob calls Alice's all-in and loses it all. */
  async function bust() {
    const alice = await signedIn('alice');
    const bob = await signedIn('bob');
    const id = await createTable(alice);
    // Exactly the buy-in, so both accounts are empty once seated and a lost stack leaves Bob with
    // nothing anywhere.
    for (const p of [alice, bob]) ledger.credit(p.address, 1000);
    deck.hands.push({ order: stackedDeck([['7c', '2d'], ['Ah', 'As']], ['3c', '8d', '9s', 'Jh', '4h']), seeds: null }); // bob first
    for (const p of [alice, bob]) p.emit('pokerJoin', { gameId: id });
    await alice.next('pokerHandStarted');
    // Alice has the button and acts first with two players, so the start of the hand is enough to
    // know it is her turn. Bob has to wait for an update that says it is his.
    alice.emit('pokerAction', { gameId: id, action: 'all-in', amount: 0 });
    await bob.next('pokerGameUpdate', (u) => (u.uiStatus as { isMyTurn: boolean }).isMyTurn);
    bob.emit('pokerAction', { gameId: id, action: 'check-call', amount: 0 });
    return { alice, bob, id };
  }

  it('sees the showdown, sits out with no cards, and leaves with nothing', async () => {
    const { alice, bob, id } = await bust();
    const final = await bob.next('pokerGameUpdate', (u) => u.phase === 'Showdown');
    const [bobSeat] = final.players as Seat[]; // his own first
    // Bob already counts as sitting out, having no chips, but his cards are still shown because he
    // was dealt into the hand just settled.
    expect(bobSeat).toMatchObject({ address: bob.address, chips: 0, sittingOut: true, cards: [{ rank: '7', suit: 'clubs' }, { rank: '2', suit: 'diamonds' }] });
    expect(final.myChips).toBe(0);
    expect(await bob.next('playerSettlement')).toMatchObject({ currentBalance: 0, totalWon: 0, totalInvested: 1000 });
    await bob.next('pokerMessage', (m) => String(m.message).startsWith('alice wins 2000'));
    await bob.next('pokerMessage', (m) => String(m.message).startsWith('You are out of chips: leave the table, or deposit OBU'));
    await alice.next('pokerMessage', (m) => m.message === 'bob is out of chips and sits out');

    bob.emit('pokerGetGameState', { gameId: id, playerAddress: bob.address });
    const state = await bob.next('pokerGameState');
    expect((state.players as Seat[]).map((p) => [p.chips, p.sittingOut])).toEqual([[0, true], [2000, false]]);
    bob.emit('pokerJoin', { gameId: id }); // buying back in needs chips on the account
    expect((await bob.next('pokerError')).message).toBe('Not enough chips: the buy-in is 1000 and you have 0. Deposit OBU first');

    bob.emit('pokerLeave', { gameId: id });
    await bob.next('pokerMessage', (m) => m.message === 'You left Main: 0 chips are back on your account');
    expect(ledger.balance(bob.address)).toBe(0);
    // The settled hand stays on the table after Bob goes, so the phase is still 'Showdown'. Asking
    // for a single player as well skips the earlier showdown update that had both.
    const after = await alice.next('pokerGameUpdate', (u) => u.phase === 'Showdown' && (u.players as Seat[]).length === 1);
    expect([after.myChips, (after.players as Seat[])[0].chips]).toEqual([0, 2000]);
  });

  it('buys back in by joining again, and leaving during the next hand is settled with the account balance', async () => {
    const { bob, id } = await bust();
    // Waits until the losing hand is settled before buying in again, so that the new chips belong
    // to a fresh stack.
    await bob.next('playerSettlement');
    ledger.credit(bob.address, 1500);
    bob.emit('pokerJoin', { gameId: id });
    expect(await bob.next('chipBalanceUpdate', (u) => u.newBalance === 500)).toBeTruthy();
    await bob.next('pokerJoined'); // his first sitting down
    const joined = (await bob.next('pokerJoined')).gameState as { players: Seat[] };
    expect(joined.players[0]).toMatchObject({ address: bob.address, chips: 1000, sittingOut: false });
    const started = (await bob.next('pokerHandStarted', (h) => h.handNumber === 2)).gameState as { uiStatus: { isMyTurn: boolean } };
    expect(started.uiStatus.isMyTurn).toBe(true); // bob has the button and the small blind now
    bob.emit('pokerLeave', { gameId: id });
    const settlement = await bob.next('playerSettlement', (s) => s.handNumber === 2);
    // Leaving folds his hand, so the small blind of 5 is all he loses. The balance in the
    // settlement already includes the returned stack, so a client needs no later update to be
    // right.
    expect(settlement).toMatchObject({ currentBalance: 1495, totalInvested: 5 }); // 500 + the 995 taken away
    expect(ledger.balance(bob.address)).toBe(1495);
  });
});

it('answers a state request for a table that is gone, or never was, with "Table not found"', async () => {
  const alice = await signedIn('alice');
  const id = await createTable(alice);
  ledger.credit(alice.address, 1000);
  alice.emit('pokerJoin', { gameId: id });
  await alice.next('pokerJoined');
  alice.emit('pokerLeave', { gameId: id }); // the last player out closes the table
  await alice.next('pokerMessage', (m) => String(m.message).startsWith('You left Main'));
  // A table that has closed and one that never existed get the same answer. The notice awaited
  // above ensures the leave has been handled before the first request.
  for (const gameId of [id, '999']) {
    alice.emit('pokerGetGameState', { gameId, playerAddress: alice.address });
    expect((await alice.next('pokerError')).message).toBe('Table not found');
  }
  expect(alice.of('pokerGameState')).toEqual([]);
});

describe('chips, seats and winners as the players see them', () => {
  /** Alice (button, small blind) and Bob sit down with a buy-in of 1000, each with 500 left on the account. */
  async function seatBoth(url = server.url, wallets: PeerSigner[] = [Wallet.createRandom(), Wallet.createRandom()]) {
    const alice = await signedIn('alice', wallets[0], url);
    // Alice is signed in and seated before Bob joins, which gives her the first seat and so the
    // button. The parameters let a test use another server, and wallets it can sign in with again.
    const bob = await signedIn('bob', wallets[1], url);
    const id = await createTable(alice);
    for (const p of [alice, bob]) ledger.credit(p.address, 1500);
    alice.emit('pokerJoin', { gameId: id });
    await alice.next('pokerJoined');
    bob.emit('pokerJoin', { gameId: id });
    await bob.next('pokerJoined');
    return { alice, bob, id };
  }

  it("gives the account's chips off the table as myChips in every state, and each seat its stack", async () => {
    const { alice, bob, id } = await seatBoth();
    await playTurns(id, [[alice, 'raise', 20], [bob, 'fold']]);
    await bob.next('playerSettlement');
    alice.emit('pokerGetGameState', { gameId: id, playerAddress: alice.address });
    await alice.next('pokerGameState');
    // Gathers every state Alice was sent. Updates and answers are the state itself, while joining
    // and the start of a hand carry it under `gameState`.
    const states = alice.seen.flatMap(({ event, payload }) => {
      const p = payload as Payload;
      if (event === 'pokerGameUpdate' || event === 'pokerGameState') return [p];
      return event === 'pokerJoined' || event === 'pokerHandStarted' ? [p.gameState as Payload] : [];
    });
    expect(states.length).toBeGreaterThan(4);
    expect(new Set(states.map((s) => s.myChips))).toEqual(new Set([ledger.balance(alice.address)]));
    expect(ledger.balance(alice.address)).toBe(500);
    const stacks = states.map((s) => (s.players as Seat[]).find((p) => p.address === alice.address)?.chips);
    // The raise is 20 on top of the call: 995 - 5 - 20 = 970. When Bob folds, the unmatched 20
    // returns and the pot of 10 + 10 is hers, giving 970 + 20 + 20 = 1010. The account stays at
    // 500 throughout.
    expect(new Set(stacks)).toEqual(new Set([1000, 995, 970, 1010])); // seated, the small blind, the raise, the pot won
    expect(await alice.next('playerSettlement')).toMatchObject({ currentBalance: 500, totalWon: 20, totalInvested: 10 });
  });

  it('names both winners of a split pot in one notice, with the chips each takes, as their seats and settlements do', async () => {
    deck.hands.push({ order: stackedDeck([['2c', '3d'], ['4c', '5d']], ['Th', 'Jh', 'Qh', 'Kh', 'Ah']), seeds: null }); // the board plays
    const { alice, bob, id } = await seatBoth();
    const streets: [Peer, string][] = [[bob, 'check-call'], [alice, 'check-call']];
    // Before the flop the button acts first, so Alice calls and Bob checks. On the flop, turn and
    // river Bob acts first, hence the same pair three times.
    await playTurns(id, [[alice, 'check-call'], [bob, 'check-call'], ...streets, ...streets, ...streets]);
    for (const p of [alice, bob]) {
      await p.next('pokerMessage', (m) => m.message === 'bob wins 10 and alice wins 10 with Royal Flush');
      expect(await p.next('playerSettlement')).toMatchObject({ playerAddress: p.address, totalWon: 10, totalInvested: 10 });
      const final = await p.next('pokerGameUpdate', (u) => u.phase === 'Showdown');
      const seats = [['alice', 10, 1000], ['bob', 10, 1000]];
      // Each player sees their own seat first, so Bob's list is the reverse. `reverse` changes the
      // array in place, which is harmless because `seats` is built anew for each player.
      expect((final.players as Seat[]).map((s) => [s.username, s.won, s.chips])).toEqual(p === alice ? seats : seats.reverse());
    }
  });

  it('shows a player whose links are all gone as sitting out once their hand is over, and back in once signed in again', async () => {
    // A second server with a grace of 60 s, so Bob keeps his seat while he is away; the usual 50
    // ms would remove him. It shares the ledger, so the credits made in `seatBoth` count here too.
    const poker = pokerFeature({ ledger, deckSource: deck, timing: { startDelayMs: 20, handDelayMs: 10_000, actionTimeoutMs: 10_000 }, disconnectGraceMs: 60_000 });
    const patient = await startGameServer({ port: 0, features: [signInFeature(), poker], log: () => {} });
    try {
      const wallets = [Wallet.createRandom(), Wallet.createRandom()];
      const { alice, bob, id } = await seatBoth(patient.url, wallets);
      await alice.next('pokerGameUpdate', (u) => (u.uiStatus as { isMyTurn: boolean }).isMyTurn);
      // Counted only after Alice has been told it is her turn, so the one update added below is
      // the one caused by Bob's going.
      const updates = alice.of('pokerGameUpdate').length;
      bob.close();
      // Index 1 holds Bob only because this is Alice's view, which starts from her own seat.
      const bobSeat = (u: Payload) => (u.players as Seat[])[1];
      await expect.poll(() => alice.of('pokerGameUpdate').length).toBe(updates + 1);
      // still dealt into the hand under way: not sitting out yet
      expect(bobSeat(alice.of('pokerGameUpdate')[updates])).toMatchObject({ sittingOut: false, waiting: false });
      alice.emit('pokerAction', { gameId: id, action: 'fold', amount: 0 });
      expect(bobSeat(await alice.next('pokerGameUpdate', (u) => u.phase === 'Hand over'))).toMatchObject({ sittingOut: true, won: 10 });
      // The same wallet is what ties the new connection to the old seat: the server puts him back
      // by itself, with no join sent.
      const back = await signedIn('bob', wallets[1], patient.url);
      const ownSeat = ((await back.next('pokerAutoJoined')).gameState as { players: Seat[] }).players[0];
      expect(ownSeat).toMatchObject({ address: bob.address, sittingOut: false, chips: 1005 });
      const alicesLast = () => bobSeat(alice.of('pokerGameUpdate').at(-1) as Payload);
      // Bob's own message may reach him before Alice's update reaches her, so her latest view is
      // polled.
      await expect.poll(() => alicesLast().sittingOut).toBe(false);
      expect(alicesLast()).toMatchObject({ folded: false, waiting: false }); // dealt into the hand just settled
    } finally {
      // The shared teardown closes only `server`, so this one has to be closed here, even when an
      // expectation fails.
      await patient.close();
    }
  });
});

it('never gives a table the id of another, across a restart of the server on the same ledger', async () => {
  const shared = new Ledger();
  const ids: string[] = [];
  let port = 0;
  for (let run = 0; run < 2; run++) {
    // Each run builds a new poker feature, so only the ledger object carries over. The first run
    // takes a free port and the second reuses it, after the first server has closed.
    const restarted = await startGameServer({ port, features: [signInFeature(), pokerFeature({ ledger: shared })], log: () => {} });
    port = restarted.port;
    try {
      const maker = await signedIn('maker', Wallet.createRandom(), restarted.url);
      ids.push(await createTable(maker), await createTable(maker));
      maker.close();
    } finally {
      await restarted.close();
    }
  }
  // Two tables per run over two runs: 4 distinct ids rule out a repeat within a run as well as
  // across the restart.
  expect(new Set(ids).size).toBe(4);
  for (const id of ids) expect(id).toMatch(/^t-[0-9a-z]{6}-[0-9]+$/);
});

describe("each player's own view of a full table", () => {
  type SeatSeen = Seat & { isDealer: boolean; isCurrentPlayer: boolean };

  it('lists the seats from each player round the table, his cards first; the dealer, the turn and its clock the same for all; an outsider sees seat order', async () => {
    const players: Peer[] = [];
    for (const name of ['ann', 'bob', 'cy', 'dee', 'eve', 'fay']) players.push(await signedIn(name));
    const addresses = players.map((p) => p.address);
    // A minimum of 6 holds back the first deal until everyone is seated. With each join awaited
    // below, seat i belongs to `players[i]`.
    players[0].emit('pokerCreate', { buyIn: 10, minPlayers: 6, maxPlayers: 6, tableName: 'Full' });
    const gameId = String((await players[0].next('pokerCreated')).gameId);
    for (const p of players) {
      ledger.credit(p.address, 1000);
      p.emit('pokerJoin', { gameId });
      await p.next('pokerJoined');
    }
    // the first button is seat 0, so seat i is dealt (i + 5) % 6th: the deck's cards at that place and six on
    const dealt = (seat: number) => [(seat + 5) % 6, ((seat + 5) % 6) + 6].map((at) => faceUp(canonicalCard(at)));
    for (const [i, p] of players.entries()) {
      const view = (await p.next('pokerHandStarted')).gameState as { players: SeatSeen[]; uiStatus: { turnTimeLeftMs?: number } };
      expect(view.players.map((s) => s.address), `as ${i} sees it`).toEqual([...addresses.slice(i), ...addresses.slice(0, i)]);
      expect(view.players[0].cards).toEqual(dealt(i));
      // Five other seats with two cards each make 10 face down; the outsider below sees all 12
      // that way.
      expect(view.players.slice(1).flatMap((s) => s.cards)).toEqual(Array(10).fill({ hidden: true }));
      expect(view.players.filter((s) => s.isDealer).map((s) => s.address)).toEqual([addresses[0]]);
      // With the button at seat 0 the blinds are seats 1 and 2, which leaves seat 3 to act first.
      expect(view.players.filter((s) => s.isCurrentPlayer).map((s) => s.address)).toEqual([addresses[3]]); // after the big blind
      expect(view.uiStatus.turnTimeLeftMs).toBeGreaterThan(9_000);
      expect(view.uiStatus.turnTimeLeftMs).toBeLessThanOrEqual(10_000);
    }

    const outsider = await signedIn('gus');
    // Gus is signed in but holds no seat. He still gets a state, listed from the first seat and
    // with nobody's cards open.
    outsider.emit('pokerGetGameState', { gameId, playerAddress: outsider.address });
    const seen = (await outsider.next('pokerGameState')).players as SeatSeen[];
    expect(seen.map((s) => s.address)).toEqual(addresses);
    expect(seen.flatMap((s) => s.cards)).toEqual(Array(12).fill({ hidden: true }));
  });
});
