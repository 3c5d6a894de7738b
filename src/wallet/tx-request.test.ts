// @vitest-environment happy-dom
import { parseEther, Wallet, type Provider } from 'ethers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestChain, type TestChain } from '../../local/testing/chain';
import { ERC20 } from '../../local/chain/server-chain';
import { setLogSink, type LogSink } from '../platform/log';
import { RpcLink } from './rpc-link';
import { confirmationText, handleTransactionRequest, type TxRequestDeps } from './tx-request';

const TO = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const D66 = `0x${'ab'.repeat(32)}`;
const D67 = `${D66}c`;

describe('the confirmation text', () => {
  it('has eight lines; a request with only `to` and `data` shows 0 ETC and auto gas', () => {
    expect(confirmationText({ to: TO, data: '0x095ea7b3' })).toBe(
      [
        'Transaction Request',
        `To: ${TO}`,
        'Value: 0 ETC',
        'Data: 0x095ea7b3',
        'Gas Limit: auto',
        'Gas Price: auto',
        '',
        'Approve?',
      ].join('\n'),
    );
  });

  const line = (request: Record<string, unknown>, n: number) => confirmationText(request).split('\n')[n - 1];

  it.each([
    ['no `to`', {}, 2, 'To: Contract'],
    ['`to` empty', { to: '' }, 2, 'To: Contract'],
    ['no `value`', {}, 3, 'Value: 0 ETC'],
    ['`value` "0x0"', { value: '0x0' }, 3, 'Value: 0 ETC'],
    ['`value` the number 0', { value: 0 }, 3, 'Value: 0 ETC'],
    ['`value` "0" (parsed, so formatted)', { value: '0' }, 3, 'Value: 0.0 ETC'],
    ['`value` 10^18 wei as decimal text', { value: '1000000000000000000' }, 3, 'Value: 1.0 ETC'],
    ['`value` 10^18 wei as JSON-RPC hex', { value: '0xde0b6b3a7640000' }, 3, 'Value: 1.0 ETC'],
    ['`value` 1.5 ETC', { value: '1500000000000000000' }, 3, 'Value: 1.5 ETC'],
    ['`value` that cannot be parsed', { value: 'lots' }, 3, 'Value: 0 ETC'],
    ['no `data`', {}, 4, 'Data: 0x'],
    ['`data` of 66 characters', { data: D66 }, 4, `Data: ${D66}`],
    ['`data` of 67 characters', { data: D67 }, 4, `Data: ${D66}...`],
    ['`gas` as hex', { gas: '0x5208' }, 5, 'Gas Limit: 21000'],
    ['`gas` as a number', { gas: 100000 }, 5, 'Gas Limit: 100000'],
    ['`gas` 0', { gas: 0 }, 5, 'Gas Limit: auto'],
    ['`gasPrice` 20 gwei', { gasPrice: '20000000000' }, 6, 'Gas Price: 20.0 Gwei'],
    ['`gasPrice` as hex', { gasPrice: '0x3b9aca00' }, 6, 'Gas Price: 1.0 Gwei'],
    ['`gasPrice` of one wei', { gasPrice: '1' }, 6, 'Gas Price: 0.000000001 Gwei'],
    ['`gasPrice` that cannot be parsed', { gasPrice: 'cheap' }, 6, 'Gas Price: auto'],
  ])('%s', (_name, request, n, expected) => {
    expect(line(request, n)).toBe(expected);
  });

  it('refuses a `gas` that cannot be parsed', () => {
    expect(() => confirmationText({ to: TO, gas: 'plenty' })).toThrow();
    expect(() => confirmationText({ to: TO, gas: 1.5 })).toThrow();
  });
});

let log: string[];
let previousSink: LogSink;
beforeEach(() => {
  log = [];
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
  return { deps, questions, sent, linkAsked: () => asked };
}

describe('the transaction branch without a chain', () => {
  it('on Cancel sends nothing, asks nothing of the link and logs nothing', async () => {
    const h = harness(false);
    await handleTransactionRequest({ to: TO, data: '0x095ea7b3', amountInWei: '5' }, h.deps);
    expect(h.questions).toHaveLength(1);
    expect([h.sent, h.linkAsked(), log]).toEqual([[], 0, []]);
  });

  it('shows no confirmation for a `gas` that cannot be parsed, and logs the failure', async () => {
    const h = harness(true);
    await handleTransactionRequest({ to: TO, gas: 'plenty' }, h.deps);
    expect(h.questions).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Transaction failed: /);
  });

  it('before login shows the confirmation, then fails at connecting the wallet', async () => {
    const h = harness(true);
    await handleTransactionRequest({ to: TO }, h.deps);
    expect(h.questions).toHaveLength(1);
    expect(h.linkAsked()).toBe(1);
    expect(log).toEqual(['Transaction failed: Error: no wallet is unlocked']);
    expect(h.sent).toEqual([]);
  });

  it('logs the link time-out as a failure', async () => {
    const h = harness(true, { chain: { ensureProviderConnected: () => Promise.reject(new Error('WebSocket connection timed out')) } });
    await handleTransactionRequest({ to: TO }, h.deps);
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
    await (await chain.funder.sendTransaction({ to: user.address, value: parseEther('2') })).wait();
  }, 30_000);

  afterAll(async () => {
    link?.close();
    await chain?.close();
  });

  const onChain = (h: Harness) => ({ ...h.deps, chain: link, wallet: () => user });

  it('sends a token approval from the wallet, whatever `from` says, and reports it once', async () => {
    const h = harness(true);
    const request = { to: chain.tokenAddress, from: spender, data: approve(5n * 10n ** 15n), value: '0x0', amountInWei: '5000000000000000' };
    await handleTransactionRequest(request, onChain(h));
    expect(await chain.allowance(user.address, spender)).toBe(5n * 10n ** 15n);
    expect(h.sent).toHaveLength(1);
    const [{ event, payload }] = h.sent as [{ event: string; payload: { receipt: Record<string, unknown>; amountInWei: unknown } }];
    expect(event).toBe('approvalConfirmed');
    expect(payload.amountInWei).toBe('5000000000000000');
    expect(payload.receipt.from).toBe(user.address);
    const hash = payload.receipt.transactionHash;
    expect(typeof hash).toBe('string');
    expect(log).toEqual([`Transaction confirmed: ${String(hash)}`]);
    expect((await chain.provider.getTransactionReceipt(String(hash)))?.status).toBe(1);
  });

  it('reports an approval without `amountInWei` without the field', async () => {
    const h = harness(true);
    await handleTransactionRequest({ to: chain.tokenAddress, data: approve(7n) }, onChain(h));
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.payload).not.toHaveProperty('amountInWei');
  });

  it('sends but does not report the selector in capitals, or a plain payment', async () => {
    const h = harness(true);
    const upper = approve(9n).replace('0x095ea7b3', '0x095EA7B3');
    await handleTransactionRequest({ to: chain.tokenAddress, data: upper }, onChain(h));
    expect(await chain.allowance(user.address, spender)).toBe(9n);
    await handleTransactionRequest({ to: spender, value: '1000' }, onChain(h));
    expect(await chain.provider.getBalance(spender)).toBe(1000n);
    expect(h.sent).toEqual([]);
    expect(log.filter((l) => l.startsWith('Transaction confirmed:'))).toHaveLength(2);
  });

  it('uses `gas` as the gas limit and ignores fields that mean nothing to the chain', async () => {
    const h = harness(true);
    await handleTransactionRequest({ type: 'payment', to: spender, value: '1', gas: '0x186a0', message: 'hi' }, onChain(h));
    const hash = log.find((l) => l.startsWith('Transaction confirmed:'))?.split(' ')[2] ?? '';
    expect((await chain.provider.getTransaction(hash))?.gasLimit).toBe(100_000n);
  });

  it('logs a send that the node refuses and reports nothing', async () => {
    const h = harness(true);
    await handleTransactionRequest({ to: chain.tokenAddress, data: approve(1n), value: parseEther('1000').toString() }, onChain(h));
    expect(h.sent).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Transaction failed: /);
  });
});
