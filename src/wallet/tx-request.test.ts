// @vitest-environment happy-dom
import { parseEther, Wallet, type Provider } from 'ethers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestChain, type TestChain } from '../../local/testing/chain';
import { ERC20 } from '../../local/chain/server-chain';
import { setLogSink, type LogSink } from '../platform/log';
import { RpcLink } from './rpc-link';
import { decodeTxRequest, type TransactionAsk } from './decode';
import { handleTransactionRequest, type TxRequestDeps } from './tx-request';

const TO = '0x5FbDB2315678afecb367f032d93F642f64180aa3';

/** A transaction request as the `tx` handler hands it over. */
function ask(payload: Record<string, unknown>): TransactionAsk {
  // Narrows the decoded union to TransactionAsk, so a payload decoded as another kind stops the
  // test here instead of reaching the handler.
  const request = decodeTxRequest(payload);
  if (request.kind !== 'transaction') throw new Error(`not a transaction: ${JSON.stringify(payload)}`);
  return request;
}

let log: string[];
let previousSink: LogSink;
beforeEach(() => {
  log = [];
  // Parts are stringified and joined by spaces, which turns debugLog('Transaction failed:', err)
  // into "Transaction failed: Error: ..." as the tests expect.
  previousSink = setLogSink((...parts) => log.push(parts.map(String).join(' ')));
});
afterEach(() => {
  setLogSink(previousSink);
});

interface Harness {
  deps: TxRequestDeps;
  questions: string[];
  sent: { event: string; payload: unknown }[];
  linkAsked: () => number;
}

/**
 * Builds recording stubs around handleTransactionRequest; `answer` plays the user's OK or Cancel.
 * Overrides are spread last and replace a whole dependency, so a test that passes its own `chain`
 * also loses the counter behind linkAsked.
 */
function harness(answer: boolean, overrides: Partial<TxRequestDeps> = {}): Harness {
  const questions: string[] = [];
  const sent: Harness['sent'] = [];
  let asked = 0;
  const deps: TxRequestDeps = {
    dialogs: { confirm: (q) => (questions.push(q), answer) },
    link: { send: ((event: string, payload: unknown) => void sent.push({ event, payload })) as TxRequestDeps['link']['send'] },
    chain: { ensureProviderConnected: () => (asked++, Promise.resolve({} as Provider)) },
    wallet: () => null,
    setTimer: (fn, ms) => void setTimeout(fn, ms),
    ...overrides,
  };
  // `asked` is a number and would be frozen at 0 if returned directly, hence the getter; the two
  // arrays are shared by reference.
  return { deps, questions, sent, linkAsked: () => asked };
}

describe('the transaction branch without a chain', () => {
  it('on Cancel sends nothing, asks nothing of the link and logs nothing', async () => {
    const h = harness(false);
    await handleTransactionRequest(ask({ to: TO, data: '0x095ea7b3', amountInWei: '5' }), h.deps);
    expect(h.questions).toHaveLength(1);
    expect([h.sent, h.linkAsked(), log]).toEqual([[], 0, []]);
  });

  it('before login shows the confirmation, then fails at connecting the wallet', async () => {
    const h = harness(true);
    await handleTransactionRequest(ask({ to: TO }), h.deps);
    expect(h.questions).toHaveLength(1);
    // sendApproved awaits the provider before it looks at the wallet, so the link is asked once
    // even though no wallet is there.
    expect(h.linkAsked()).toBe(1);
    expect(log).toEqual(['Transaction failed: Error: no wallet is unlocked']);
    expect(h.sent).toEqual([]);
  });

  it('logs the link time-out as a failure', async () => {
    // The wallet is null here too, but the rejection comes first and decides the logged message.
    const h = harness(true, { chain: { ensureProviderConnected: () => Promise.reject(new Error('WebSocket connection timed out')) } });
    await handleTransactionRequest(ask({ to: TO }), h.deps);
    expect(log).toEqual(['Transaction failed: Error: WebSocket connection timed out']);
  });
});

describe('approved transactions on a local chain', () => {
  let chain: TestChain;
  let link: RpcLink;
  const user = Wallet.createRandom();
  const spender = Wallet.createRandom().address;
  const approve = (amount: bigint) => ERC20.encodeFunctionData('approve', [spender, amount]);

  beforeAll(async () => {
    chain = await startTestChain();
    link = new RpcLink({ url: chain.wsUrl });
    link.initWebSocketProvider();
    // The random wallet starts empty and needs ether for gas; waiting for the receipt makes the
    // balance available before the first test.
    await (await chain.funder.sendTransaction({ to: user.address, value: parseEther('2') })).wait();
  }, 30_000);

  afterAll(async () => {
    // Optional calls, because afterAll also runs when beforeAll failed before assigning these.
    link?.close();
    await chain?.close();
  });

  // Keeps the recorders for questions and sent events but uses the real link and wallet. Chain
  // state carries over between these tests, as they share one user and one spender.
  const onChain = (h: Harness) => ({ ...h.deps, chain: link, wallet: () => user });

  it('sends a token approval from the wallet, whatever `from` says, and reports it once', async () => {
    const h = harness(true);
    const request = { to: chain.tokenAddress, from: spender, data: approve(5n * 10n ** 15n), value: '0x0', amountInWei: '5000000000000000' };
    await handleTransactionRequest(ask(request), onChain(h));
    // The allowance is recorded under the account that signed, so this shows that `user` sent it
    // although the request named `spender`.
    expect(await chain.allowance(user.address, spender)).toBe(5n * 10n ** 15n);
    expect(h.sent).toHaveLength(1);
    const [{ event, payload }] = h.sent as [{ event: string; payload: { receipt: Record<string, unknown>; amountInWei: unknown } }];
    expect(event).toBe('approvalConfirmed');
    expect(payload.amountInWei).toBe('5000000000000000');
    expect(payload.receipt.from).toBe(user.address);
    // approvalReport adds this name beside the library's own `hash`.
    const hash = payload.receipt.transactionHash;
    expect(typeof hash).toBe('string');
    expect(log).toEqual([`Transaction confirmed: ${String(hash)}`]);
    expect((await chain.provider.getTransactionReceipt(String(hash)))?.status).toBe(1);
  });

  it('reports an approval without `amountInWei` without the field', async () => {
    const h = harness(true);
    await handleTransactionRequest(ask({ to: chain.tokenAddress, data: approve(7n) }), onChain(h));
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.payload).not.toHaveProperty('amountInWei');
  });

  it('sends but does not report the selector in capitals, or a plain payment', async () => {
    const h = harness(true);
    // Only the case of the hex digits changes; the bytes are the same, so the token still executes
    // the approval.
    const upper = approve(9n).replace('0x095ea7b3', '0x095EA7B3');
    await handleTransactionRequest(ask({ to: chain.tokenAddress, data: upper }), onChain(h));
    expect(await chain.allowance(user.address, spender)).toBe(9n);
    await handleTransactionRequest(ask({ to: spender, value: '1000' }), onChain(h));
    // Exact only because no earlier test pays `spender`; the gas test below adds 1 wei and has to
    // stay after this one.
    expect(await chain.provider.getBalance(spender)).toBe(1000n);
    expect(h.sent).toEqual([]);
    expect(log.filter((l) => l.startsWith('Transaction confirmed:'))).toHaveLength(2);
  });

  it('uses `gas` as the gas limit and ignores fields that mean nothing to the chain', async () => {
    const h = harness(true);
    await handleTransactionRequest(ask({ type: 'payment', to: spender, value: '1', gas: '0x186a0', message: 'hi' }), onChain(h));
    // Splitting "Transaction confirmed: 0x..." at spaces puts the hash at index 2.
    const hash = log.find((l) => l.startsWith('Transaction confirmed:'))?.split(' ')[2] ?? '';
    // 0x186a0 is 65536 + 32768 + 1536 + 160 = 100000.
    expect((await chain.provider.getTransaction(hash))?.gasLimit).toBe(100_000n);
  });

  it('logs a send that the node refuses and reports nothing', async () => {
    const h = harness(true);
    // The value of 1000 ether far exceeds the 2 ether the wallet was funded with.
    await handleTransactionRequest(ask({ to: chain.tokenAddress, data: approve(1n), value: parseEther('1000').toString() }), onChain(h));
    expect(h.sent).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Transaction failed: /);
  });
});
