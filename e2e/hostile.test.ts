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

let game: HostileServer;
let rpc: HostileRpc;
let client: ServedClient;
let user: HostilePage | undefined;

test.beforeEach(async () => {
  game = await startHostileServer();
  rpc = await HostileRpc.start();
  client = await serveClient({ gameServerUrl: game.url, rpcUrl: rpc.url });
});

test.afterEach(async () => {
  await user?.close();
  await client.close();
  await rpc.close();
  await game.close();
});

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

test('a hostile server and node leave the client running, its storage intact and its next line and table drawn', async ({ browser }) => {
  test.setTimeout(90_000);
  const stored = storedBefore();
  const page = await HostilePage.open(browser, client.url, stored);
  user = page;
  await page.unlock(PASSWORD);
  const link = await game.signedIn;
  await page.waitForLine('✅ Authentication successful!');
  const settle = settler(page, link);

  // a burst for each event, then a flood of the small payloads; dialogs are bounded to a few hundred
  const cases = eventCases(wallet.address);
  const bursts = cases.map((c) => ({ event: c.event, payloads: burstOf(c, BIG_TEXT) }));
  for (const { event, payloads } of bursts) {
    for (const p of payloads) link.sendRaw(event, p);
    await settle();
  }
  for (const { event, payloads } of bursts) {
    if (event === 'playerSettlement') continue; // its flood comes after the records have been compared
    for (const p of floodOf(payloads, DIALOG_EVENTS.has(event) ? 40 : 1000)) link.sendRaw(event, p);
  }
  await settle();

  // every settlement is kept (that is the rule) in front of the old records, except those of several MB,
  // which live in memory only, out of the store that also holds the wallet
  const settlements = bursts.filter((b) => b.event === 'playerSettlement').flatMap((b) => b.payloads);
  const oversized = cases.filter((c) => c.event === 'playerSettlement').reduce((n, c) => n + (c.big?.length ?? 0) + (c.huge?.length ?? 0) + (c.deep?.length ?? 0), 0);
  const after = await page.storage(KEYS);
  expectSameWallet(after, stored);
  expect(after.pokerVerifications?.endsWith(`,${stored.pokerVerifications.slice(1)}`)).toBe(true);
  expectRecords(after.pokerVerifications, 3 + settlements.length - oversized);

  // a flood of settlements: still a list of records, at most 50
  for (const p of floodOf(settlements, 1000)) link.sendRaw('playerSettlement', p);
  await settle();
  const flooded = await page.storage(KEYS);
  expectSameWallet(flooded, stored);
  expectRecords(flooded.pokerVerifications, 50);

  await expectChainStillWorks(link);
  await expectNextStateDrawn(page, link);
  await expectNothingEscaped(page);
});

/** Events are handled in order: once a probe's line is the newest, everything sent before it has been handled. */
function settler(page: HostilePage, link: HostileConnection): () => Promise<void> {
  let probes = 0;
  return async () => {
    const text = `probe ${++probes}`;
    link.send('message', { username: 'probe', message: text });
    await page.waitForLastLine(`probe: ${text}`, 60_000);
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

/** No error, no rejection, no handler that threw, no element made from server text, which shows as text. */
async function expectNothingEscaped(user: HostilePage): Promise<void> {
  const report = await user.report();
  expect(user.pageErrors).toEqual([]);
  expect(report.errors).toEqual([]);
  expect(user.consoleLines.filter((l) => l.includes('handler of'))).toEqual([]);
  expect([report.markupElements, report.onAttributes, report.violations, report.prototypeKeys]).toEqual([[], [], [], []]);
  expect(report.pwned).toBeUndefined();
  const literal = (m: string) => [...document.querySelectorAll('.chat-line')].some((l) => l.textContent === `${m}: ${m}`);
  expect(await user.page.evaluate(literal, MARKUP)).toBe(true);
  expect(user.navigations).toBe(1); // never restarted
  expect(user.dialogs.prompt).toBe(0);
  expect(user.dialogs.alert + user.dialogs.confirm).toBeGreaterThan(100);
}
