import { expect, test } from '@playwright/test';
import { encryptKeystoreJsonSync, Wallet } from 'ethers';
import { MAX_STORED_RECORD_CHARS } from '../src/fairness/record-store';
import { APPROVE_DATA, DIALOG_EVENTS, eventCases } from './support/hostile-catalogue';
import { HostilePage } from './support/hostile-page';
import { BIG_TEXT_LENGTH, burstOf, floodOf, MARKUP } from './support/hostile-payloads';
import { HostileRpc } from './support/hostile-rpc';
import { startHostileServer, type HostileConnection, type HostileServer } from './support/hostile-server';
import { serveClient, type ServedClient } from '../local/testing/serve-client';
import { testKey } from './support/wallet';

const PASSWORD = 'hostile password';
const wallet = new Wallet(testKey('hostile input'));
const OTHER = `0x${'33'.repeat(20)}`;
const KEYS = ['obu-wallet-encrypted', 'obu-wallet-address', 'pokerClientSeed', 'pokerVerifications'] as const;
const RECORD_FIELDS = ['handNumber', 'serverSeed', 'clientSeed', 'nonce', 'gameId', 'timestamp', 'outcome', 'netResult', 'communityCards', 'playerCards'];

/** What the device holds before the client starts: a wallet (cheap scrypt, so the unlock is quick), a seed and three hands. */
function storedBefore(): Record<(typeof KEYS)[number], string> {
  const record = (handNumber: number, netResult: number, outcome: string) => ({
    handNumber, serverSeed: `seed-${handNumber}-${'9f'.repeat(16)}`, clientSeed: 'my own seed', nonce: handNumber, gameId: 'table-old',
    timestamp: `2024-05-0${handNumber % 9}T10:00:00.000Z`, outcome, netResult,
    communityCards: [{ rank: 'A', suit: 'spades' }], playerCards: [{ rank: '2', suit: 'hearts' }], foldedEarly: true,
  });
  return {
    'obu-wallet-encrypted': encryptKeystoreJsonSync({ address: wallet.address, privateKey: wallet.privateKey }, PASSWORD, { scrypt: { N: 1 << 10 } }),
    'obu-wallet-address': wallet.address,
    pokerClientSeed: 'my own seed',
    pokerVerifications: JSON.stringify([record(3, 40, 'profit'), record(2, -10, 'loss'), record(1, 0, 'neutral')]),
  };
}

/** Several MB of text that wraps like prose and carries markup. */
const BIG_TEXT = `${MARKUP} ${'word '.repeat(40)}`.repeat(Math.ceil(BIG_TEXT_LENGTH / (MARKUP.length + 201))).slice(0, BIG_TEXT_LENGTH);

/** What the device held before, and after the attack's two rounds. */
interface Outcome {
  stored: Record<(typeof KEYS)[number], string>;
  afterBursts: Record<string, string | null>; // a burst for each event, then a flood of the small payloads
  keptSettlements: number; // settlements sent in the bursts that are small enough to be stored
  afterFlood: Record<string, string | null>; // then a flood of settlements
  unsettled: string[]; // probes the client never showed: it stopped handling events
}

// one attack for the file; each behaviour it must leave intact is a test of its own, reading its outcome
let game: HostileServer;
let rpc: HostileRpc;
let client: ServedClient;
let user: HostilePage;
let link: HostileConnection;
let outcome: Outcome;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  game = await startHostileServer();
  rpc = await HostileRpc.start();
  client = await serveClient({ gameServerUrl: game.url, rpcUrl: rpc.url });
  const stored = storedBefore();
  user = await HostilePage.open(browser, client.url, stored);
  await user.unlock(PASSWORD);
  link = await game.signedIn;
  await user.waitForLine('✅ Authentication successful!');
  const unsettled: string[] = [];
  const settle = settler(user, link, unsettled);

  // a burst for each event, then a flood of the small payloads; dialogs are bounded to a few hundred
  const cases = eventCases(wallet.address);
  const bursts = cases.map((c) => ({ event: c.event, payloads: burstOf(c, BIG_TEXT) }));
  for (const { event, payloads } of bursts) {
    for (const p of payloads) link.sendRaw(event, p);
    await settle();
  }
  for (const { event, payloads } of bursts) {
    if (event === 'playerSettlement') continue; // its flood comes after the records have been read
    for (const p of floodOf(payloads, DIALOG_EVENTS.has(event) ? 40 : 1000)) link.sendRaw(event, p);
  }
  await settle();
  const afterBursts = await user.storage(KEYS);

  const settlements = bursts.filter((b) => b.event === 'playerSettlement').flatMap((b) => b.payloads);
  const oversized = cases.filter((c) => c.event === 'playerSettlement').reduce((n, c) => n + (c.big?.length ?? 0) + (c.huge?.length ?? 0) + (c.deep?.length ?? 0), 0);
  for (const p of floodOf(settlements, 1000)) link.sendRaw('playerSettlement', p);
  await settle();
  outcome = { stored, afterBursts, keptSettlements: settlements.length - oversized, afterFlood: await user.storage(KEYS), unsettled };
});

test.afterAll(async () => {
  await user?.close();
  await client?.close();
  await rpc?.close();
  await game?.close();
});

test('the stored wallet and seed stay as they were, and every settlement but those of several MB goes in front of the old records', () => {
  const { afterBursts, stored, keptSettlements } = outcome;
  expectSameWallet(afterBursts, stored);
  // the oversized ones live in memory only, out of the store that also holds the wallet
  expect(afterBursts.pokerVerifications?.endsWith(`,${stored.pokerVerifications.slice(1)}`)).toBe(true);
  expectRecords(afterBursts.pokerVerifications, 3 + keptSettlements);
});

test('a flood of settlements leaves a list of at most 50 records, and the wallet as it was', () => {
  expectSameWallet(outcome.afterFlood, outcome.stored);
  expectRecords(outcome.afterFlood.pokerVerifications, 50);
});

test('nothing is made from server text: no element, handler attribute, policy violation or prototype key, and markup shows as text', async () => {
  const report = await user.report();
  expect(report.markupElements).toEqual([]);
  expect(report.onAttributes).toEqual([]);
  expect(report.violations).toEqual([]);
  expect(report.prototypeKeys).toEqual([]);
  expect(report.pwned).toBeUndefined();
  const literal = (m: string) => [...document.querySelectorAll('.chat-line')].some((l) => l.textContent === `${m}: ${m}`);
  expect(await user.page.evaluate(literal, MARKUP)).toBe(true);
});

test('the client never restarts and never prompts, while the notices and questions did reach it', () => {
  expect(user.navigations).toBe(1);
  expect(user.dialogs.prompt).toBe(0);
  expect(user.dialogs.alert + user.dialogs.confirm).toBeGreaterThan(100);
});

test('the chain link went through the faults and serves a transaction once the node is honest again', async () => {
  await expectChainStillWorks(link);
});

test('the server link still works: every probe came through, then the next line and table state are drawn', async () => {
  expect(outcome.unsettled).toEqual([]);
  await expectNextStateDrawn(user, link);
});

// last, so that it also covers what the checks above made the client do
test('no page error, rejection or handler that threw, in the attack or after it', async () => {
  const report = await user.report();
  expect(user.pageErrors).toEqual([]);
  expect(report.errors).toEqual([]);
  expect(user.consoleLines.filter((l) => l.includes('handler of'))).toEqual([]);
});

/**
 * Events are handled in order: once a probe's line is the newest, everything sent before it has been
 * handled. A probe that never shows is noted, and the later ones are not waited for.
 */
function settler(page: HostilePage, link: HostileConnection, unsettled: string[]): () => Promise<void> {
  let probes = 0;
  return async () => {
    const text = `probe ${++probes}`;
    link.send('message', { username: 'probe', message: text });
    if (unsettled.length > 0) return;
    await page.waitForLastLine(`probe: ${text}`, 60_000).catch((err: unknown) => void unsettled.push(`${text}: ${String(err).split('\n')[0]}`));
  };
}

function expectSameWallet(now: Record<string, string | null>, before: Record<string, string>): void {
  for (const key of ['obu-wallet-encrypted', 'obu-wallet-address', 'pokerClientSeed']) expect(now[key], key).toBe(before[key]);
}

/** The stored list: a JSON array of this many records, each with the record's fields in order, none oversized. */
function expectRecords(json: string | null, count: number): void {
  const records = JSON.parse(json ?? 'null') as unknown[];
  expect(records).toHaveLength(count);
  for (const r of records) {
    expect(Object.keys(r as object).slice(0, RECORD_FIELDS.length)).toEqual(RECORD_FIELDS);
    expect(JSON.stringify(r).length).toBeLessThanOrEqual(MAX_STORED_RECORD_CHARS);
  }
}

/** The chain link went through the faults (balances at login, then transactions), and an honest node is served again. */
async function expectChainStillWorks(link: HostileConnection): Promise<void> {
  expect(rpc.methods()).toEqual(expect.arrayContaining(['eth_getBalance', 'eth_getTransactionCount']));
  expect(rpc.links).toBeGreaterThan(1); // the node dropped the link, and the client opened it again
  rpc.honest = true;
  link.send('tx', { to: OTHER, value: '0x0', data: APPROVE_DATA, gas: '0x186a0', maxFeePerGas: '0x3b9aca00', maxPriorityFeePerGas: '0x1', amountInWei: '777' });
  type Report = { amountInWei?: unknown; receipt?: { transactionHash?: unknown } };
  const ours = () => link.events('approvalConfirmed').map((a) => a[0] as Report).filter((a) => a.amountInWei === '777');
  await expect.poll(() => ours().length, { timeout: 20_000 }).toBe(1);
  const hash = ours()[0].receipt?.transactionHash;
  expect(rpc.sent.find((s) => s.hash === hash)?.tx.from).toBe(wallet.address);
}

/** The final state, well formed, that the table must still draw. */
const finalState = {
  gameId: 'table-final', pot: 4321, currentBet: 100, phase: 'turn',
  communityCards: [{ rank: '9', suit: 'hearts' }, { rank: 'J', suit: 'clubs' }, { rank: 'Q', suit: 'spades' }, { rank: 'K', suit: 'diamonds' }],
  players: [
    { address: wallet.address, username: 'me', chips: 900, currentBet: 100, isCurrentPlayer: false, cards: [{ rank: 'A', suit: 'hearts' }, { rank: 'A', suit: 'clubs' }] },
    { address: OTHER, username: 'Carol', chips: 700, currentBet: 100, isCurrentPlayer: true, isDealer: true, cards: [{ hidden: true }, { hidden: true }] },
    { username: 'Dave', chips: 0, folded: true },
  ],
  uiStatus: { isYourTurn: false, currentPlayerName: 'Carol', canFold: false },
};

async function expectNextStateDrawn(user: HostilePage, link: HostileConnection): Promise<void> {
  link.send('message', { username: 'Alice', message: 'still here after the storm' });
  link.send('pokerGameState', finalState);
  await user.waitForLastLine('Alice: still here after the storm');
  const { page } = user;
  await expect(page.locator('#poker-table')).toBeVisible();
  await expect(page.locator('#pot-amount')).toHaveText('4321');
  await expect(page.locator('#current-bet-amount')).toHaveText('100');
  await expect(page.locator('#game-phase')).toHaveText("turn - Carol's turn");
  const board = await page.locator('#community-cards .card').evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label')));
  expect(board).toEqual(['9 of hearts', 'jack of clubs', 'queen of spades', 'king of diamonds']);
  await expect(page.locator('#player-seat-0 .player-name')).toHaveText('You');
  await expect(page.locator('#player-cards-0 .card-face')).toHaveCount(2);
  await expect(page.locator('#player-seat-1 .player-name')).toHaveText('Carol');
  await expect(page.locator('#player-seat-1')).toHaveClass(/active-player/);
  await expect(page.locator('#player-cards-1 .card-back')).toHaveCount(2);
  await expect(page.locator('#player-seat-2 .player-status')).toHaveText('Folded');
  for (const n of [3, 4, 5]) await expect(page.locator(`#player-seat-${n}`)).toBeHidden();
}
