// The transaction branch of the server's `tx` event: show what the server asks the wallet to send, and
// only on OK sign it, send it through the chain link, wait until it is mined and report token approvals.
import {
  formatEther,
  formatUnits,
  getBigInt,
  getNumber,
  type BigNumberish,
  type Provider,
  type Signer,
  type TransactionReceipt,
  type TransactionRequest,
  type TransactionResponse,
} from 'ethers';
import type { Dialogs } from '../platform/dialogs';
import { debugLog } from '../platform/log';
import { asFields, field, type Fields } from '../server/read';
import type { ServerLink } from '../server/server-link';

/** The first four bytes of approve(address,uint256), as the call data must start, in lower case. */
export const APPROVAL_SELECTOR = '0x095ea7b3';
/** How often a sent transaction is asked for its receipt until it is mined. */
export const RECEIPT_POLL_MS = 1000;
const DATA_SHOWN = 66; // "0x" and the first 32 bytes of the call data

/** Absent, null, the empty text and the number 0 all count as not given. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The value as the wallet library's big-integer parser reads it, or null when it cannot. */
function quantity(value: unknown): bigint | null {
  try {
    return getBigInt(value as BigNumberish);
  } catch {
    return null;
  }
}

function valueLine(value: unknown): string {
  if (isMissing(value) || value === '0x0') return '0';
  const wei = quantity(value);
  return wei === null ? '0' : formatEther(wei);
}

function dataLine(data: unknown): string {
  if (isMissing(data)) return '0x';
  const hex = String(data);
  return hex.length > DATA_SHOWN ? `${hex.slice(0, DATA_SHOWN)}...` : hex;
}

function gasLine(gas: unknown): string {
  if (isMissing(gas)) return 'auto';
  const limit = quantity(gas);
  if (limit === null) throw new Error(`gas limit ${JSON.stringify(gas)} is not a number`);
  return limit.toString();
}

function gasPriceLine(gasPrice: unknown): string {
  if (isMissing(gasPrice)) return 'auto';
  const wei = quantity(gasPrice);
  return wei === null ? 'auto' : `${formatUnits(wei, 'gwei')} Gwei`;
}

/** The eight lines the user approves or refuses. Throws when `gas` is given but is no number. */
export function confirmationText(request: Fields): string {
  const to = field(request, 'to');
  return [
    'Transaction Request',
    `To: ${isMissing(to) ? 'Contract' : String(to)}`,
    `Value: ${valueLine(field(request, 'value'))} ETC`,
    `Data: ${dataLine(field(request, 'data'))}`,
    `Gas Limit: ${gasLine(field(request, 'gas'))}`,
    `Gas Price: ${gasPriceLine(field(request, 'gasPrice'))}`,
    '',
    'Approve?',
  ].join('\n');
}

/**
 * Every field but `from`, as received. Fields not given are left out so that the wallet fills them in from
 * the node, `gas` is passed as ethers' gasLimit, and a `type` that is no transaction type is dropped.
 */
export function transactionOf(request: Fields): TransactionRequest {
  const tx: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(request)) {
    if (key === 'from' || key === '__proto__') continue;
    if (['to', 'value', 'data', 'gas', 'gasPrice'].includes(key) && isMissing(value)) continue;
    tx[key] = value;
  }
  if ('gas' in tx && !('gasLimit' in tx)) tx.gasLimit = tx.gas;
  if ('type' in tx && !isTransactionType(tx.type)) delete tx.type;
  return tx as TransactionRequest;
}

function isTransactionType(type: unknown): boolean {
  try {
    const n = getNumber(type as BigNumberish);
    return n >= 0 && n <= 4;
  } catch {
    return false;
  }
}

/** The wallet as the transaction branch uses it: connected to the link, it signs and sends. */
export interface ConnectableWallet {
  connect(provider: Provider): Pick<Signer, 'sendTransaction'>;
}

export interface TxRequestDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
  link: Pick<ServerLink, 'send'>;
  chain: { ensureProviderConnected(): Promise<Provider> };
  /** The unlocked wallet at the moment it is needed, or null before a login. */
  wallet(): ConnectableWallet | null;
  setTimer(fn: () => void, ms: number): void;
}

/** Handles one transaction request. Refusal is silent; every failure goes to the debug log only. */
export async function handleTransactionRequest(payload: unknown, deps: TxRequestDeps): Promise<void> {
  const request = asFields(payload);
  let question: string;
  try {
    if (request === null) throw new Error('the request is not an object');
    question = confirmationText(request);
  } catch (err) {
    debugLog('Transaction failed:', err);
    return;
  }
  if (!deps.dialogs.confirm(question)) return;
  try {
    await sendApproved(request, deps);
  } catch (err) {
    debugLog('Transaction failed:', err);
  }
}

async function sendApproved(request: Fields, deps: TxRequestDeps): Promise<void> {
  const provider = await deps.chain.ensureProviderConnected();
  const wallet = deps.wallet();
  if (wallet === null) throw new Error('no wallet is unlocked');
  const sent = await wallet.connect(provider).sendTransaction(transactionOf(request));
  const receipt = await minedReceipt(sent, deps.setTimer);
  debugLog('Transaction confirmed:', receipt.hash);
  const data = field(request, 'data');
  if (typeof data === 'string' && data.startsWith(APPROVAL_SELECTOR)) {
    deps.link.send('approvalConfirmed', approvalReport(receipt, request));
  }
}

/**
 * Asks for the receipt until the transaction is mined. wait(0) asks once and never subscribes: ethers'
 * event subscriptions on a socket leave rejections nobody handles when the socket closes under them.
 */
async function minedReceipt(sent: TransactionResponse, setTimer: TxRequestDeps['setTimer']): Promise<TransactionReceipt> {
  for (;;) {
    const receipt = await sent.wait(0);
    if (receipt) return receipt;
    await new Promise<void>((resolve) => setTimer(resolve, RECEIPT_POLL_MS));
  }
}

/** The receipt in the library's JSON form, which names the hash `hash`; the server reads `transactionHash`. */
function approvalReport(receipt: TransactionReceipt, request: Fields): { receipt: unknown; amountInWei?: unknown } {
  const json = JSON.parse(JSON.stringify(receipt)) as Fields;
  const report: { receipt: unknown; amountInWei?: unknown } = { receipt: { ...json, transactionHash: receipt.hash } };
  if (Object.prototype.hasOwnProperty.call(request, 'amountInWei')) report.amountInWei = request.amountInWei;
  return report;
}
