// The transaction branch of the server's `tx` event: show what the server asks the wallet to send, and
// only on OK sign it, send it through the chain link, wait until it is mined and report token approvals.
import type { Provider, Signer, TransactionReceipt, TransactionResponse } from 'ethers';
import type { Dialogs } from '../platform/dialogs';
import { debugLog } from '../platform/log';
import type { ServerLink } from '../server/server-link';
import type { ShownTransaction, TransactionAsk } from './decode';

/** How often a sent transaction is asked for its receipt until it is mined. */
const RECEIPT_POLL_MS = 1000;

/** The eight lines the user approves or refuses. */
export function confirmationText(shown: ShownTransaction): string {
  return [
    'Transaction Request',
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
export async function handleTransactionRequest(request: TransactionAsk, deps: TxRequestDeps): Promise<void> {
  if (!deps.dialogs.confirm(confirmationText(request.shown))) return;
  try {
    await sendApproved(request, deps);
  } catch (err) {
    debugLog('Transaction failed:', err);
  }
}

async function sendApproved(request: TransactionAsk, deps: TxRequestDeps): Promise<void> {
  const provider = await deps.chain.ensureProviderConnected();
  const wallet = deps.wallet();
  if (wallet === null) throw new Error('no wallet is unlocked');
  const sent = await wallet.connect(provider).sendTransaction(request.transaction);
  const receipt = await minedReceipt(sent, deps.setTimer);
  debugLog('Transaction confirmed:', receipt.hash);
  if (request.reportsApproval) deps.link.send('approvalConfirmed', approvalReport(receipt, request));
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
function approvalReport(receipt: TransactionReceipt, request: TransactionAsk): { receipt: unknown; amountInWei?: unknown } {
  const json = JSON.parse(JSON.stringify(receipt)) as Record<string, unknown>;
  const report: { receipt: unknown; amountInWei?: unknown } = { receipt: { ...json, transactionHash: receipt.hash } };
  if ('amountInWei' in request) report.amountInWei = request.amountInWei;
  return report;
}
