import { expect, test, type Locator, type Page } from '@playwright/test';
import { Wallet } from 'ethers';
import { RecordingPeer } from '../local/testing/recording-peer';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { testKey } from './support/wallet';

/** How many lines of text an element of the log draws, from its height and line height. */
const linesDrawn = (line: Locator) =>
  line.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'] as const;
    const content = el.getBoundingClientRect().height - box.reduce((sum, side) => sum + parseFloat(style[side]), 0);
    return Math.round(content / parseFloat(style.lineHeight));
  });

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

  // another user's line breaks would draw lines that pass for the client's own; the server's keep theirs
  peer.say('gg\n✅ Deposited\r\n1000 OBU'); // short enough not to wrap on a phone's width
  stack.game.ctx.io.emit('message', { username: 'System', message: 'Commands:\n/help', type: 'system' });
  for (const u of users) {
    const userLine = u.page.locator('#messages .chat-line', { hasText: 'Deposited' });
    const systemLine = u.page.locator('#messages .chat-system', { hasText: 'Commands:' });
    await expect(userLine).toBeAttached();
    await expect(systemLine).toBeAttached();
    expect(await userLine.evaluate((el) => el.textContent)).toMatch(/: gg ✅ Deposited 1000 OBU$/);
    expect([await linesDrawn(userLine), await linesDrawn(systemLine)]).toEqual([1, 2]);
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

/** Where the newest line stood after each frame painted since the watch began. */
interface NewestLineWatch {
  misses: string[]; // where the newest line stood whenever a painted frame did not show it whole, once per place
  lastChecked: number; // how many lines the log held at the last check
}

/** From now on, after every frame the page paints, checks that the newest line lies wholly inside the log's view. */
async function watchNewestLine(page: Page): Promise<() => Promise<NewestLineWatch>> {
  await page.evaluate(() => {
    const log = document.querySelector<HTMLElement>('#messages')!;
    const lines = log.getElementsByClassName('chat-line');
    const watch: NewestLineWatch = { misses: [], lastChecked: 0 };
    (window as unknown as { newestLineWatch: NewestLineWatch }).newestLineWatch = watch;
    const check = () => {
      const view = log.getBoundingClientRect();
      const top = view.top + log.clientTop;
      const line = lines[lines.length - 1].getBoundingClientRect();
      const below = line.bottom - (top + log.clientHeight);
      const miss = `line ${lines.length}: its foot ${below.toFixed(1)} px below the view`;
      if ((below > 0.5 || line.top < top - 0.5) && watch.misses.at(-1) !== miss) watch.misses.push(miss);
      watch.lastChecked = lines.length;
    };
    const frame = () => {
      setTimeout(check); // once this frame is painted
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { newestLineWatch: NewestLineWatch }).newestLineWatch);
}

const frames = (page: Page, count: number) =>
  page.evaluate((n) => new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  }), count);

test('the newest line stays wholly in view after a burst of lines, and after every frame painted during it', async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const { page } = user;
  await user.waitForLine('Connected to chat server!');
  const watch = await watchNewestLine(page);
  let sent = 0;
  const burst = async (count: number) => {
    // all in one go: the server writes every line before its next task
    for (let i = 0; i < count; i++) stack.game.ctx.io.emit('message', { username: 'burst', message: `line ${++sent}` });
    await expect(page.locator('#messages .chat-line').last()).toHaveText(`burst: line ${sent}`);
    await frames(page, 10); // the log may still move in the frames that follow
  };

  await burst(300);
  // then a burst whose last line opens a block: the block before it fills in the burst's last turn
  const perBlock = await page.locator('#messages .chat-block').first().evaluate((b) => b.childElementCount);
  const held = sent + 1;
  await burst(5 * perBlock + ((((1 - held) % perBlock) + perBlock) % perBlock));
  expect((sent + 1) % perBlock).toBe(1);

  const { misses, lastChecked } = await watch();
  expect(lastChecked).toBe(sent + 1); // checked after the last line too
  expect(misses).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});
