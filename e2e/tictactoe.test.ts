/*
 * Plays tic-tac-toe between two browser users, against a stack started afresh for each test. A
 * player is opened, signed in with a key hashed from its name and renamed in chat, so that a typed
 * /ttt can address it. One test drives a whole match, comparing marks and turns in both pages
 * after a move, then stops the page clocks to time the closing of the board. The other opens the
 * board over the poker table and lobby and asks the browser which element a tap would hit.
 */
import { expect, test } from '@playwright/test';
import { Wallet } from 'ethers';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { signIn, testKey } from './support/wallet';

let stack: Stack;
test.beforeEach(async () => {
  stack = await startStack();
});
test.afterEach(() => stack.close());

/**
 * Types into the page's own input, so /name and /ttt take the same path as a chat line.
 */
async function say(user: ClientPage, text: string): Promise<void> {
  await user.page.fill('#message', text);
  await user.page.click('#send');
}

/**
 * Returns once the user's own page shows the rename, because /ttt and the expected dialog text
 * both rely on the name. The key depends on the name alone, so the same account can be worked out
 * again later to credit it with chips.
 */
async function player(browser: Parameters<typeof ClientPage.open>[0], name: string): Promise<ClientPage> {
  const user = await ClientPage.open(browser, stack.client.url);
  await signIn(user, testKey(`tictactoe ${name}`));
  await say(user, `/name ${name}`);
  await user.waitForLine(`is now known as ${name}.`);
  return user;
}

const board = (user: ClientPage) => user.page.locator('#game-board');
const cell = (user: ClientPage, index: number) => user.page.locator(`#game-board .cell[data-index="${index}"]`);

/**
 * Looks for the wanted glow and for the absence of the other, since a board left with both classes
 * would pass the first check alone. These assertions retry, so they also wait for the server's
 * update.
 */
async function expectTurn(user: ClientPage, mine: boolean): Promise<void> {
  await expect(board(user)).toHaveClass(mine ? /\bglow-green\b/ : /\bglow-red\b/);
  await expect(board(user)).not.toHaveClass(mine ? /\bglow-red\b/ : /\bglow-green\b/);
  await expect(user.page.locator('#game-status')).toHaveText(mine ? 'Your turn' : "Opponent's turn");
}

test('a whole match: the challenge, the glows, a refused move, the result lines and the close three seconds on', async ({ browser }) => {
  const alice = await player(browser, 'alice');
  const bob = await player(browser, 'bob');
  await expect(board(alice)).toBeHidden();

  // The answer is set before the challenge goes out, as the dialog may open at any moment after
  // that.
  bob.answerNext({ accept: true });
  await say(alice, '/ttt bob');
  await bob.waitForDialog('alice challenged you to Tic Tac Toe. Accept?');
  for (const u of [alice, bob]) await expect(board(u)).toBeVisible();
  await expect(alice.page.locator('#game-mark')).toHaveText('You play X');
  await expect(bob.page.locator('#game-mark')).toHaveText('You play O');
  await expectTurn(alice, true);
  await expectTurn(bob, false);

  // the client judges nothing: a move out of turn goes to the server, which refuses it
  await cell(bob, 4).click();
  await bob.waitForDialog('Game error: Not your turn.');

  // alice takes the top row while bob plays the middle
  const moves: [ClientPage, number][] = [[alice, 0], [bob, 3], [alice, 1], [bob, 4]];
  // Waiting for the mark and the turn in both pages keeps the next click from being sent out of
  // turn.
  for (const [who, index] of moves) {
    await cell(who, index).click();
    const mark = who === alice ? 'X' : 'O';
    for (const u of [alice, bob]) await expect(cell(u, index)).toHaveText(mark);
    // After alice's move at 0, who !== alice is false, so her page must read "Opponent's turn" and
    // bob's "Your turn"; after bob's move at 3 the two swap.
    await expectTurn(alice, who !== alice);
    await expectTurn(bob, who === alice);
  }
  // Cell 4 already holds bob's own O and it is alice's turn, so the move is wrong twice over; the
  // expected text is the one about the turn.
  await cell(bob, 4).click();
  await bob.waitForDialog('Game error: Not your turn.');

  // from the winning move on, time stands still in both pages until the test moves it
  for (const u of [alice, bob]) {
    // Installed before the winning click, so that the timer closing the board is created under the
    // fake clock; one set earlier would run on real time.
    await u.context.clock.install();
    // The clock can only be moved forward to its pause, so the target lies one second ahead of the
    // page's own time.
    await u.context.clock.pauseAt(await u.page.evaluate(() => Date.now() + 1000));
  }
  await cell(alice, 2).click();
  await alice.waitForLine('Game over: You won!');
  await bob.waitForLine('Game over: Opponent won!');
  for (const [u, result] of [[alice, 'Game over: You won!'], [bob, 'Game over: Opponent won!']] as const) {
    await expect(cell(u, 2)).toHaveText('X');
    await expect(u.page.locator('#game-status')).toHaveText(result);
    await expect(board(u)).not.toHaveClass(/\bglow-(green|red)\b/);
    // 2900 ms falls short of three seconds and 150 more makes 3050, so the close has to happen
    // between the two. Each context has its own clock: bob's stands still while alice's runs.
    await u.context.clock.runFor(2900);
    await expect(u.page.locator('#game-status')).toBeVisible();
    await expect(board(u)).toBeVisible();
    await u.context.clock.runFor(150);
    await expect(board(u)).toBeHidden();
  }
  expect([...alice.pageErrors, ...bob.pageErrors]).toEqual([]);
  await alice.close();
  await bob.close();
});

test('a challenge to a seated player: the board lies above the table and the lobby, and a new hand does not cover it', async ({ browser }) => {
  const alice = await player(browser, 'alice');
  const bob = await player(browser, 'bob');
  for (const name of ['alice', 'bob']) stack.ledger.credit(new Wallet(testKey(`tictactoe ${name}`)).address, 1000);
  await alice.page.click('#close-wallet-btn');
  await alice.page.click('#poker-lobby-btn');
  // Four answers in the order of the questions; the last is the text by which the lobby entry is
  // found below.
  alice.answerNext({ accept: true, text: '100' }, { accept: true, text: '2' }, { accept: true, text: '6' }, { accept: true, text: 'Board table' });
  await alice.page.click('#btn-create-game');
  await alice.page.click('#btn-refresh-games');
  await alice.page.locator('.lobby-game', { hasText: 'Board table' }).click();
  await expect(alice.page.locator('#poker-table')).toBeVisible();

  alice.answerNext({ accept: true });
  await say(bob, '/ttt alice');
  await expect(board(alice)).toBeVisible();
  // what a tap at the middle of each cell reaches: the cell itself, with the table and then the lobby open beneath
  const reached = () =>
    alice.page.locator('#game-board .cell').evaluateAll((cells) =>
      cells.every((c) => {
        // elementFromPoint returns the topmost element at a viewport position, so anything drawn
        // over the cell would come back in its place. A cell 60 wide with its left edge at 200 is
        // probed at x = 230.
        const box = c.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === c;
      }),
    );
  expect(await reached()).toBe(true);
  // bob sits down too: the hand that starts redraws and shows the table, under the board still
  await bob.page.click('#close-wallet-btn');
  await bob.page.click('#poker-lobby-btn');
  // his own board lies over his lobby as well: the entry is reached without a tap
  await bob.page.locator('.lobby-game', { hasText: 'Board table' }).dispatchEvent('click');
  await alice.waitForLine('🃏 Hand #1 started');
  expect(await reached()).toBe(true);
  // Clicked from inside the page, which skips Playwright's check that nothing covers the button.
  await alice.page.evaluate(() => (document.querySelector('#poker-lobby-btn') as HTMLElement).click());
  await expect(alice.page.locator('#poker-lobby')).toBeVisible();
  expect(await reached()).toBe(true);
  expect(alice.pageErrors).toEqual([]);
});
