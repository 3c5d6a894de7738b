/*
 * Tests the fair deck at three levels: the order derived from given seeds, the choice of seeds for
 * a hand, and whole hands played over sockets. In the last, peers set seeds, join a table and play
 * to settlement, and the revealed server seed is held against the hash announced before the deal.
 * The client's own decoders, hand watch and hand check are run on the recorded events, so server
 * and client must agree on the procedure. Server, ledger and seed book are new for each of the
 * socket tests.
 */
import { createHash } from 'node:crypto';
import { Wallet, type HDNodeWallet } from 'ethers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingPeer } from '../testing/recording-peer';
import { signInFeature } from './auth';
import deckVectors from '../../src/test-support/fixtures/deck-vectors.json';
import { cardLabel } from '../../src/fairness/deck-procedure';
import { sha256Hex as clientSha256Hex } from '../../src/fairness/digest';
import { checkHand } from '../../src/fairness/hand-check';
import { HandWatch } from '../../src/fairness/hand-watch';
import { buildRecord } from '../../src/fairness/verification-record';
import { DECODERS } from '../../src/server/events';
import { deckOrderFromSeeds, fairDeckSource, ClientSeedBook, fairnessFeature, sha256Hex, type FairnessFeature } from './fairness';
import { Ledger } from './ledger';
import { canonicalCard } from './poker/deck-source';
import { pokerFeature } from './poker/poker-feature';
import { startGameServer, type RunningGameServer } from './server';

/**
 * Hashes with Node directly and returns raw bytes, so that the procedure can be retraced without
 * the helpers under test.
 */
const sha = (data: string | Buffer) => createHash('sha256').update(data).digest();
/**
 * Sorts a copy as numbers and expects each value at its own index. The length check is needed
 * because a shorter run from 0 would pass the comparison too.
 */
const isPermutation = (order: number[]) => [...order].sort((a, b) => a - b).every((v, i) => v === i) && order.length === 52;

describe('the deck of a hand', () => {
  // the client's tests run the same table through WebCrypto
  it.each(deckVectors.vectors)('follows the shared table: $serverSeed / $clientSeed, hand $handNumber, nonce $nonce', (v) => {
    const order = deckOrderFromSeeds(v.serverSeed, v.clientSeed, v.handNumber, v.nonce);
    // A vector lists only the first cards, so the order is cut to the same length and turned from
    // indices into labels before comparing.
    expect(order.slice(0, v.firstCards.length).map((i) => cardLabel(canonicalCard(i)))).toEqual(v.firstCards);
  });

  it('is a permutation of the 52 cards that follows from the verification string alone', () => {
    const order = deckOrderFromSeeds('a'.repeat(64), 'lucky|seven', 12, 3);
    expect(isPermutation(order)).toBe(true);
    // pinned: a change here breaks the checking of every hand already played
    expect(order.slice(0, 10)).toEqual([45, 5, 46, 1, 33, 48, 21, 44, 50, 3]);
    // A second call with the same seeds must give the same order, so nothing may carry over
    // between calls.
    expect(deckOrderFromSeeds('a'.repeat(64), 'lucky|seven', 12, 3)).toEqual(order);
    // the string has no separators, so these two are the same hand
    expect(deckOrderFromSeeds('ab', 'c', 1, 23)).toEqual(deckOrderFromSeeds('ab', 'c', 12, 3));
  });

  // Each row changes one input of the base hand and keeps the other three; for the client seed,
  // the case of a single letter is enough.
  it.each<[string, [string, string, number, number]]>([
    ['server seed', ['b'.repeat(64), 'lucky|seven', 12, 3]],
    ['client seed', ['a'.repeat(64), 'lucky|seveN', 12, 3]],
    ['hand number', ['a'.repeat(64), 'lucky|seven', 13, 3]],
    ['nonce', ['a'.repeat(64), 'lucky|seven', 12, 4]],
  ])('changes with the %s', (_, args) => {
    expect(deckOrderFromSeeds(...args)).not.toEqual(deckOrderFromSeeds('a'.repeat(64), 'lucky|seven', 12, 3));
  });

  it('makes its first swap from the first word of SHA-256(digest, counter 0), as documented', () => {
    // The verification string is the four inputs run together: hand 12 and nonce 3 end it in
    // "123".
    const digest = sha(`${'a'.repeat(64)}lucky|seven123`);
    const word = sha(Buffer.concat([digest, Buffer.from([0, 0, 0, 0])])).readUInt32BE(0);
    // 2^32 leaves 48 over when divided by 52, so the bound is 4294967248, the largest multiple of
    // 52 in range. Below it the remainders are evenly spread, and the next expectation relies on
    // the first word being usable as it is.
    expect(word).toBeLessThan(2 ** 32 - ((2 ** 32) % 52));
    // The shuffle works down from the last place, so index 51 is settled by the first swap. It
    // receives what stood at word % 52, which in the untouched deck is that number itself.
    expect(deckOrderFromSeeds('a'.repeat(64), 'lucky|seven', 12, 3)[51]).toBe(word % 52);
  });

  // The seeds are fixed and only the hand number varies, so the outcome is the same on every run.
  // A card should keep the last place about once in 52 hands, some 38 times in 2000.
  it('over many hands deals every card first and lets a card stay in its place', () => {
    const firsts = new Set<number>();
    let stayed = 0;
    for (let n = 1; n <= 2000; n++) {
      const order = deckOrderFromSeeds('s', 'c', n, 0);
      firsts.add(order[0]);
      if (order[51] === 51) stayed++;
    }
    expect(firsts.size).toBe(52);
    expect(stayed).toBeGreaterThan(0); // an off-by-one in the shuffle (never j = i) would never leave it
  });
});

describe('the seeds of a hand', () => {
  // The mixed case of the first address is deliberate: seeds are set under another spelling of it
  // and must still be found.
  const [A, B, C] = ['0xAaaa', '0xbbbb', '0xcccc'];
  const info = (playerAddresses: string[], handNumber = 1) => ({ tableId: 't', handNumber, playerAddresses });

  it('joins the custom seeds of the players dealt in, in seat order, and derives the deck from them', () => {
    const book = new ClientSeedBook();
    book.set('0xAAAA', 'alpha');
    book.set(C, 'gamma');
    // The seats run C, B, A while A's seed was set first, so "gamma|alpha" shows that seating
    // decides the order. B has no seed and leaves no gap in the text.
    const deck = fairDeckSource(book).newHand(info([C, B, A], 4));
    expect(deck.seeds?.clientSeed).toBe('gamma|alpha');
    // The fallback is there for the optional type only; a hand without seeds has already failed
    // the expectation above.
    const { serverSeed, clientSeed, nonce } = deck.seeds ?? { serverSeed: '', clientSeed: '', nonce: 0 };
    expect(deck.order).toEqual(deckOrderFromSeeds(serverSeed, clientSeed, 4, nonce));
  });

  it('draws each table\'s next server seed ahead and keeps it until that table deals its next hand', () => {
    let n = 0;
    // A counter in place of randomness: each draw is a new number padded to the length asked for,
    // so no two seeds can be equal by chance.
    const source = fairDeckSource(new ClientSeedBook(), { randomHex: (bytes) => String(++n).padStart(bytes * 2, '0') });
    const [t1, u1] = [source.nextSeedHash?.('t'), source.nextSeedHash?.('u')];
    // Asking again must not draw again, or the hash already announced would no longer fit the seed
    // that is dealt.
    expect(source.nextSeedHash?.('t')).toBe(t1);
    expect(u1).not.toBe(t1);
    // Hashing the seed the hand really used must give the hash announced for it.
    expect(sha256Hex(source.newHand(info([A, B])).seeds?.serverSeed ?? '')).toBe(t1);
    const t2 = source.nextSeedHash?.('t');
    // Dealing at one table moves on that table's seed alone; the other table's announced hash
    // still stands.
    expect([t2 !== t1, source.nextSeedHash?.('u')]).toEqual([true, u1]);
    expect(sha256Hex(source.newHand(info([A, B], 2)).seeds?.serverSeed ?? '')).toBe(t2);
  });

  it('uses a random auto seed when no one has a seed, and fresh server seeds and nonces for every hand', () => {
    const book = new ClientSeedBook();
    book.set(A, 'alpha');
    // Null takes the seed away again, so the hands below have no custom seed to use.
    book.set(A, null);
    const source = fairDeckSource(book);
    const [one, two] = [source.newHand(info([A, B])), source.newHand(info([A, B], 2))];
    expect(one.seeds?.clientSeed).toMatch(/^auto-[0-9a-f]{16}$/);
    expect(one.seeds?.serverSeed).toMatch(/^[0-9a-f]{64}$/);
    expect(two.seeds?.serverSeed).not.toBe(one.seeds?.serverSeed);
    expect(two.seeds?.clientSeed).not.toBe(one.seeds?.clientSeed);
    // In a new source the nonce starts at 1 and goes up with each hand.
    expect([one.seeds?.nonce, two.seeds?.nonce]).toEqual([1, 2]);
  });
});

describe('client seeds over the server link', () => {
  let server: RunningGameServer;
  let fairness: FairnessFeature;
  let ledger: Ledger;
  const peers: RecordingPeer[] = [];

  beforeEach(async () => {
    fairness = fairnessFeature();
    ledger = new Ledger();
    // The short start delay brings the first hand on quickly, while a minute for the other two
    // keeps a second deal and a forced action out of the test.
    const poker = pokerFeature({ ledger, deckSource: fairness.deckSource, timing: { startDelayMs: 20, handDelayMs: 60_000, actionTimeoutMs: 60_000 } });
    server = await startGameServer({ port: 0, features: [signInFeature(), fairness, poker], log: () => {} });
  });

  afterEach(async () => {
    // Taking the peers out of the list as they are closed leaves it empty for the next test.
    for (const p of peers.splice(0)) p.close();
    await server.close();
  });

  /** A peer, signed in as the wallet when one is given, that sets its seed and reads the server's reply. */
  async function peer(wallet?: HDNodeWallet) {
    const user = await RecordingPeer.connect(server.url);
    peers.push(user);
    if (wallet) await user.signIn(wallet);
    // Refusals and acceptances come back on the same event, so the text of the reply is what tells
    // them apart. Each call waits for its reply before the next seed is sent.
    const setSeed = async (payload: unknown) => {
      user.emit('pokerSetClientSeed', payload);
      return String((await user.next('pokerClientSeedSet')).message);
    };
    // Adds the helper to the peer object itself, so the peer's own methods and state stay usable.
    return Object.assign(user, { setSeed });
  }

  it('refuses a seed from a guest, for another address, or that is not text of at most 64 units', async () => {
    const wallet = Wallet.createRandom();
    const guest = await peer();
    expect(await guest.setSeed({ playerAddress: wallet.address, clientSeed: 'x' })).toBe('❌ Client seed refused: sign in with your wallet first');
    const user = await peer(wallet);
    const other = Wallet.createRandom().address;
    expect(await user.setSeed({ playerAddress: other, clientSeed: 'x' })).toBe('❌ Client seed refused: the address is not the one you signed in with');
    expect(await user.setSeed({ clientSeed: 'x' })).toBe('❌ Client seed refused: the address is not the one you signed in with');
    // Each of these card symbols takes two UTF-16 units, so 32 of them fill the limit of 64 and
    // the "x" makes 65.
    expect(await user.setSeed({ playerAddress: wallet.address, clientSeed: '🂡'.repeat(32) + 'x' })).toBe('❌ Client seed refused: a client seed has at most 64 characters');
    expect(await user.setSeed({ playerAddress: wallet.address, clientSeed: 42 })).toBe('❌ Client seed refused: a client seed is text, or null for automatic seeds');
    expect(await user.setSeed('nonsense')).toBe('❌ Client seed refused: the address is not the one you signed in with');
    // None of the refused attempts may have left a seed behind.
    expect(fairness.seeds.seedOf(wallet.address)).toBeUndefined();
  });

  it('takes a seed for the signed-in address, any letter case, and forgets it on null or empty text', async () => {
    const wallet = Wallet.createRandom();
    const user = await peer(wallet);
    // Exactly 64 units, the longest seed allowed. The reply quotes the first 12, which are six
    // whole symbols, so no pair is cut in two.
    const seed = '🂡'.repeat(32);
    expect(await user.setSeed({ playerAddress: wallet.address.toLowerCase(), clientSeed: seed })).toBe(`✅ Server: client seed ${seed.slice(0, 12)}... is used from your next hand`);
    expect(fairness.seeds.seedOf(wallet.address)).toBe(seed);
    expect(await user.setSeed({ playerAddress: wallet.address, clientSeed: '' })).toBe('✅ Server: auto-generated client seeds from your next hand');
    expect(fairness.seeds.seedOf(wallet.address)).toBeUndefined();
    await user.setSeed({ playerAddress: wallet.address, clientSeed: 'again' });
    await user.setSeed({ playerAddress: wallet.address, clientSeed: null });
    expect(fairness.seeds.seedOf(wallet.address)).toBeUndefined();
  });

  it('announces the next server seed before a seed set after it, deals from both, and reveals them at settlement', async () => {
    const [wa, wb] = [Wallet.createRandom(), Wallet.createRandom()];
    const [a, b] = [await peer(wa), await peer(wb)];
    ledger.credit(wa.address, 100);
    ledger.credit(wb.address, 100);
    a.emit('pokerCreate', { buyIn: 1, minPlayers: 2, maxPlayers: 2, tableName: 'Fair' });
    const gameId = (await a.next('pokerCreated')).gameId;
    a.emit('pokerJoin', { gameId });
    // The table needs two players, so no hand can start on this join, which leaves time to set a
    // seed after the hash is known.
    const committed = (await a.next('pokerJoined')).nextServerSeedHash;
    expect(committed).toMatch(/^[0-9a-f]{64}$/);
    // the seed comes after the hash: the server could not have picked its seed to suit it
    await a.setSeed({ playerAddress: wa.address, clientSeed: ' my seed ' });
    // The second join fills the table and sets off the hand, so it has to come after the seed is
    // confirmed.
    b.emit('pokerJoin', { gameId });
    expect((await b.next('pokerJoined')).nextServerSeedHash).toBe(committed);
    const started = await a.next('pokerHandStarted');
    expect(started.deckProcedure).toBe('sha256-fisher-yates-v1');
    const nextHash = started.nextServerSeedHash;
    expect(nextHash).toMatch(/^[0-9a-f]{64}$/);
    // The start of a hand already announces the hash for the one after it, so that a seed for that
    // hand can again be chosen after the hash.
    expect(nextHash).not.toBe(committed);
    expect(a.lines().filter((l) => l.includes('server seed hash'))).toEqual([]);
    a.emit('pokerAction', { gameId, action: 'fold', amount: 0 });
    // Both players send a fold, so the test need not know whose turn it is; with two players a
    // single fold ends the hand.
    b.emit('pokerAction', { gameId, action: 'fold', amount: 0 });
    const s = await a.next('playerSettlement');
    // The spaces around the seed must survive, since trimming them would change the verification
    // string and with it the deck.
    expect(s.clientSeed).toBe(' my seed ');
    expect(s.nextServerSeedHash).toBe(nextHash);
    const { serverSeed, handNumber, nonce } = s as { serverSeed: string; handNumber: number; nonce: number };
    expect(sha256Hex(serverSeed)).toBe(committed);
    const deck = deckOrderFromSeeds(serverSeed, ' my seed ', handNumber, nonce).map(canonicalCard);
    // hole cards go round the two players twice: a player holds cards i and i + 2 of the deck
    const held = s.yourCards as unknown[];
    // Either pair is accepted because the test does not work out which of the two was dealt first.
    expect([[deck[0], deck[2]], [deck[1], deck[3]]]).toContainEqual(held);
  });

  /** What the client's hand records take from the events a peer received, decoded as the client decodes them. */
  function watched(user: RecordingPeer): HandWatch {
    const watch = new HandWatch(() => user.address);
    // Replays the events in the order they arrived, because a hash counts as announced before the
    // deal only if the watch hears of it before the hand starts.
    for (const { event, payload } of user.seen) {
      if (event === 'pokerJoined') {
        const join = DECODERS.pokerJoined(payload);
        watch.announce(join.tableId, join.told.nextServerSeedHash);
        watch.tableShown(join.tableId, join.state);
      } else if (event === 'pokerHandStarted') {
        const start = DECODERS.pokerHandStarted(payload);
        watch.handStarted(start.tableId, start.handNumber, start.told, start.state);
      } else if (event === 'pokerGameUpdate') {
        const update = DECODERS.pokerGameUpdate(payload);
        watch.tableShown(update.tableId, update.state);
      }
    }
    return watch;
  }

  // with six the client cannot tell the list from one cut short, and reads the place off the deck instead
  it.each([5, 6])('deals %i players, each seeing the table from his own seat, the cards that the client finds in the recomputed deck', async (n) => {
    const users = [];
    // Peers are made and later seated one at a time, so that a place in this list is also the seat
    // number.
    for (let i = 0; i < n; i++) users.push(await peer(Wallet.createRandom()));
    users[0].emit('pokerCreate', { buyIn: 1, minPlayers: n, maxPlayers: 6, tableName: 'Round' });
    const gameId = (await users[0].next('pokerCreated')).gameId;
    for (const user of users) {
      // The chips have to be there before the join, which takes a buy-in.
      ledger.credit(user.address, 100);
      // every turn is called or checked: the hand goes to a showdown with the whole board shown
      user.socket.on('pokerGameUpdate', (u: { uiStatus?: { isMyTurn?: boolean } }) => {
        if (u.uiStatus?.isMyTurn) user.emit('pokerAction', { gameId, action: 'check-call', amount: 0 });
      });
      // Sent only when the listener above is in place: the last join can start the hand, and a
      // missed turn would stall it for the whole action timeout.
      user.emit('pokerJoin', { gameId });
      await user.next('pokerJoined');
    }
    for (const [seat, user] of users.entries()) {
      const settlement = DECODERS.playerSettlement(await user.next('playerSettlement'));
      const started = await user.next('pokerHandStarted');
      // Each player's view of the table lists that player first, whatever the seat.
      expect(((started.gameState as { players: { address: string }[] }).players[0]).address).toBe(user.address);
      // The record joins the settlement with what the watch kept of the same hand, so the check
      // uses only what this client was sent.
      const record = buildRecord(settlement, new Date(), watched(user).handOf(settlement.gameId, settlement.handNumber));
      const checks = await checkHand(record, clientSha256Hex);
      // The whole list is compared, so an extra line, such as a check that could not be made,
      // fails the test as well.
      expect(checks.lines, `seat ${seat}`).toEqual([
        { outcome: 'passed', text: 'Server seed matches the hash announced before the deal' },
        { outcome: 'passed', text: 'Your cards and the board follow from the seeds' },
      ]);
      expect(record.seenCards?.board).toHaveLength(5);
      // the first button is seat 0: seat 1 is dealt first, seat 0 last
      expect(record.seenCards?.position).toBe(n < 6 ? (seat + n - 1) % n : undefined);
    }
  });
});
