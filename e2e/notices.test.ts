// What the client tells a player stands in front of what they look at: a refused join in the lobby,
// a raise below the minimum on the table, each also in the chat.
import { expect, test } from '@playwright/test';
import { Wallet } from 'ethers';
import { RecordingPeer } from '../local/testing/recording-peer';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { signIn, signInWithChips, testKey } from './support/wallet';

/**
 * Shared by the hooks and both tests. The restart test closes this stack and puts another in the
 * variable, so the afterEach hook closes whichever one is current.
 */
let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

test('a refused join shows in the lobby, a raise below the minimum on the table', async ({ browser }) => {
  const bob = await RecordingPeer.connect(stack.game.url);
  await bob.signIn(new Wallet(testKey('notices bob')));
  stack.ledger.credit(bob.address, 2000);
  // The buyIn of 10 sent here is a buy-in of 1000 chips in the refusal Alice gets below, so Bob's
  // 2000 cover his seat.
  bob.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: 'Notice table' });
  const gameId = String((await bob.next('pokerCreated')).gameId);
  bob.emit('pokerJoin', { gameId });

  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  const key = testKey('notices alice');
  // Signed in with no credit on the ledger, so that her first attempt to join is refused.
  await signIn(user, key);
  await page.click('#close-wallet-btn');
  await page.click('#poker-lobby-btn');
  await page.locator('.lobby-game', { hasText: 'Notice table' }).click(); // no chips yet
  await expect(page.locator('#lobby-notice')).toHaveText(/^Error: Not enough chips: the buy-in is 1000 and you have 0/);
  await expect(page.locator('#lobby-notice')).toBeInViewport();
  await user.waitForLine('Error: Not enough chips'); // the chat keeps it too

  // The wallet built from the same key gives the address she signed in with, so the credit reaches
  // her account and the same click now seats her.
  stack.ledger.credit(new Wallet(key).address, 2000);
  await page.locator('.lobby-game', { hasText: 'Notice table' }).click();
  await expect(page.locator('#poker-table')).toBeVisible();
  await expect(page.locator('#lobby-notice')).toHaveText(''); // joining again answered the error
  await user.waitForLine('🃏 Hand #1 started');
  // Either player may be first to act. If it is not Alice's turn, Bob checks or calls to pass it
  // to her, since the raise button is only enabled on her turn.
  if (!(await page.locator('#poker-info').evaluate((el) => el.classList.contains('active-turn')))) {
    bob.emit('pokerAction', { gameId, action: 'check-call', amount: 0 });
  }
  await expect(page.locator('#btn-raise')).toBeEnabled();
  // A raise by 1 is under any minimum this table can ask for: the big blind is 10 at a buy-in of
  // 1000.
  await page.fill('#bet-amount', '1');
  await page.click('#btn-raise');
  await expect(page.locator('#table-notice')).toHaveText(/^Min raise \d+$/);
  await expect(page.locator('#table-notice')).toBeInViewport();
  expect(user.pageErrors).toEqual([]);
  bob.close();
  await user.close();
});

test('after a restart of a server that gives table ids again, the old view closes and says so in front', async ({ browser }) => {
  // The stack from beforeEach has the default table ids, so it is closed before one with a fixed
  // prefix takes its place.
  await stack.close();
  stack = await startStack({ poker: { tableIdPrefix: 'again' } }); // an older server's ids: 1, 2, … at every start
  const bob = await RecordingPeer.connect(stack.game.url);
  await bob.signIn(new Wallet(testKey('notices restart bob')));
  stack.ledger.credit(bob.address, 2000);
  bob.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: 'First table' });
  // Kept as a string for comparison with the id given after the restart.
  const gameId = String((await bob.next('pokerCreated')).gameId);

  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await signInWithChips(user, stack.ledger, 'notices restart alice');
  await page.click('#close-wallet-btn');
  await page.click('#poker-lobby-btn');
  await page.locator('.lobby-game', { hasText: 'First table' }).click();
  // Alice must be seated before the server stops: the case is a client that still shows a table
  // the new server never sat her at.
  await expect(page.locator('#poker-table')).toBeVisible();

  // the server restarts; before the client is back, a new table takes the old one's id, with Bob alone
  await stack.stopGame();
  await stack.startGame();
  // A second peer with the first one's key, so what it records comes from the restarted server
  // alone.
  const bobAgain = await RecordingPeer.connect(stack.game.url);
  await bobAgain.signIn(new Wallet(testKey('notices restart bob')));
  bobAgain.emit('pokerCreate', { buyIn: 10, minPlayers: 2, maxPlayers: 6, tableName: 'Another table' });
  // The rest depends on this match. With a different id Alice would be asking for a table that
  // doesn't exist, which is another case with another message.
  expect(String((await bobAgain.next('pokerCreated')).gameId)).toBe(gameId);
  bobAgain.emit('pokerJoin', { gameId });

  // The page's clock is not moved here, so the timeout has to cover the client's real waits
  // between attempts to reconnect.
  await expect(page.locator('#poker-table')).toBeHidden({ timeout: 30_000 });
  await expect(page.locator('#screen-notice')).toHaveText('You are no longer seated at that table.');
  await user.waitForLine('You are no longer seated at that table.');
  expect(user.pageErrors).toEqual([]);
  bob.close();
  bobAgain.close();
  await user.close();
});
