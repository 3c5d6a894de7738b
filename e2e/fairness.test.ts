/*
 * Plays real hands between a local server and browser clients, then checks that the stored hand
 * record and the verification dialog agree with a deck recomputed from its seeds. The first test
 * takes an honest deck from joining to the history list; the second wraps the same deck source so
 * that the announced hash belongs to another seed, and expects the dialog to reject the hand. Both
 * share `stack`, which each test must fill through `start` before opening a player, since players
 * read its URL and ledger.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Browser } from '@playwright/test';
import { Wallet } from 'ethers';
import { ClientSeedBook, deckOrderFromSeeds, fairDeckSource } from '../local/game-server/fairness';
import { canonicalCard, type DeckSource } from '../local/game-server/poker/deck-source';
import { RecordingPeer } from '../local/testing/recording-peer';
import { startStack, type Stack, type StackOptions } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { signIn, testKey } from './support/wallet';

// one hand only, and the clock acts for the player to act: a check where that is free, else a fold
const TIMING = { startDelayMs: 300, actionTimeoutMs: 1500, handDelayMs: 600_000 };

let stack: Stack;
const start = async (options: StackOptions = {}) => {
  // Spreading `options.poker` after the default timing lets a test add a field such as
  // `deckSource` and keep `TIMING`; only a `timing` of its own would replace it.
  stack = await startStack({ ...options, poker: { timing: TIMING, ...options.poker } });
};
test.afterEach(() => stack.close());

/**
 * The markup shows whether the client writes a seed as text or as HTML. Short forms keep the first
 * 12 characters, so this seed appears as `<b>e2e</b> s...`.
 */
const SEED = '<b>e2e</b> seed from an earlier run';
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

interface StoredRecord {
  serverSeedHash?: string;
  seenCards?: { hole: unknown[]; board: unknown[] };
  handNumber: number;
  serverSeed: string;
  clientSeed: string;
  nonce: number;
  netResult: number;
  outcome: string;
  timestamp: string;
  playerCards: unknown[];
}

/** A signed-in user with chips on the server's ledger; `seed` is stored on the device beforehand, as by an earlier run. */
async function player(browser: Browser, name: string, seed?: string) {
  // Local storage belongs to an origin, so the page has to be opened before the seed can be
  // written. The reload then starts the client with that seed in place, and opens a new websocket
  // after the listener is attached, so that socket's sent frames are captured from its start.
  const user = await ClientPage.open(browser, stack.client.url);
  const sentFrames: string[] = [];
  user.page.on('websocket', (ws) => ws.on('framesent', (f) => void sentFrames.push(String(f.payload))));
  if (seed !== undefined) await user.page.evaluate((s) => localStorage.setItem('pokerClientSeed', s), seed);
  await user.page.reload();
  const key = testKey(`fairness ${name}`);
  await signIn(user, key);
  stack.ledger.credit(new Wallet(key).address, 5000);
  await user.page.click('#close-wallet-btn'); // on a phone-sized screen the panel lies over the table list
  // Read afresh from the device on each call; a missing key gives an empty list instead of a parse
  // error.
  const records = async () => JSON.parse((await user.page.evaluate(() => localStorage.getItem('pokerVerifications'))) ?? '[]') as StoredRecord[];
  const seedFrames = () => sentFrames.filter((f) => f.includes('"pokerSetClientSeed"'));
  return { user, page: user.page, records, seedFrames };
}

async function joinTable(page: ClientPage['page'], name: string): Promise<void> {
  await page.click('#poker-lobby-btn');
  await page.locator('.lobby-game', { hasText: name }).click();
  await expect(page.locator('#poker-table')).toBeVisible();
}

test('a stored seed goes to the server on joining, deals the next hand, and the hand checks out', async ({ browser }) => {
  await start();
  const alice = await player(browser, 'alice', SEED);
  const bob = await player(browser, 'bob');

  await alice.page.click('#poker-lobby-btn');
  await expect(alice.page.locator('#client-seed-input')).toHaveValue(SEED);
  await expect(alice.page.locator('#seed-status')).toHaveText('Using custom seed: <b>e2e</b> s...');
  expect(alice.seedFrames()).toEqual([]); // the server has not heard it yet
  alice.user.answerNext({ accept: true, text: '1000' }, { accept: true, text: '2' }, { accept: true, text: '2' }, { accept: true, text: 'Fair table' });
  await alice.page.click('#btn-create-game');
  await alice.page.locator('.lobby-game', { hasText: 'Fair table' }).click();
  await expect(alice.page.locator('#poker-table')).toBeVisible();
  await alice.user.waitForLine('✅ Server: client seed <b>e2e</b> s... is used from your next hand');
  // A frame is a two-character packet prefix followed by a JSON array, so `slice(2)` leaves the
  // event name and its argument. Comparing with a one-element list also fails if the seed was sent
  // twice.
  expect(alice.seedFrames().map((f) => JSON.parse(f.slice(2)) as unknown)).toEqual([
    ['pokerSetClientSeed', { playerAddress: new Wallet(testKey('fairness alice')).address, clientSeed: SEED }],
  ]);

  // Bob sits down only after the server has confirmed Alice's seed. The table needs a second
  // player to deal, so joining earlier could start hand #1 without that seed.
  await joinTable(bob.page, 'Fair table');
  // Alice, on the button, calls; from then on every check is free, so the clock plays the hand to a showdown
  await expect(alice.page.locator('#btn-check-call')).toHaveText('Call 5');
  // Seven free checks follow this call: Bob's before the flop, then two each on flop, turn and
  // river. At 1500 ms apiece the clock needs about 10.5 s, within the 30 s wait below.
  await alice.page.click('#btn-check-call');
  // each page shows its settled line after storing its own record: Bob's may come later than Alice's
  for (const p of [alice, bob]) await p.user.waitForLine('🏁 Hand #1 settled. Verify: ', 30_000);
  const link = alice.page.locator('#messages .clickable-seed');
  await expect(link).toHaveCount(1);

  // the record as stored, and the deck it claims: the cards each player was dealt must be its cards
  const [record] = await alice.records();
  const [bobRecord] = await bob.records();
  expect(record.clientSeed).toBe(SEED);
  expect(bobRecord.serverSeed).toBe(record.serverSeed);
  expect(record.serverSeedHash).toBe(sha256(record.serverSeed));
  expect(await link.textContent()).toBe(`${record.serverSeed.slice(0, 12)}...`);
  // Recomputed here from the record alone, not read from the server. Two players take cards 0 to 3
  // in alternation, one card each per round, and the board is the next five, 4 to 8, with none
  // skipped between streets.
  const deck = deckOrderFromSeeds(record.serverSeed, record.clientSeed, record.handNumber, record.nonce).map(canonicalCard);
  // what the table showed: Alice's own cards and the whole board, the river included
  expect([record.seenCards?.hole, record.seenCards?.board]).toEqual([record.playerCards, deck.slice(4, 9)]);
  // Either player may have been dealt first, so the pairs are matched in any order; with two hands
  // and two expected pairs, each pair must still belong to one player.
  const holes = [record.playerCards, bobRecord.playerCards];
  expect(holes).toEqual(expect.arrayContaining([[deck[0], deck[2]], [deck[1], deck[3]]]));

  // the link opens the hand, whose digest is the SHA-256 the deck was dealt from
  alice.user.answerNext({ accept: false });
  await alice.page.click('#close-poker');
  await link.click();
  const dialog = alice.page.locator('.verify-hand');
  await expect(dialog.locator('h2')).toHaveText('🔐 Hand #1');
  await expect(dialog.locator('.seed-box')).toHaveText([record.serverSeed, SEED]);
  await expect(dialog.locator('.seed-box b')).toHaveCount(0);
  await expect(dialog.locator('.verify-nonce')).toHaveText(`Nonce: ${record.nonce}`);
  // The sign is carried by the outcome word, so a loss stored as -10 is shown as 10 chips.
  await expect(dialog.locator('.verify-outcome')).toHaveText(`${record.outcome} ${Math.abs(record.netResult)} chips`);
  await dialog.getByRole('button', { name: 'Verify SHA-256' }).click();
  // The four parts are joined as plain text without separators, the numbers in decimal, so their
  // order matters: any other order gives a different digest.
  const digest = sha256(`${record.serverSeed}${SEED}${record.handNumber}${record.nonce}`);
  // The messages run together because the text of the result's child elements is joined without
  // spaces.
  await expect(dialog.locator('.verify-result')).toHaveText(
    `✅ VerifiedHash: ${digest}Server seed matches the hash announced before the dealYour cards and the board follow from the seeds`,
  );
  await expect(dialog.locator('.verify-result')).toHaveClass('verify-result verify-success');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // the history in the lobby lists the hand and opens it
  await alice.page.click('#poker-lobby-btn');
  await alice.page.click('#btn-verification-history');
  // Formatted inside the page, so that the browser's locale and time zone apply and not those of
  // the test process.
  const date = await alice.page.evaluate((t) => new Date(t).toLocaleDateString(), record.timestamp);
  const entry = alice.page.locator('.verify-history .history-entry');
  await expect(entry).toHaveText([`#1 - ${record.outcome} ${Math.abs(record.netResult)} chips (${date})`]);
  await entry.click();
  await expect(alice.page.locator('.verify-history')).toHaveCount(0);
  await expect(dialog.locator('h2')).toHaveText('🔐 Hand #1');
  expect([...alice.user.pageErrors, ...bob.user.pageErrors]).toEqual([]);
  await alice.user.close();
  await bob.user.close();
});

test('a server that reveals another seed than the one whose hash it announced: "❌ Not verified"', async ({ browser }) => {
  const honest = fairDeckSource(new ClientSeedBook());
  // Only the announcement is false: hands still come from the honest source, so the cards do
  // follow from the revealed seed and the hash comparison alone can fail.
  const lying: DeckSource = { procedure: honest.procedure, nextSeedHash: () => sha256('a seed it never deals with'), newHand: (hand) => honest.newHand(hand) };
  await start({ poker: { deckSource: lying } });
  const alice = await player(browser, 'alice of the lying table');
  const dealer = await RecordingPeer.connect(stack.game.url);
  const wallet = Wallet.createRandom();
  await dealer.signIn(wallet);
  stack.ledger.credit(wallet.address, 5000);
  alice.user.answerNext({ accept: true, text: '1000' }, { accept: true, text: '2' }, { accept: true, text: '2' }, { accept: true, text: 'Lying table' });
  await alice.page.click('#poker-lobby-btn');
  await alice.page.click('#btn-create-game');
  await alice.page.locator('.lobby-game', { hasText: 'Lying table' }).click();
  await expect(alice.page.locator('#poker-table')).toBeVisible();
  // The predicate passes over an empty list, which would leave no id to join; the first entry is
  // taken to be Alice's table.
  const tables = (await dealer.next('pokerGameList', (list) => Array.isArray(list) && list.length > 0)) as unknown as { id: string }[];
  dealer.emit('pokerJoin', { gameId: tables[0].id });
  // Nobody acts in this hand, so the clock folds the first player, who faces a bet. It ends before
  // any board card, which is why the dialog below speaks of "Your cards" without the board.
  await alice.user.waitForLine('🏁 Hand #1 settled. Verify: ', 20_000);

  alice.user.answerNext({ accept: false });
  await alice.page.click('#close-poker');
  await alice.page.locator('#messages .clickable-seed').click();
  const dialog = alice.page.locator('.verify-hand');
  await dialog.getByRole('button', { name: 'Verify SHA-256' }).click();
  const result = dialog.locator('.verify-result');
  // Matching the children one by one fixes their number and order. The hash is checked for shape
  // only, 64 hex digits, as the first test already compares its value.
  await expect(result.locator('> *')).toHaveText([
    '❌ Not verified',
    'Server seed does not match the hash announced before the deal',
    /^Hash: [0-9a-f]{64}$/,
    'Your cards follow from the seeds',
  ]);
  await expect(result).toHaveClass('verify-result verify-error');
  dealer.close();
  await alice.user.close();
});
