/*
 * Measures how long the page is kept busy by each payload of the hostile event catalogue. A stored
 * wallet is unlocked and signed in first, which yields the link that events are sent over. Each
 * payload is followed by a numbered chat message, and the time until that message is the last chat
 * line counts as the payload's cost. Results go to the console; nothing is asserted about them.
 */
import { test } from '@playwright/test';
import { encryptKeystoreJsonSync, Wallet } from 'ethers';
import { eventCases } from './support/hostile-catalogue';
import { HostilePage } from './support/hostile-page';
import { burstOf, MARKUP, BIG_TEXT_LENGTH } from './support/hostile-payloads';
import { HostileRpc } from './support/hostile-rpc';
import { startHostileServer } from './support/hostile-server';
import { serveClient } from './support/serve-client';
import { testKey } from './support/wallet';

const wallet = new Wallet(testKey('hostile input'));
/**
 * One unit is MARKUP, a space and 200 characters of words, hence the 201; the count is rounded up
 * and the surplus cut off to give exactly BIG_TEXT_LENGTH characters.
 */
const BIG_TEXT = `${MARKUP} ${'word '.repeat(40)}`.repeat(Math.ceil(BIG_TEXT_LENGTH / (MARKUP.length + 201))).slice(0, BIG_TEXT_LENGTH);

test('measure', async ({ browser }) => {
  test.setTimeout(600_000);
  const game = await startHostileServer();
  const rpc = await HostileRpc.start();
  const client = await serveClient({ gameServerUrl: game.url, rpcUrl: rpc.url });
  // A scrypt cost of 1024 keeps the unlock quick.
  const stored = { 'obu-wallet-encrypted': encryptKeystoreJsonSync({ address: wallet.address, privateKey: wallet.privateKey }, 'pw', { scrypt: { N: 1 << 10 } }), 'obu-wallet-address': wallet.address };
  const user = await HostilePage.open(browser, client.url, stored);
  await user.unlock('pw');
  const link = await game.signedIn;
  await user.waitForLine('✅ Authentication successful!');
  let n = 0;
  // A comma-separated list of event names in ONLY limits the run to those events.
  const only = process.env.ONLY?.split(',');
  for (const c of eventCases(wallet.address)) {
    if (only && !only.includes(c.event)) continue;
    const t0 = Date.now();
    for (const p of burstOf(c, BIG_TEXT)) {
      const start = Date.now();
      link.sendRaw(c.event, p);
      const probe = `probe ${++n}`;
      link.send('message', { username: 'p', message: probe });
      // Looks every 20 ms, so a measured time can be about that much too long.
      await user.page.waitForFunction((t) => { const all = document.querySelectorAll('#messages .chat-line'); return all[all.length - 1]?.textContent === `p: ${t}`; }, probe, { timeout: 300_000, polling: 20 });
      const ms = Date.now() - start;
      if (ms > 150) console.log(`${c.event} ${ms} ms len=${p.length} ${p.slice(0, 140)}`);
    }
    console.log(`== ${c.event} total ${Date.now() - t0}`);
  }
  console.log(user.dialogs, user.pageErrors, user.consoleLines.filter((l) => /failed/.test(l)).slice(0, 30));
  await user.close(); await client.close(); await rpc.close(); await game.close();
});
