/*
 * Drives the real client in a browser against a game server and a local chain, and compares what
 * the wallet panel, dialogs and chat show with what the chain holds. The chain and server are
 * started once and shared, so each test signs in with a key of its own and checks the server's
 * token balance as a difference. A test usually signs in, waits for the faucet's line so that the
 * starting balances are known, then sends a chat command and waits for its reply. Two tests stop
 * and restart the shared node, which must be running again before the next test begins.
 */
import { expect, test } from '@playwright/test';
import { parseEther, parseUnits, Wallet } from 'ethers';
import { DEPLOYER_KEY } from '../local/chain/dev-keys';
import { serverKey } from '../local/chain/server-chain';
import { startTestChain, type TestChain } from '../local/testing/chain';
import { startStack, type Stack } from '../local/testing/stack';
import { ClientPage } from './support/client-page';
import { signIn, testKey } from './support/wallet';

// one chain, one game server and one served client for the whole file; each test has users of its own
let chain: TestChain;
let stack: Stack;
const serverAddress = new Wallet(serverKey()).address;
/**
 * OBU amounts are counted in units of 10^-15, so obu('5') is 5000000000000000n. Results are
 * bigints, which keeps the balance comparisons below exact.
 */
const obu = (amount: string) => parseUnits(amount, 15);
const FAUCET_LINE = '🚰 Faucet: sent 10 test ETC and 1000 test OBU to your wallet.';

test.beforeAll(async () => {
  chain = await startTestChain();
  // the test's own account gets some OBU before the server, which signs with the deployer, starts
  const deployer = chain.token.connect(new Wallet(DEPLOYER_KEY, chain.provider));
  // The inner await sends the transfer and the outer one holds until it is mined, so the server
  // starts with a deployer nonce that already counts it.
  await (await deployer.getFunction('transfer').send(chain.funder.address, obu('100'))).wait();
  stack = await startStack({ chain });
});

// The optional calls matter when the setup fails halfway: whatever did start is still closed. The
// stack goes first because it runs on the chain.
test.afterAll(async () => {
  await stack?.close();
  await chain?.close();
});

/**
 * Returns once Send is clicked, not when the server has replied, so callers wait for the resulting
 * line. An answer to a dialog that the command raises has to be queued before this call.
 */
async function say(user: ClientPage, text: string): Promise<void> {
  await user.page.fill('#message', text);
  await user.page.click('#send');
}

/**
 * Searches all console lines collected for the user so far, so the counts are running totals and
 * not the lines since the last check.
 */
const debugLines = (user: ClientPage, text: string) => user.consoleLines.filter((l) => l.includes('[obu]') && l.includes(text));

/**
 * Each transfer is mined before the next step, so the funder's two transactions never compete for
 * a nonce. The tokens come from the 100 OBU given in the setup; one pass of the tests here spends
 * 0.5 + 10 + 20 = 30.5 of them.
 */
async function fund(address: string, etc: string, tokens: string): Promise<void> {
  await (await chain.funder.sendTransaction({ to: address, value: parseEther(etc) })).wait();
  const token = chain.token.connect(chain.funder);
  await (await token.getFunction('transfer').send(address, obu(tokens))).wait();
}

const figures = (user: ClientPage) => [user.page.locator('#etc-balance'), user.page.locator('#obu-balance')] as const;

/**
 * Takes the texts as displayed, four decimals for ETC and two for OBU, and retries until they
 * match. Inside this function obu is that text and hides the unit helper of the same name.
 */
async function expectFigures(user: ClientPage, etc: string, obu: string): Promise<void> {
  const [etcRow, obuRow] = figures(user);
  await expect(etcRow).toHaveText(etc, { timeout: 10_000 });
  await expect(obuRow).toHaveText(obu, { timeout: 10_000 });
}

test('the figures follow the chain: the faucet shows within a block, and so does every later payment', async ({ browser }) => {
  const key = testKey('balances');
  const address = new Wallet(key).address;
  const user = await ClientPage.open(browser, stack.client.url);
  await signIn(user, key);
  await user.waitForLine(FAUCET_LINE);
  await expectFigures(user, '10.0000', '1000.00');

  await fund(address, '1.23456', '0.5');
  // 10 + 1.23456 = 11.23456 shows as 11.2346, so the panel rounds; cutting off the digits would
  // give 11.2345.
  await expectFigures(user, '11.2346', '1000.50');
  expect(debugLines(user, 'failed')).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('a deposit approved in the confirmation moves the tokens on chain and credits the chips', async ({ browser }) => {
  const key = testKey('deposit');
  const address = new Wallet(key).address;
  const user = await ClientPage.open(browser, stack.client.url);
  await signIn(user, key);
  await user.waitForLine(FAUCET_LINE);
  // The server's account also receives the deposits of other tests, so only the change from here
  // on is compared.
  const [userBefore, serverBefore] = [await chain.tokenBalance(address), await chain.tokenBalance(serverAddress)];

  user.answerNext({ accept: true });
  await say(user, '/poker deposit 5');
  await user.waitForLine('✅ Deposited 5 OBU: 500 chips credited (balance 500).', 20_000);

  // what it does, with the server's own address and no warning, and the most it can cost, the node asked
  const confirm = user.dialogs.find((d) => d.type === 'confirm');
  // If no confirmation was raised this is an empty list, and the next expectation fails with a
  // readable difference.
  const lines = confirm?.message.split('\n') ?? [];
  expect(lines.slice(0, 2)).toEqual(['Transaction Request', `Approve ${serverAddress} to spend 5 OBU`]);
  expect(lines[2]).toMatch(/^Fee: at most 0\.\d+ ETC \(estimated\)$/);
  expect(lines.slice(3, 5)).toEqual([`To: ${chain.tokenAddress}`, 'Value: 0 ETC']);
  // A four-byte selector, then 128 hex digits: two 32-byte words, the spender and the amount of
  // the approval.
  expect(lines[5]).toMatch(/^Data: 0x095ea7b3[0-9a-f]{128}$/);
  expect(lines.slice(6)).toEqual(['Gas Limit: auto', 'Gas Price: auto', '', 'Approve?']);
  await expect(user.page.locator('#wallet-tx-status')).toHaveText(/^Confirmed 0x[0-9a-f]{8}…[0-9a-f]{8}$/);

  expect(await chain.tokenBalance(address)).toBe(userBefore - obu('5'));
  expect(await chain.tokenBalance(serverAddress)).toBe(serverBefore + obu('5'));
  // The server's pull used up the whole approval, so it can take nothing more without a new one.
  expect(await chain.allowance(address, serverAddress)).toBe(0n);
  // the panel: the 5 OBU leave once the server's pull is mined, the gas is paid, the chips are those of the lobby
  await expect(figures(user)[1]).toHaveText('995.00');
  // The gas paid varies, so only the bound is checked: less than the faucet's 10 ETC.
  expect(Number(await figures(user)[0].textContent())).toBeLessThan(10);
  await expect(user.page.locator('#wallet-chips')).toHaveText('500');
  await user.page.click('#poker-lobby-btn');
  await expect(user.page.locator('#lobby-chips')).toHaveText('500'); // the server answers the table request with the chips
  await expect(user.page.locator('#wallet-chips')).toHaveText('500');
  expect(debugLines(user, 'Transaction confirmed:')).toHaveLength(1);
  expect(debugLines(user, 'Transaction failed:')).toEqual([]);
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('Cancel sends nothing: only the deposit approved after it lands', async ({ browser }) => {
  const key = testKey('cancel');
  const address = new Wallet(key).address;
  const user = await ClientPage.open(browser, stack.client.url);
  await signIn(user, key);
  await user.waitForLine(FAUCET_LINE);
  const nonceBefore = await chain.provider.getTransactionCount(address);

  // The answers are used in order: the first confirmation is refused, the second accepted.
  user.answerNext({ accept: false }, { accept: true });
  await say(user, '/poker deposit 3');
  // The status is empty before the dialog as well, so checking it means something only once the
  // refused confirmation has been raised.
  await expect.poll(() => user.dialogs.filter((d) => d.type === 'confirm').length).toBe(1);
  await expect(user.page.locator('#wallet-tx-status')).toHaveText(''); // a refusal shows no status
  await user.waitForLine('Transaction cancelled.');
  await say(user, '/poker deposit 2');
  await user.waitForLine('✅ Deposited 2 OBU: 200 chips credited (balance 200).', 20_000);

  // Receiving from the faucet does not move the user's nonce. One approval adds 1; had the refused
  // deposit been sent too, it would be 2.
  expect(await chain.provider.getTransactionCount(address)).toBe(nonceBefore + 1);
  expect(await chain.allowance(address, serverAddress)).toBe(0n);
  // Holds only if there is exactly one transaction line and it is a confirmation: with none, the
  // right side would be a list holding undefined.
  expect(debugLines(user, 'Transaction')).toEqual([debugLines(user, 'Transaction confirmed:')[0]]);
  expect(await user.chatLines()).not.toContainEqual(expect.stringContaining('Deposited 3 OBU'));
  await user.close();
});

test("a deposit over the wallet's OBU is refused before anything is sent, naming what it holds", async ({ browser }) => {
  const user = await ClientPage.open(browser, stack.client.url);
  const sent: string[] = [];
  user.page.on('websocket', (ws) => ws.on('framesent', (f) => void sent.push(String(f.payload))));
  await user.page.reload(); // with the frames watched from the first connection on
  await signIn(user, testKey('deposit over'));
  await user.waitForLine(FAUCET_LINE);
  await expectFigures(user, '10.0000', '1000.00');
  await user.page.click('#close-wallet-btn');
  await user.page.click('#poker-lobby-btn');
  // One hundredth more than the 1000.00 OBU held, the smallest excess the panel's two decimals can
  // show.
  user.answerNext({ accept: true, text: '1000.01' });
  await user.page.click('#btn-poker-deposit');
  await user.waitForDialog('Not enough OBU: the wallet holds 1000.00 OBU.');
  expect(sent.filter((f) => f.includes('/poker deposit'))).toEqual([]); // the refusal came where the send would have
  expect(user.dialogs.filter((d) => d.type === 'confirm')).toEqual([]);
  await user.close();
});

test('with the node stopped the balances stay 0 without any error shown, and after it is back a deposit goes through', async ({
  browser,
}) => {
  // Single waits below run up to 20 s, which together can exceed Playwright's default limit of 30
  // s per test.
  test.setTimeout(90_000);
  const key = testKey('offline');
  const address = new Wallet(key).address;
  // Stopped before the page opens, so the client never has a first connection and no faucet line
  // is awaited; the balances come from fund() later.
  await chain.stopNode();
  const user = await ClientPage.open(browser, stack.client.url);
  await signIn(user, key);

  // the balance read gives up after 10 s; the link goes on re-opening about once a second
  await expect.poll(() => debugLines(user, 'WebSocket connection timed out').length, { timeout: 20_000 }).toBe(1);
  const closes = debugLines(user, 'WebSocket RPC closed, reconnecting in 1s').length;
  expect(closes).toBeGreaterThanOrEqual(5);
  // Needs at least two closes beyond the count just taken, which shows that the retries continue
  // after the balance read has given up.
  await expect.poll(() => debugLines(user, 'WebSocket RPC closed').length, { timeout: 5000 }).toBeGreaterThan(closes + 1);
  await expect(user.page.locator('#etc-balance')).toHaveText('0');
  await expect(user.page.locator('#obu-balance')).toHaveText('0');
  expect(user.pageErrors).toEqual([]);
  expect(user.dialogs).toEqual([]);

  await chain.startNode();
  await expect.poll(() => debugLines(user, '✅ WebSocket RPC connected').length, { timeout: 10_000 }).toBe(1);
  await fund(address, '1', '10');
  await expectFigures(user, '1.0000', '10.00'); // the new link watches the blocks
  user.answerNext({ accept: true });
  await say(user, '/poker deposit 4');
  await user.waitForLine('✅ Deposited 4 OBU: 400 chips credited (balance 400).', 20_000);
  // 10 OBU funded less the 4 deposited.
  expect(await chain.tokenBalance(address)).toBe(obu('6'));
  await expect(figures(user)[1]).toHaveText('6.00');
  expect(user.pageErrors).toEqual([]);
  await user.close();
});

test('while the node is down the figures keep their last value; once it is back they follow the chain again', async ({ browser }) => {
  const key = testKey('node down');
  const address = new Wallet(key).address;
  const user = await ClientPage.open(browser, stack.client.url);
  await signIn(user, key);
  await user.waitForLine(FAUCET_LINE);
  await expectFigures(user, '10.0000', '1000.00');

  await chain.stopNode();
  try {
    // Several failed reconnects must pass first: the figures already match when the node stops, so
    // an immediate check would prove nothing.
    await expect.poll(() => debugLines(user, 'WebSocket RPC closed, reconnecting in 1s').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await expectFigures(user, '10.0000', '1000.00');
  } finally {
    // Runs even when a check above fails, since the node is shared with the other tests.
    await chain.startNode();
  }
  // The total counts the link made before the stop and the one made after the restart.
  await expect.poll(() => debugLines(user, '✅ WebSocket RPC connected').length, { timeout: 10_000 }).toBe(2);
  await fund(address, '2', '20');
  // 10 + 2 ETC and 1000 + 20 OBU: the faucet's payment from before the stop is still counted, so
  // the chain's state outlasts the restart.
  await expectFigures(user, '12.0000', '1020.00');
  expect(user.pageErrors).toEqual([]);
  expect(user.dialogs).toEqual([]);
  await user.close();
});
