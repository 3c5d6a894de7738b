import { expect, test } from '@playwright/test';
import { Wallet } from 'ethers';
import { RecordingPeer } from '../local/testing/recording-peer';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { testKey } from './support/wallet';

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

test('the connect line shows, and chat is refused before a wallet login', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  await user.waitForLine('System: Connected to chat server!');
  const line = user.page.locator('#messages .chat-line').first();
  await expect(line).toHaveText('System: Connected to chat server!');
  await expect(line).not.toHaveClass(/chat-system/);

  await user.page.fill('#message', '  hello room  ');
  await user.page.click('#send');
  await user.waitForDialog('Connect wallet first');
  await expect(user.page.locator('#message')).toHaveValue('  hello room  ');

  await user.page.fill('#message', '   ');
  await user.page.press('#message', 'Enter');
  await user.waitForDialog('Enter message');
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('a line relayed by the server shows in every open page, as text', async ({ browser }) => {
  const users = [await ClientPage.open(browser, stack.client.url), await ClientPage.open(browser, stack.client.url)];
  for (const u of users) await u.waitForLine('Connected to chat server!');
  const peer = await RecordingPeer.connect(stack.game.url);
  await peer.signIn(new Wallet(testKey('chat relay peer')));
  peer.say('<b>hi</b> & welcome');
  for (const u of users) {
    await u.waitForLine('<b>hi</b> & welcome');
    await expect(u.page.locator('#messages b')).toHaveCount(0);
  }
  peer.close();
  for (const u of users) await u.close();
});

test('stopping and restarting the server gives one disconnect line, then one connect line', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  await user.waitForLine('Connected to chat server!');
  await stack.stopGame();
  await user.waitForLine('Disconnected from server. Trying to reconnect...');
  await stack.startGame();
  await expect.poll(() => user.chatLines(), { timeout: 20_000 }).toEqual([
    'System: Connected to chat server!',
    'System: Disconnected from server. Trying to reconnect...',
    'System: Connected to chat server!',
  ]);
  await user.close();
});
