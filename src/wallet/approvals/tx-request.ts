// The transaction branch of the server's `tx` event: show what the server asks the wallet to send, and
// only on OK sign it, send it through the chain link, wait until it is mined and report token approvals.
import { Contract, formatEther, type Provider, type Signer, type TransactionReceipt, type TransactionResponse } from 'ethers';
import { debugLog } from '../../platform/log';
import type { Dialogs } from '../../platform/dialogs';
import type { Timers } from '../../platform/timers';
import type { ServerLink } from '../../server/server-link';
import type { ChatLog } from '../../shell/chat-log';
import { failureText } from '../failure-text';
import type { TransactionAsk } from './decode';
import { walletWarnings, type Allowance, type TokenFigures } from './tx-summary';

/** How often a sent transaction is asked for its receipt until it is mined. */
const RECEIPT_POLL_MS = 1000;
/** How long the confirmation waits for the node's figures: the fee, and an approved token's balance and supply, at once. */
const FEE_WAIT_MS = 2000;
/** A node's answer at or above this is no gas figure anyone pays: it is not shown. */
const FEE_FIGURE_LIMIT = 2n ** 128n;
/** A fee at or above this is more ETC than there is, and more than the ETC formatter takes. */
const FEE_LIMIT = 2n ** 255n;
const REASON_LENGTH = 160;
const TOKEN_FIGURES_ABI = ['function balanceOf(address owner) view returns (uint256)', 'function totalSupply() view returns (uint256)'];
export const SENDING = 'Sending…';

/**
 * The eight lines of the request, with what it does, its warnings and its fee after the first; the
 * warnings of the wallet and the token's figures read as it is shown come after those of the request.
 */
export function confirmationText(request: Pick<TransactionAsk, 'shown' | 'summary'>, feeLine: string, walletLines: readonly string[] = []): string {
  const { shown, summary } = request;
  return [
    'Transaction Request',
    ...summary.lines,
    ...summary.warnings,
    ...walletLines,
    feeLine,
    `To: ${shown.to}`,
    `Value: ${shown.value} ETC`,
    `Data: ${shown.data}`,
    `Gas Limit: ${shown.gasLimit}`,
    `Gas Price: ${shown.gasPrice}`,
    '',
    'Approve?',
  ].join('\n');
}

/** The wallet as the transaction branch uses it: connected to the link, it signs and sends. */
interface ConnectableWallet {
  readonly address: string;
  connect(provider: Provider): Pick<Signer, 'sendTransaction'>;
}

/** Keeps the confirmations in the order their requests arrived, though each first waits for its fee. */
export class ConfirmationTurns {
  private tail: Promise<unknown> = Promise.resolve(); // the last turn given out

  take<T>(turn: () => Promise<T>): Promise<T> {
    const mine = this.tail.then(turn);
    this.tail = mine.catch(() => undefined);
    return mine;
  }
}

export interface TxRequestDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
  link: Pick<ServerLink, 'send'>;
  chat: Pick<ChatLog, 'addMessage'>;
  timers: Pick<Timers, 'set'>;
  chain: { ensureProviderConnected(): Promise<Provider> };
  /** The unlocked wallet at the moment it is needed, or null before a login. */
  wallet(): ConnectableWallet | null;
  /** Shows how an approved transaction is going, on the wallet panel. */
  showStatus(text: string): void;
  turns: ConfirmationTurns;
}

/**
 * Handles one transaction request. Refusal is silent; a failure after OK goes to the debug log, the
 * panel's status line and the chat log.
 */
export const TX_CANCELLED = 'Transaction cancelled.';

export async function handleTransactionRequest(request: TransactionAsk, deps: TxRequestDeps): Promise<void> {
  const approved = await deps.turns.take(async () => {
    const { fee, warnings } = await nodeChecks(request, deps);
    return deps.dialogs.confirm(confirmationText(request, fee, warnings));
  });
  if (!approved) {
    // the server may be waiting for it: the user is told where it went
    deps.chat.addMessage('System', TX_CANCELLED, 'system');
    return;
  }
  deps.showStatus(SENDING);
  try {
    const hash = await sendApproved(request, deps);
    deps.showStatus(`Confirmed ${shortHash(hash)}`);
  } catch (err) {
    debugLog('Transaction failed:', err);
    const reason = failureText(err).slice(0, REASON_LENGTH);
    deps.showStatus(`Failed: ${reason}`);
    deps.chat.addMessage('System', `❌ Transaction failed: ${reason}`, 'system');
  }
}

export function shortHash(hash: string): string {
  return `${hash.slice(0, 10)}…${hash.slice(-8)}`;
}

async function sendApproved(request: TransactionAsk, deps: TxRequestDeps): Promise<string> {
  if (request.leftOut.length > 0) debugLog('Left out of the signed transaction:', request.leftOut.join(', '));
  const provider = await deps.chain.ensureProviderConnected();
  const wallet = deps.wallet();
  if (wallet === null) throw new Error('no wallet is unlocked');
  const sent = await wallet.connect(provider).sendTransaction(request.transaction);
  const receipt = await minedReceipt(sent, deps.timers);
  debugLog('Transaction confirmed:', receipt.hash);
  if (request.reportsApproval) deps.link.send('approvalConfirmed', approvalReport(receipt, request));
  return receipt.hash;
}

/** The fee line and the wallet's warnings, from what the node answers within the one wait; the link is asked for once. */
async function nodeChecks(request: TransactionAsk, deps: TxRequestDeps): Promise<{ fee: string; warnings: string[] }> {
  const wallet = deps.wallet()?.address ?? null;
  let linked: Promise<Provider> | null = null;
  const node = () => (linked ??= deps.chain.ensureProviderConnected());
  const [fee, figures] = await Promise.all([feeLine(request, wallet, node, deps.timers), tokenFigures(request.summary.allowance, wallet, node, deps.timers)]);
  return { fee, warnings: walletWarnings(request.summary, wallet, figures) };
}

type Node = () => Promise<Provider>;

/** The most the transaction can cost in fees: from the request, else from the node if it answers in time. */
async function feeLine(request: TransactionAsk, from: string | null, node: Node, timers: Pick<Timers, 'set'>): Promise<string> {
  const { gasLimit, gasPrice } = request.fee;
  if (gasLimit !== null && gasPrice !== null) return `Fee: ${feeText(gasLimit * gasPrice)}`;
  const wei = await withinTime(estimatedFee(request, from, node), FEE_WAIT_MS, timers, 'Fee estimate');
  return wei === null ? 'Fee: set by the network' : `Fee: ${feeText(wei)} (estimated)`;
}

/** The approved token's balance in the wallet (none before a login) and its supply, each as the node gives it in time. */
async function tokenFigures(allowance: Allowance | null, wallet: string | null, node: Node, timers: Pick<Timers, 'set'>): Promise<TokenFigures> {
  if (allowance === null || allowance.amount === 0n) return { held: null, supply: null };
  const read = async (name: 'balanceOf' | 'totalSupply', ...args: string[]): Promise<bigint> => {
    const token = new Contract(allowance.token, TOKEN_FIGURES_ABI, await node());
    const figure: unknown = await token.getFunction(name).staticCall(...args);
    if (typeof figure !== 'bigint') throw new Error(`${name} gave no number`);
    return figure;
  };
  const [held, supply] = await Promise.all([
    wallet === null ? null : withinTime(read('balanceOf', wallet), FEE_WAIT_MS, timers, 'Token balance read'),
    withinTime(read('totalSupply'), FEE_WAIT_MS, timers, 'Token supply read'),
  ]);
  return { held, supply };
}

function feeText(wei: bigint): string {
  if (wei < 0n) return 'no valid amount (a negative gas limit or price)';
  return wei < FEE_LIMIT ? `at most ${formatEther(wei)} ETC` : 'more than any balance';
}

async function estimatedFee(request: TransactionAsk, from: string | null, node: Node): Promise<bigint | null> {
  const provider = await node();
  const [limit, price] = await Promise.all([
    request.fee.gasLimit ?? provider.estimateGas(from ? { ...request.transaction, from } : request.transaction),
    request.fee.gasPrice ?? feePerGas(provider),
  ]);
  if (price === null || limit >= FEE_FIGURE_LIMIT || price >= FEE_FIGURE_LIMIT) return null;
  return limit * price;
}

/** What the wallet pays per gas when the request names no price: the EIP-1559 cap where the node has one. */
async function feePerGas(provider: Provider): Promise<bigint | null> {
  const fees = await provider.getFeeData();
  return fees.maxFeePerGas !== null && fees.maxPriorityFeePerGas !== null ? fees.maxFeePerGas : fees.gasPrice;
}

/** The work's result, or null when it fails or takes longer than ms; a failure in time goes to the debug log. */
function withinTime<T>(work: Promise<T | null>, ms: number, timers: Pick<Timers, 'set'>, what: string): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: T | null) => {
      if (!done) resolve(value);
      done = true;
    };
    timers.set(() => finish(null), ms);
    work.then(finish, (err: unknown) => {
      if (!done) debugLog(`${what} failed:`, failureText(err));
      finish(null);
    });
  });
}

/**
 * Asks for the receipt until the transaction is mined. wait(0) asks once and never subscribes: ethers'
 * event subscriptions on a socket leave rejections nobody handles when the socket closes under them.
 */
async function minedReceipt(sent: TransactionResponse, timers: Pick<Timers, 'set'>): Promise<TransactionReceipt> {
  for (;;) {
    const receipt = await sent.wait(0);
    if (receipt) return receipt;
    await new Promise<void>((resolve) => timers.set(resolve, RECEIPT_POLL_MS));
  }
}

/** The receipt in the library's JSON form, which names the hash `hash`; the server reads `transactionHash`. */
function approvalReport(receipt: TransactionReceipt, request: TransactionAsk): { receipt: unknown; amountInWei?: unknown } {
  const json = JSON.parse(JSON.stringify(receipt)) as Record<string, unknown>;
  const report: { receipt: unknown; amountInWei?: unknown } = { receipt: { ...json, transactionHash: receipt.hash } };
  if ('amountInWei' in request) report.amountInWei = request.amountInWei;
  return report;
}
