import { expect, test } from '@playwright/test';
import { encryptKeystoreJsonSync, Wallet } from 'ethers';
import { APPROVE_DATA, DIALOG_EVENTS, eventCases } from './support/hostile-catalogue';
import { HostilePage } from './support/hostile-page';
import { burstOf, floodOf, MARKUP, BIG_TEXT_LENGTH, type ServerEvent } from './support/hostile-payloads';
import { HostileRpc } from './support/hostile-rpc';
import { startHostileServer, type HostileConnection, type HostileServer } from './support/hostile-server';
import { serveClient, type ServedClient } from './support/serve-client';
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

test.beforeEach(async () => {
  game = await startHostileServer();
  rpc = await HostileRpc.start();
  client = await serveClient({ gameServerUrl: game.url, rpcUrl: rpc.url });
});

test.afterEach(async () => {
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
  test.setTimeout(120_000);
  const stored = storedBefore();
  const user = await HostilePage.open(browser, client.url, stored);
  await user.unlock(PASSWORD);
  const link = await game.signedIn;
  await user.waitForLine('✅ Authentication successful!');

  let probes = 0;
  /** Events are handled in order: once a probe line shows, everything sent before it has been handled. */
  const settle = async (conn: HostileConnection) => {
    const text = `probe ${++probes}`;
    conn.send('message', { username: 'probe', message: text });
    await user.waitForLine(`probe: ${text}`, 60_000);
  };

  const cases = eventCases(wallet.address);
  const bursts = cases.map((c) => ({ event: c.event, payloads: burstOf(c, BIG_TEXT) }));
  const timings: string[] = [];
  for (const { event, payloads } of bursts) {
    const start = Date.now();
    for (const p of payloads) link.sendRaw(event, p);
    await settle(link);
    timings.push(`${event}: ${payloads.length} in ${Date.now() - start} ms`);
    console.log(timings.at(-1));
  }
  const floodStart = Date.now();
  for (const { event, payloads } of bursts) {
    if (event === 'playerSettlement') continue;
    for (const p of floodOf(payloads, DIALOG_EVENTS.has(event) ? 40 : 1000)) link.sendRaw(event, p);
  }
  await settle(link);
  timings.push(`flood in ${Date.now() - floodStart} ms`);
  console.log(timings.join('\n'), '\n', user.dialogs, rpc.methods().length, rpc.links);
  console.log(user.consoleLines.filter((l) => /failed/.test(l)).slice(0, 40).join('\n'));

  const after = await user.storage(KEYS);
  const report = await user.report();
  console.log(JSON.stringify(report, null, 1).slice(0, 3000), user.pageErrors);
  expect(after['obu-wallet-encrypted']).toBe(stored['obu-wallet-encrypted']);
  expect(after['obu-wallet-address']).toBe(stored['obu-wallet-address']);
  expect(after.pokerClientSeed).toBe(stored.pokerClientSeed);
  const settlements = bursts.find((b) => b.event === ('playerSettlement' satisfies ServerEvent))?.payloads.length ?? 0;
  const records = JSON.parse(after.pokerVerifications ?? 'null') as Record<string, unknown>[];
  console.log('records', records.length, settlements);
  expect(after.pokerVerifications?.endsWith(`,${stored.pokerVerifications.slice(1)}`)).toBe(true);
  for (const r of records) expect(Object.keys(r).slice(0, RECORD_FIELDS.length)).toEqual(RECORD_FIELDS);

  rpc.honest = true;
  link.send('tx', { to: OTHER, value: '0x0', data: APPROVE_DATA, gas: '0x186a0', maxFeePerGas: '0x3b9aca00', maxPriorityFeePerGas: '0x1', amountInWei: '777' });
  await expect.poll(() => link.events('approvalConfirmed').some((a) => (a[0] as { amountInWei?: unknown }).amountInWei === '777'), { timeout: 20_000 }).toBe(true);

  link.send('message', { username: 'Alice', message: 'still here after the storm' });
  link.send('pokerGameState', finalState);
  await user.waitForLine('Alice: still here after the storm');
  const { page } = user;
  await expect(page.locator('#poker-table')).toBeVisible();
  await expect(page.locator('#pot-amount')).toHaveText('4321');
  await expect(page.locator('#game-phase')).toHaveText("turn - Carol's turn");
  await expect(page.locator('#community-cards .card-face')).toHaveCount(4);
  await expect(page.locator('#player-seat-0 .player-name')).toHaveText('You');
  await expect(page.locator('#player-seat-1 .player-name')).toHaveText('Carol');
  await expect(page.locator('#player-seat-2 .player-status')).toHaveText('Folded');
  for (const n of [3, 4, 5]) await expect(page.locator(`#player-seat-${n}`)).toBeHidden();
  await user.close();
});
