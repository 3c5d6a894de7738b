/*
 * Times how the page copes with growing input: long chat lines, many short ones and large lobby
 * lists. It signs in with a stored wallet, then sends each load over the server's link. The cases
 * share one page, so chat lines from earlier cases are still part of the conversation when later
 * ones run. Times are printed, not asserted.
 */
import { test } from '@playwright/test';
import { encryptKeystoreJsonSync, Wallet } from 'ethers';
import { HostilePage } from './support/hostile-page';
import { HostileRpc } from './support/hostile-rpc';
import { startHostileServer } from './support/hostile-server';
import { serveClient } from './support/serve-client';
import { testKey } from './support/wallet';

const wallet = new Wallet(testKey('hostile input'));

test('sizes', async ({ browser }) => {
  test.setTimeout(600_000);
  const game = await startHostileServer();
  const rpc = await HostileRpc.start();
  const client = await serveClient({ gameServerUrl: game.url, rpcUrl: rpc.url });
  const stored = { 'obu-wallet-encrypted': encryptKeystoreJsonSync({ address: wallet.address, privateKey: wallet.privateKey }, 'pw', { scrypt: { N: 1 << 10 } }), 'obu-wallet-address': wallet.address };
  const user = await HostilePage.open(browser, client.url, stored);
  await user.unlock('pw');
  const link = await game.signedIn;
  await user.waitForLine('✅ Authentication successful!');
  let n = 0;
  // Sends the load, then a numbered chat message, and stops the clock once that message is the
  // last chat line. The time spent inside fn counts too.
  const timed = async (label: string, fn: () => void) => {
    const start = Date.now();
    fn();
    const probe = `probe ${++n}`;
    link.send('message', { username: 'p', message: probe });
    await user.page.waitForFunction((t) => { const all = document.querySelectorAll('#messages .chat-line'); return all[all.length - 1]?.textContent === `p: ${t}`; }, probe, { timeout: 300_000, polling: 20 });
    console.log(label, Date.now() - start, 'ms');
  };
  // The baseline: the cost of the probe alone, to be compared with the figures below.
  await timed('nothing', () => {});
  for (const mb of [0.5, 1, 2, 4]) {
    // Each 'word ' is 5 characters; repeat drops the fraction, so 0.5 MB gives 104857 words.
    const s = 'word '.repeat((mb * 1024 * 1024) / 5);
    await timed(`line ${mb}MB`, () => link.send('message', { username: 'u', message: s }));
    // The same length without a single space, so the text offers no word boundary to wrap at.
    await timed(`line ${mb}MB unbroken`, () => link.send('message', { username: 'u', message: 'w'.repeat(mb * 1024 * 1024) }));
  }
  await timed('20k short lines (2MB)', () => { for (let i = 0; i < 20000; i++) link.send('message', { username: 'u', message: 'word '.repeat(20) }); });
  await user.page.click('#poker-lobby-btn');
  for (const k of [1000, 10000, 100000]) {
    const list = Array.from({ length: k }, (_, i) => ({ id: i, name: `Table ${i}`, players: 2, maxPlayers: 6, smallBlind: 5, bigBlind: 10 }));
    await timed(`lobby open ${k}`, () => link.send('pokerGameList', list));
  }
  // Comes after the list of 100000 tables, so it includes the cost of replacing that list with one
  // incomplete entry.
  await timed('lobby small', () => link.send('pokerGameList', [{ id: 1, name: 'x' }]));
  await user.close(); await client.close(); await rpc.close(); await game.close();
});
