// @vitest-environment happy-dom
import type { AddressInfo } from 'node:net';
import { FeeData, getAddress, MaxUint256, parseEther, Wallet, type Provider, type TransactionRequest } from 'ethers';
import { WebSocketServer } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestChain, type TestChain } from '../../../local/testing/chain';
import { DEPLOYER_KEY } from '../../../local/chain/dev-keys';
import { ERC20 } from '../../../local/chain/server-chain';
import { deployTestToken } from '../../../local/testing/test-token';
import { setLogSink, type LogSink } from '../../platform/log';
import { RpcLink } from '../chain/rpc-link';
import { decodeTxPayload } from '../../server/tx-payloads';
import { decodeTxRequest, type TransactionAsk } from './decode';
import { ConfirmationTurns, handleTransactionRequest, SENDING, type TxRequestDeps } from './tx-request';
import { describeTransaction } from './tx-summary';

const TO = '0x5FbDB2315678afecb367f032d93F642f64180aa3'; // the OBU token
/**
 * Repeats one byte to fill the 20 bytes, so '5e' gives 0x5e5e…5e. The checksummed form is needed
 * because the expected lines compare addresses as text with what the confirmation prints.
 */
const address = (byte: string) => getAddress(`0x${byte.repeat(20)}`);
/**
 * USER is the address the fake wallet carries, so a row that names it as recipient pays the wallet
 * itself. ODD_TOKEN differs from TO, which makes its calls concern a token that is not OBU.
 */
const [SERVER, OTHER, USER, ODD_TOKEN] = [address('5e'), address('0e'), address('a5'), address('70')];
const CONTEXT = { token: TO, gameServer: SERVER };
/**
 * The last byte differs from the rest, so the short form 0x12121212…121212ef proves that its tail
 * comes from the end of the hash.
 */
const HASH = `0x${'12'.repeat(31)}ef`;
const GWEI = 10n ** 9n;
/**
 * One OBU is 10^15 raw units, so `5n * OBU` is the 5000000000000000 that the payloads carry as
 * `amountInWei`.
 */
const OBU = 10n ** 15n;

/** A transaction request as the `tx` handler hands it over. */
function ask(payload: Record<string, unknown>, context = CONTEXT): TransactionAsk {
  // Both real decoders run here, so each test starts from the raw payload and covers decoding as
  // well. The check on `kind` narrows the type, and it stops a payload that decodes to another
  // kind before it can fail an unrelated assertion.
  const request = decodeTxRequest(decodeTxPayload(payload), context);
  if (request.kind !== 'transaction') throw new Error(`not a transaction: ${JSON.stringify(payload)}`);
  return request;
}

let log: string[];
let previousSink: LogSink;
// Each test gets an empty log. The parts are joined through String, so a logged Error reads
// "Error: …", which is the form the failure tests expect.
beforeEach(() => {
  log = [];
  previousSink = setLogSink((...parts) => log.push(parts.map(String).join(' ')));
});
afterEach(() => {
  // The sink is global to the log module; without this step a later user of it would go on writing
  // into this test's array.
  setLogSink(previousSink);
});

/** A node that estimates 50 000 gas at a legacy price of 2 gwei, unless told otherwise. */
function fakeNode(overrides: Partial<Pick<Provider, 'estimateGas' | 'getFeeData'>> = {}): Provider {
  // The object has just these two methods, hence the cast. A balance or supply read finds nothing
  // to call on it, so the expected lines of tests on this node hold no warning about what the
  // wallet holds.
  return {
    estimateGas: () => Promise.resolve(50_000n),
    getFeeData: () => Promise.resolve(new FeeData(2n * GWEI, null, null)),
    ...overrides,
  } as unknown as Provider;
}

/** A wallet that records what it is handed to sign and answers with a mined receipt, or with the failure given. */
function fakeWallet(handed: TransactionRequest[], failure?: Error): NonNullable<ReturnType<TxRequestDeps['wallet']>> {
  const receipt = { hash: HASH, status: 1 };
  return {
    address: USER,
    connect: () => ({
      sendTransaction: (tx: TransactionRequest) => {
        // Recorded before the failure is applied, so a rejected send still counts as handed over.
        // The outcome tests rely on that: one transaction for a failure, none for a refusal.
        handed.push(tx);
        if (failure) return Promise.reject(failure);
        return Promise.resolve({ wait: () => Promise.resolve(receipt) } as never);
      },
    }),
  };
}

/**
 * What a test can look at afterwards: the arrays are filled by the fakes in `deps` while the
 * handler runs, so they are to be read once its promise has settled, or on purpose in the middle.
 */
interface Harness {
  deps: TxRequestDeps;
  questions: string[];
  sent: { event: string; payload: unknown }[];
  statuses: string[];
  chat: string[];
  /**
   * A function, because the count goes up after the harness is returned; a plain number would stay
   * at 0.
   */
  linkAsked: () => number;
}

/**
 * `answer` is the user's reply to every confirmation. The overrides are spread last and replace
 * whole members: a test that passes its own `chain` also loses the counter behind `linkAsked`,
 * which then stays at 0.
 */
function harness(answer: boolean, overrides: Partial<TxRequestDeps> = {}): Harness {
  const questions: string[] = [];
  const sent: Harness['sent'] = [];
  const statuses: string[] = [];
  const chat: string[] = [];
  let asked = 0;
  // Every harness has its own `turns`, so requests queue only behind others of the same harness.
  // The timer looks up setTimeout when it is called, which lets a test install fake timers first.
  const deps: TxRequestDeps = {
    dialogs: { confirm: (q) => (questions.push(q), answer) },
    link: { send: ((event: string, payload: unknown) => void sent.push({ event, payload })) as TxRequestDeps['link']['send'] },
    chat: { addMessage: (_name, text, type) => void chat.push(`${type ?? 'user'}: ${text}`) },
    chain: { ensureProviderConnected: () => (asked++, Promise.resolve(fakeNode())) },
    // By default nobody is logged in. A test that confirms and expects a send has to supply a
    // wallet.
    wallet: () => null,
    showStatus: (text) => void statuses.push(text),
    turns: new ConfirmationTurns(),
    timers: { set: (fn, ms) => setTimeout(fn, ms) },
    ...overrides,
  };
  return { deps, questions, sent, statuses, chat, linkAsked: () => asked };
}

/** The lines inserted after "Transaction Request": what it does, its warnings and its fee. */
const inserted = (question: string | undefined) => {
  // The slice skips the heading and stops before the "To: " line. When no question was asked, the
  // empty text has one line and no "To: ", so slice(1, -1) gives an empty list and the comparison
  // fails plainly instead of throwing.
  const lines = (question ?? '').split('\n');
  return lines.slice(1, lines.findIndex((l) => l.startsWith('To: ')));
};

const approve = (spender: string, amount: bigint) => ERC20.encodeFunctionData('approve', [spender, amount]);
const ESTIMATED = 'Fee: at most 0.0001 ETC (estimated)'; // 50 000 gas at 2 gwei
const UNLIMITED = '⚠️ Unlimited approval: the spender may take all of this token from the wallet, now or later';
const NOT_SPENDER = "⚠️ The spender is not the game server's address";
const NOT_RECIPIENT = "⚠️ The recipient is not the game server's address";
const NOT_OBU = (token: string) => `⚠️ The token contract ${token} is not the OBU token`;
const OWN_ADDRESS = "⚠️ The transaction goes to this wallet's own address";
/**
 * increaseAllowance takes the same two arguments as approve, so its call data is approve's with
 * another selector: slice(10) drops "0x" and eight digits. The amount 2^255 is the lowest that the
 * tests expect to read as unlimited; 2^255 − 1 is printed as a figure further down.
 */
const INCREASE = `0x39509351${ERC20.encodeFunctionData('approve', [SERVER, 2n ** 255n]).slice(10)}`;

describe('what a transaction request shows and what the wallet is handed to sign', () => {
  // Columns: name, payload, the exact lines inserted in the question, the transaction the wallet
  // must receive, and the field names logged as left out. In the `gasLimit` row, `gas` wins:
  // 0xea60 is 60 000, and at 2 gwei that is 0.00012 ETC, while the other field is dropped.
  // "(estimated)" goes away only when the request gives both gas and price, as with 21000 at 1
  // gwei. The approve cut at 74 characters keeps the selector and the spender's word but has no
  // amount, so it counts as an unknown call.
  it.each<[string, Record<string, unknown>, string[], TransactionRequest, string]>([
    ['approve 5 OBU to the game server', { to: TO, from: USER, value: '0x0', data: approve(SERVER, 5n * OBU), amountInWei: '5000000000000000' },
      [`Approve ${SERVER} to spend 5 OBU`, ESTIMATED], { to: TO, value: '0x0', data: approve(SERVER, 5n * OBU) }, 'from'],
    ['unlimited approve to another address', { to: TO, data: approve(OTHER, MaxUint256) },
      [`Approve ${OTHER} to spend unlimited OBU`, UNLIMITED, NOT_SPENDER, ESTIMATED], { to: TO, data: approve(OTHER, MaxUint256) }, ''],
    ['near-unlimited increaseAllowance for the game server', { to: TO, data: INCREASE },
      [`Raise the allowance of ${SERVER} by unlimited OBU`, UNLIMITED, ESTIMATED], { to: TO, data: INCREASE }, ''],
    ['approve of a token that is not OBU, in raw units', { to: ODD_TOKEN, data: approve(SERVER, 5000n) },
      [`Approve ${SERVER} to spend 5000 units of unknown token ${ODD_TOKEN}`, NOT_OBU(ODD_TOKEN), ESTIMATED], { to: ODD_TOKEN, data: approve(SERVER, 5000n) }, ''],
    ['transfer of all OBU to another address', { to: TO, data: ERC20.encodeFunctionData('transfer', [OTHER, 1000n * OBU]) },
      [`Transfer 1000 OBU to ${OTHER}`, NOT_RECIPIENT, ESTIMATED], { to: TO, data: ERC20.encodeFunctionData('transfer', [OTHER, 1000n * OBU]) }, ''],
    ['transferFrom to the game server', { to: TO, data: ERC20.encodeFunctionData('transferFrom', [USER, SERVER, 25n * OBU / 10n]) },
      [`Transfer 2.5 OBU from ${USER} to ${SERVER}`, ESTIMATED], { to: TO, data: ERC20.encodeFunctionData('transferFrom', [USER, SERVER, 25n * OBU / 10n]) }, ''],
    ['ETC sent with the transaction', { to: SERVER, value: '1500000000000000000' },
      [`Send 1.5 ETC to ${SERVER}`, '⚠️ Sends 1.5 ETC with the transaction', ESTIMATED], { to: SERVER, value: '1500000000000000000' }, ''],
    ['ETC sent to the wallet\'s own address', { to: USER, value: '1000' },
      [`Send 0.000000000000001 ETC to ${USER}`, NOT_RECIPIENT, '⚠️ Sends 0.000000000000001 ETC with the transaction', OWN_ADDRESS, ESTIMATED], { to: USER, value: '1000' }, ''],
    ['contract creation', { data: '0x6080604052' },
      ['Create a new contract', '⚠️ Contract creation: what its code does cannot be checked here', ESTIMATED], { data: '0x6080604052' }, ''],
    ['unknown call', { to: TO, data: '0xdeadbeef' },
      [`Call contract ${TO}`, '⚠️ Unknown call: what this call data does cannot be read here', ESTIMATED], { to: TO, data: '0xdeadbeef' }, ''],
    ['the approve selector with its arguments cut short', { to: TO, data: approve(SERVER, 5n).slice(0, 74) },
      [`Call contract ${TO}`, '⚠️ Unknown call: what this call data does cannot be read here', ESTIMATED], { to: TO, data: approve(SERVER, 5n).slice(0, 74) }, ''],
    ['a `gasLimit` field beside `gas`', { to: TO, data: approve(SERVER, 5n * OBU), gas: '0xea60', gasLimit: '0x4c4b40' },
      [`Approve ${SERVER} to spend 5 OBU`, 'Fee: at most 0.00012 ETC (estimated)'], { to: TO, data: approve(SERVER, 5n * OBU), gasLimit: '0xea60' }, 'gasLimit'],
    ['a `nonce` and other fee and type fields',
      { to: SERVER, value: '1', gas: 21000, gasPrice: '1000000000', nonce: 7, maxFeePerGas: '0x1', maxPriorityFeePerGas: '0x1', type: 2, accessList: [], chainId: 1 },
      [`Send 0.000000000000000001 ETC to ${SERVER}`, '⚠️ Sends 0.000000000000000001 ETC with the transaction', 'Fee: at most 0.000021 ETC'],
      { to: SERVER, value: '1', gasLimit: 21000, gasPrice: '1000000000' }, 'nonce, maxFeePerGas, maxPriorityFeePerGas, type, accessList, chainId'],
  ])('%s', async (_name, payload, lines, transaction, leftOut) => {
    const handed: TransactionRequest[] = [];
    const h = harness(true, { wallet: () => fakeWallet(handed) });
    await handleTransactionRequest(ask(payload), h.deps);
    expect(inserted(h.questions[0])).toEqual(lines);
    // The values must arrive in the form the payload had, such as '0x0' or 21000, with `gas`
    // renamed to `gasLimit`. toEqual takes a property set to undefined as absent.
    expect(handed).toEqual([transaction]);
    // The names follow the order of the payload's fields. An empty `leftOut` means that no such
    // line may be logged at all; `amountInWei` is never named, though it is not part of the
    // transaction either.
    expect(log.filter((l) => l.startsWith('Left out'))).toEqual(leftOut ? [`Left out of the signed transaction: ${leftOut}`] : []);
  });

  // With an empty game server address there is nothing to compare a recipient with, so the
  // transfer to OTHER goes without the warning it would otherwise get. The two lines after it give
  // the address in lower case: a stranger is still flagged and the server itself is not, so letter
  // case plays no part.
  it('warns of no counterparty while the game server address is not known', () => {
    const transfer = { to: TO, wei: 0n, data: ERC20.encodeFunctionData('transfer', [OTHER, 1n]) };
    expect(describeTransaction(transfer, { token: TO, gameServer: '' }).warnings).toEqual([]);
    expect(describeTransaction({ to: OTHER, wei: 0n, data: null }, { token: TO, gameServer: SERVER.toLowerCase() }).warnings).toEqual([NOT_RECIPIENT]);
    expect(describeTransaction({ to: SERVER, wei: 0n, data: null }, { token: TO, gameServer: SERVER.toLowerCase() }).warnings).toEqual([]);
  });
});

describe('the fee line', () => {
  // A link that neither opens nor fails, so that the time limit alone can end the wait for the
  // fee.
  const never = () => new Promise<Provider>(() => undefined);
  // Names neither gas nor price, so both figures have to come from the node.
  const payment = { to: SERVER, value: '1' };
  // The node's price is its EIP-1559 cap where it has one: 21 000 gas at 3 gwei is 0.000063 ETC,
  // although the legacy price beside it is 1 gwei. An absurd figure is treated by its source: from
  // the request it shows as more than any balance, from the node it is discarded and the network
  // is said to set the fee. The timer in the time-out row fires the 2000 ms limit at once and
  // leaves other delays real.
  it.each<[string, Record<string, unknown>, Partial<TxRequestDeps>, string]>([
    ['from the request alone, without asking the node', { ...payment, gas: 21000, gasPrice: '0x3b9aca00' },
      { chain: { ensureProviderConnected: () => Promise.reject(new Error('not to be asked')) } }, 'Fee: at most 0.000021 ETC'],
    ['more than any balance for figures of the request beyond any wallet', { ...payment, gas: `0x${'f'.repeat(64)}`, gasPrice: `0x${'f'.repeat(64)}` },
      {}, 'Fee: more than any balance'],
    ['with the EIP-1559 cap of the node when the request names no price', { ...payment, gas: 21000 },
      { chain: { ensureProviderConnected: () => Promise.resolve(fakeNode({ getFeeData: () => Promise.resolve(new FeeData(GWEI, 3n * GWEI, GWEI)) })) } },
      'Fee: at most 0.000063 ETC (estimated)'],
    ['set by the network when the link does not open in time', payment,
      { chain: { ensureProviderConnected: never }, timers: { set: (fn, ms) => (ms === 2000 ? fn() : setTimeout(fn, ms)) } }, 'Fee: set by the network'],
    ['set by the network when the node cannot estimate', payment,
      { chain: { ensureProviderConnected: () => Promise.resolve(fakeNode({ estimateGas: () => Promise.reject(new Error('execution reverted')) })) } },
      'Fee: set by the network'],
    ['set by the network when the node names a figure no one pays', payment,
      { chain: { ensureProviderConnected: () => Promise.resolve(fakeNode({ estimateGas: () => Promise.resolve(2n ** 200n) })) } }, 'Fee: set by the network'],
  ])('%s', async (_name, payload, overrides, fee) => {
    // Refusing ends the request at the confirmation, so the link is asked for the fee at most and
    // never for a send. The first row needs this, since its link rejects.
    const h = harness(false, overrides);
    await handleTransactionRequest(ask(payload), h.deps);
    expect(inserted(h.questions[0]).at(-1)).toBe(fee);
  });

  it('keeps the confirmations in the order the requests came, however long each fee takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); // the fee's time limit
    onTestFinished(() => void vi.useRealTimers());
    // A placeholder until the promise below is built; its executor runs at once, so `release` is
    // the real one by the time it is called.
    let release = () => {};
    const slow = new Promise<bigint>((resolve) => (release = () => resolve(21_000n)));
    let calls = 0;
    // The first estimate hangs until released and later ones answer at once. The second request is
    // thus ready long before the first.
    const node = fakeNode({ estimateGas: () => (++calls === 1 ? slow : Promise.resolve(21_000n)) });
    const h = harness(false, { chain: { ensureProviderConnected: () => Promise.resolve(node) } });
    // Neither call is awaited here, since both requests have to be under way together.
    const first = handleTransactionRequest(ask({ to: SERVER, value: '1' }), h.deps);
    const second = handleTransactionRequest(ask({ to: OTHER, value: '2' }), h.deps);
    // One millisecond short of the limit, so the first fee is still awaited. The async form also
    // lets promises settle between timers, which gives the second request every chance to ask too
    // early; the empty list shows that it waits for its turn.
    await vi.advanceTimersByTimeAsync(1999); // the second fee long in, the first one's 2 s limit not yet reached
    expect(h.questions).toEqual([]);
    release();
    await Promise.all([first, second]);
    // Index 1 is the line under the heading, which says what the transaction does and so tells the
    // two requests apart.
    expect(h.questions.map((q) => q.split('\n')[1])).toEqual([`Send 0.000000000000000001 ETC to ${SERVER}`, `Send 0.000000000000000002 ETC to ${OTHER}`]);
  });
});

describe('the outcome of a transaction', () => {
  // Shaped like an ethers error: a long `message` with the transaction in it and a `shortMessage`
  // without. The expected texts hold the short one, so details such as the raw transaction do not
  // reach the status or the chat.
  const failure = Object.assign(new Error('insufficient funds for intrinsic transaction cost (transaction="0x02f8…", code=INSUFFICIENT_FUNDS)'), {
    shortMessage: 'insufficient funds for intrinsic transaction cost',
  });
  // Columns: name, the user's answer, the error of the send, then the statuses and chat lines in
  // order. A success leaves the chat empty and a refusal leaves the status empty.
  it.each<[string, boolean, Error | undefined, string[], string[]]>([
    ['confirmed: its short hash', true, undefined, [SENDING, 'Confirmed 0x12121212…121212ef'], []],
    ['failed: the library\'s short reason, also in the chat log', true, failure,
      [SENDING, 'Failed: insufficient funds for intrinsic transaction cost'], ['system: ❌ Transaction failed: insufficient funds for intrinsic transaction cost']],
    ['refused: no status, and a line that says so', false, undefined, [], ['system: Transaction cancelled.']],
  ])('%s', async (_name, answer, err, statuses, chat) => {
    const handed: TransactionRequest[] = [];
    const h = harness(answer, { wallet: () => fakeWallet(handed, err) });
    await handleTransactionRequest(ask({ to: SERVER, value: '1' }), h.deps);
    expect([h.statuses, h.chat]).toEqual([statuses, chat]);
    // Separates the two ways of not succeeding: a failed send did reach the wallet, a refused one
    // did not.
    expect(handed).toHaveLength(answer ? 1 : 0);
  });
});

describe('the transaction branch without a chain', () => {
  it('on Cancel sends nothing and logs nothing, and says so in the chat', async () => {
    const h = harness(false);
    // The data is the approve selector with no arguments. Even so the question is asked, and after
    // Cancel nothing is sent to the server, amount included.
    await handleTransactionRequest(ask({ to: TO, data: '0x095ea7b3', amountInWei: '5' }), h.deps);
    expect(h.questions).toHaveLength(1);
    expect([h.sent, h.statuses, h.chat, log]).toEqual([[], [], ['system: Transaction cancelled.'], []]);
  });

  it('before login shows the confirmation, then fails at connecting the wallet', async () => {
    const h = harness(true);
    await handleTransactionRequest(ask({ to: TO }), h.deps);
    // The wallet is not looked at until the user has agreed: the question appears although nobody
    // is logged in, and the second request for the link comes before the failure too.
    expect(h.questions).toHaveLength(1);
    expect(h.linkAsked()).toBe(2); // for the fee, then for the send
    // The log holds the error as String prints it, with "Error: " in front; the status and the
    // chat carry its message alone.
    expect(log).toEqual(['Transaction failed: Error: no wallet is unlocked']);
    expect([h.sent, h.statuses.at(-1), h.chat]).toEqual([[], 'Failed: no wallet is unlocked', ['system: ❌ Transaction failed: no wallet is unlocked']]);
  });

  // The same broken link is met twice. At the fee it costs no more than a log line and the
  // question is still asked; at the send it ends the request.
  it('logs the link time-out as a failure', async () => {
    const h = harness(true, { chain: { ensureProviderConnected: () => Promise.reject(new Error('WebSocket connection timed out')) } });
    await handleTransactionRequest(ask({ to: TO }), h.deps);
    expect(log).toEqual(['Fee estimate failed: WebSocket connection timed out', 'Transaction failed: Error: WebSocket connection timed out']);
    expect(h.statuses.at(-1)).toBe('Failed: WebSocket connection timed out');
  });
});

describe('approved transactions on a local chain', () => {
  let chain: TestChain;
  let link: RpcLink;
  const user = Wallet.createRandom();
  const spender = Wallet.createRandom().address;
  // Hides the outer `approve` within this block: the spender is fixed here, so the amount is the
  // sole argument.
  const approve = (amount: bigint) => ERC20.encodeFunctionData('approve', [spender, amount]);

  // The link needs the URL of a running chain, so the chain starts first. The funding is waited
  // for until mined, or the first test could find the wallet without ETC for gas. The 2 ETC are
  // shared by all tests of this block.
  beforeAll(async () => {
    chain = await startTestChain();
    link = new RpcLink({ url: chain.wsUrl });
    link.initWebSocketProvider();
    await (await chain.funder.sendTransaction({ to: user.address, value: parseEther('2') })).wait();
  }, 30_000);

  // The optional calls cover a setup that failed halfway, where `link` or `chain` was never
  // assigned.
  afterAll(async () => {
    link?.close();
    await chain?.close();
  });

  // A function, as `link` has no value until the setup has run. It swaps in the real link and
  // wallet but keeps the harness's recorders, so a test still reads `h.sent` and `h.statuses`.
  const onChain = (h: Harness) => ({ ...h.deps, chain: link, wallet: () => user });

  it('sends a token approval from the wallet, whatever `from` says, and reports it once', async () => {
    const h = harness(true);
    // `from` names the spender, not the wallet. The allowance and the receipt must both show the
    // wallet as owner and sender, which proves that the field has no effect.
    const request = { to: chain.tokenAddress, from: spender, data: approve(5n * 10n ** 15n), value: '0x0', amountInWei: '5000000000000000' };
    await handleTransactionRequest(ask(request), onChain(h));
    expect(await chain.allowance(user.address, spender)).toBe(5n * 10n ** 15n);
    expect(h.sent).toHaveLength(1);
    const [{ event, payload }] = h.sent as [{ event: string; payload: { receipt: Record<string, unknown>; amountInWei: unknown } }];
    expect(event).toBe('approvalConfirmed');
    expect(payload.amountInWei).toBe('5000000000000000');
    expect(payload.receipt.from).toBe(user.address);
    const hash = payload.receipt.transactionHash;
    expect(typeof hash).toBe('string');
    // The comparison is with the whole log, so a second confirmation or an unexpected fee failure
    // would break it too.
    expect(log).toEqual(['Left out of the signed transaction: from', `Transaction confirmed: ${String(hash)}`]);
    expect(h.statuses).toEqual([SENDING, `Confirmed ${String(hash).slice(0, 10)}…${String(hash).slice(-8)}`]);
    const receipt = await chain.provider.getTransactionReceipt(String(hash));
    expect(receipt?.status).toBe(1);
    // the fee shown is the node's estimate; what was paid stays within it
    const fee = /^Fee: at most ([0-9.]+) ETC \(estimated\)$/.exec(inserted(h.questions[0]).at(-1) ?? '');
    expect(fee).not.toBeNull();
    // The shown fee is an upper bound, so the price paid may lie below it but not above. Both
    // sides are in wei once the printed ETC figure is parsed back.
    expect(receipt!.gasUsed * receipt!.gasPrice).toBeLessThanOrEqual(parseEther(fee![1]!));
  });

  it('reports an approval without `amountInWei` without the field', async () => {
    const h = harness(true);
    await handleTransactionRequest(ask({ to: chain.tokenAddress, data: approve(7n) }), onChain(h));
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.payload).not.toHaveProperty('amountInWei');
  });

  it('sends but does not report the selector in capitals, or a plain payment', async () => {
    const h = harness(true);
    // Hex case means nothing to the chain, so the call still sets the allowance to 9. The report
    // to the server does depend on it: the selector has to be in lower case, and no
    // `approvalConfirmed` follows this one.
    const upper = approve(9n).replace('0x095ea7b3', '0x095EA7B3');
    await handleTransactionRequest(ask({ to: chain.tokenAddress, data: upper }), onChain(h));
    expect(await chain.allowance(user.address, spender)).toBe(9n);
    await handleTransactionRequest(ask({ to: spender, value: '1000' }), onChain(h));
    // The exact balance holds because nothing has paid this address before. The next test sends it
    // 1 wei, so the order of these two tests matters.
    expect(await chain.provider.getBalance(spender)).toBe(1000n);
    expect(h.sent).toEqual([]);
    expect(log.filter((l) => l.startsWith('Transaction confirmed:'))).toHaveLength(2);
  });

  it('signs the `gas` shown as the gas limit and none of the fields it does not show', async () => {
    const h = harness(true);
    // Each value would be recognisable if it got through: the gas limit would be 2 000 000 instead
    // of the 100 000 of `gas`, the nonce 999, and the fee cap 1 wei.
    const unseen = { type: 'payment', message: 'hi', gasLimit: '0x1e8480', nonce: 999, maxFeePerGas: '0x1', maxPriorityFeePerGas: '0x1' };
    await handleTransactionRequest(ask({ to: spender, value: '1', gas: '0x186a0', ...unseen }), onChain(h));
    // The hash is the third word of "Transaction confirmed: 0x…". With no such line the empty
    // string stands in, and the lookup cannot yield the expected transaction.
    const hash = log.find((l) => l.startsWith('Transaction confirmed:'))?.split(' ')[2] ?? '';
    const mined = await chain.provider.getTransaction(hash);
    // A cap above 1 wei shows that the wallet chose its own. The `?? 0n` makes a transaction
    // without a cap fail the check instead of passing unnoticed.
    expect([mined?.gasLimit, mined?.nonce === 999, (mined?.maxFeePerGas ?? 0n) > 1n]).toEqual([100_000n, false, true]);
  });

  it('logs a send that the node refuses and reports nothing', async () => {
    const h = harness(true);
    // The value is 1000 ETC, far above the 2 ETC the wallet was given. The sending status still
    // comes first, since the shortage shows up only when the transaction is being sent.
    await handleTransactionRequest(ask({ to: chain.tokenAddress, data: approve(1n), value: parseEther('1000').toString() }), onChain(h));
    expect(h.sent).toEqual([]);
    expect(log.filter((l) => l.startsWith('Transaction'))).toEqual([expect.stringMatching(/^Transaction failed: /)]);
    expect(h.statuses).toEqual([SENDING, expect.stringMatching(/^Failed: insufficient funds/)]);
    expect(h.chat).toEqual([expect.stringMatching(/^system: ❌ Transaction failed: insufficient funds/)]);
  });
});

describe('an approval weighed against what the wallet holds, on a local chain', () => {
  let chain: TestChain;
  let link: RpcLink;
  const holder = Wallet.createRandom(); // holds 1000 OBU and 5000 units of the plain test token
  // The empty entries are filled in during setup, after the test table has been built. That is why
  // the rows name a token by key and get its address through a callback. For `lookAlike` the last
  // digit changes from 3 to 4, and the text is lowered before getAddress because the old checksum
  // no longer fits.
  const tokens: Record<'obu' | 'plain' | 'noBalance' | 'noFigures' | 'lookAlike', string> = {
    obu: TO,
    plain: '',
    noBalance: '',
    noFigures: '',
    lookAlike: getAddress(`${TO.slice(0, -1)}4`.toLowerCase()), // no contract there: no figure answers
  };
  const SUPPLY = 10n ** 6n; // of each test token

  // The four tokens differ in which figures they answer: balance and supply, supply alone, or
  // neither. Each transfer is waited for before the next step, so the holdings are settled when
  // the rows run.
  beforeAll(async () => {
    chain = await startTestChain();
    link = new RpcLink({ url: chain.wsUrl });
    link.initWebSocketProvider();
    tokens.plain = await deployTestToken(chain.funder, { supply: SUPPLY });
    tokens.noBalance = await deployTestToken(chain.funder, { supply: SUPPLY, balanceReverts: true });
    tokens.noFigures = await deployTestToken(chain.funder, { supply: SUPPLY, balanceReverts: true, supplyReverts: true });
    // The same contract interface pointed at another address, with the funder as signer, since its
    // account supplies the 5000 units.
    const plain = chain.token.attach(tokens.plain).connect(chain.funder) as typeof chain.token;
    await (await plain.getFunction('transfer')(holder.address, 5000n)).wait();
    const deployer = chain.token.connect(new Wallet(DEPLOYER_KEY, chain.provider)) as typeof chain.token;
    await (await deployer.getFunction('transfer')(holder.address, 1000n * OBU)).wait();
  }, 30_000);

  afterAll(async () => {
    link?.close();
    await chain?.close();
  });

  const HOLDS = (figure: string) => `⚠️ More than this wallet holds: it has ${figure}`;
  const ABOVE_SUPPLY = (figure: string) => `⚠️ More than the token's whole supply: ${figure}`;
  const HOLDS_OBU = HOLDS('1000 OBU');
  // One unit below the amount that reads as unlimited, so it must be printed in full and get no
  // warning of an unlimited approval.
  const BIG = 2n ** 255n - 1n;
  const BIG_OBU = '57896044618658097711785492504343953926634992332820282019728792.003956564819967 OBU';
  const other = (token: string, amount: bigint | string) => `Approve ${SERVER} to spend ${amount} units of unknown token ${token}`;
  type Token = keyof typeof tokens;
  // The order of preference is the wallet's balance, then the token's supply, then no comparison.
  // Only an amount strictly above the figure warns: 1000 OBU passes and one raw unit more does
  // not. Where the balance is known, the supply is not mentioned even if it is exceeded as well.
  // Before a login there is no balance to read, so 2000 OBU passes against a supply of 1 000 000
  // 000 OBU.
  it.each<[string, Token, string, bigint, boolean, (t: string) => string[]]>([
    ['all the OBU it holds', 'obu', 'approve', 1000n * OBU, true, () => [`Approve ${SERVER} to spend 1000 OBU`]],
    ['one raw unit more than it holds', 'obu', 'approve', 1000n * OBU + 1n, true, () => [`Approve ${SERVER} to spend 1000.000000000000001 OBU`, HOLDS_OBU]],
    ['10^15 OBU, a million times the supply', 'obu', 'approve', 10n ** 15n * OBU, true, () => [`Approve ${SERVER} to spend 1000000000000000 OBU`, HOLDS_OBU]],
    ['2^255 − 1 units, just short of unlimited', 'obu', 'approve', BIG, true, () => [`Approve ${SERVER} to spend ${BIG_OBU}`, HOLDS_OBU]],
    ['unlimited', 'obu', 'approve', MaxUint256, true, () => [`Approve ${SERVER} to spend unlimited OBU`, UNLIMITED, HOLDS_OBU]],
    ['an increaseAllowance beyond what it holds', 'obu', 'increaseAllowance', 1001n * OBU, true, () => [`Raise the allowance of ${SERVER} by 1001 OBU`, HOLDS_OBU]],
    ['another token, all it holds', 'plain', 'approve', 5000n, true, (t) => [other(t, 5000n), NOT_OBU(t)]],
    ['another token, more than it holds, in raw units', 'plain', 'approve', 5001n, true, (t) => [other(t, 5001n), NOT_OBU(t), HOLDS('5000 units of this token')]],
    ['a token whose balanceOf reverts: above its supply', 'noBalance', 'approve', SUPPLY + 1n, true,
      (t) => [other(t, SUPPLY + 1n), NOT_OBU(t), ABOVE_SUPPLY('1000000 units of this token')]],
    ['a token whose balanceOf reverts: all its supply', 'noBalance', 'approve', SUPPLY, true, (t) => [other(t, SUPPLY), NOT_OBU(t)]],
    ['a token that reverts on both', 'noFigures', 'approve', BIG, true, (t) => [other(t, BIG), NOT_OBU(t)]],
    ['a token that reverts on both, unlimited', 'noFigures', 'approve', MaxUint256, true, (t) => [other(t, 'unlimited'), NOT_OBU(t), UNLIMITED]],
    ['a look-alike of the OBU token with no contract', 'lookAlike', 'approve', 10n ** 15n * OBU, true, (t) => [other(t, 10n ** 15n * OBU), NOT_OBU(t)]],
    ['before a login: above the OBU supply', 'obu', 'approve', 2n * 10n ** 9n * OBU, false,
      () => [`Approve ${SERVER} to spend 2000000000 OBU`, ABOVE_SUPPLY('1000000000 OBU')]],
    ['before a login: more than a wallet holds, within the supply', 'obu', 'approve', 2000n * OBU, false, () => [`Approve ${SERVER} to spend 2000 OBU`]],
  ])('%s', async (_name, token, method, amount, loggedIn, expected) => {
    // Every row is refused, so no approval or gas cost changes the chain and the holdings stay the
    // same from row to row.
    const h = harness(false, { chain: link, wallet: () => (loggedIn ? holder : null) });
    const to = tokens[token];
    const data = method === 'approve' ? approve(SERVER, amount) : `0x39509351${approve(SERVER, amount).slice(10)}`;
    await handleTransactionRequest(ask({ to, data }), h.deps);
    // The fee line is cut off, because it depends on the gas each token's call is estimated to
    // take.
    expect(inserted(h.questions[0]).slice(0, -1)).toEqual(expected(to));
  });

  it('reads both figures within the fee\'s wait, not after it, from a link that never answers', async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => silent.once('listening', () => resolve()));
    const asked: { method: string; params: unknown[] }[] = [];
    // Requests are noted and never answered, so every read over this link stays open until a time
    // limit ends it.
    silent.on('connection', (ws) => ws.on('message', (data: Buffer) => void asked.push(JSON.parse(data.toString()) as (typeof asked)[number])));
    const mute = new RpcLink({ url: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}` });
    // The client goes first: closing the server does not disconnect its clients, and an open one
    // would hold back the callback.
    onTestFinished(() => {
      mute.close();
      return new Promise<void>((resolve) => silent.close(() => resolve()));
    });
    const waits: (() => void)[] = []; // the confirmation's 2 s limits, run out by hand
    const h = harness(false, { chain: mute, wallet: () => holder, timers: { set: (fn, ms) => (ms === 2000 ? waits.push(fn) : setTimeout(fn, ms)) } });
    const done = handleTransactionRequest(ask({ to: TO, data: approve(SERVER, MaxUint256) }), h.deps);
    const calls = () => asked.filter((r) => r.method === 'eth_call').map((r) => (r.params[0] as { data: string }).data.slice(0, 10));
    // The limits have not run out yet, so seeing balanceOf (0x70a08231), totalSupply (0x18160ddd)
    // and the gas estimate all asked proves that they run side by side. A read that waited for
    // another would never be sent here. Sorting makes the order of the two calls irrelevant.
    await vi.waitFor(() => expect([calls().sort(), asked.some((r) => r.method === 'eth_estimateGas')]).toEqual([['0x18160ddd', '0x70a08231'], true]), { timeout: 5000 });
    // splice(0) empties the list before the limits fire, so a limit set afterwards would remain in
    // it.
    for (const runOut of waits.splice(0)) runOut();
    await done;
    expect(inserted(h.questions[0])).toEqual([`Approve ${SERVER} to spend unlimited OBU`, UNLIMITED, 'Fee: set by the network']);
    // No further 2 s wait was begun after the first ones ran out, so the user does not wait once
    // for the fee and again for the figures.
    expect(waits).toEqual([]);
  });
});
