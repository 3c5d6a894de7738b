// The server's `tx` request as the wallet uses it, decoded once where it arrives: a message to sign,
// or a transaction with the lines its confirmation shows and the request that is signed and sent.
import { formatEther, formatUnits, getBigInt, getNumber, type BigNumberish, type TransactionRequest } from 'ethers';
import { asFields, field, text, type Fields } from '../server/read';

/** The first four bytes of approve(address,uint256), as the call data must start, in lower case. */
const APPROVAL_SELECTOR = '0x095ea7b3';
const DATA_SHOWN = 66; // "0x" and the first 32 bytes of the call data

interface SignRequest {
  kind: 'sign';
  message: string | null; // null: nothing to sign
}

/** The lines of the confirmation, each as shown after its label. */
export interface ShownTransaction {
  to: string;
  value: string; // in ETC
  data: string;
  gasLimit: string;
  gasPrice: string;
}

export interface TransactionAsk {
  kind: 'transaction';
  shown: ShownTransaction;
  transaction: TransactionRequest; // every field but `from`, as received, with `gas` as the gas limit
  reportsApproval: boolean; // a token approval: its receipt goes back to the server
  amountInWei?: unknown; // echoed back unchanged when the request has it
}

/** A request that cannot be shown: nothing is asked, the reason goes to the debug log. */
interface UnreadableRequest {
  kind: 'unreadable';
  reason: string;
}

type TxRequest = SignRequest | TransactionAsk | UnreadableRequest;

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

/** Null for a `gas` that is given but is no number: such a request is not shown at all. */
function gasLine(gas: unknown): string | null {
  if (isMissing(gas)) return 'auto';
  return quantity(gas)?.toString() ?? null;
}

function gasPriceLine(gasPrice: unknown): string {
  if (isMissing(gasPrice)) return 'auto';
  const wei = quantity(gasPrice);
  return wei === null ? 'auto' : `${formatUnits(wei, 'gwei')} Gwei`;
}

function isTransactionType(type: unknown): boolean {
  try {
    const n = getNumber(type as BigNumberish);
    return n >= 0 && n <= 4;
  } catch {
    return false;
  }
}

/**
 * Every field but `from`, as received. Fields not given are left out so that the wallet fills them in from
 * the node, `gas` is passed as ethers' gasLimit, and a `type` that is no transaction type is dropped.
 */
function transactionOf(request: Fields): TransactionRequest {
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

function decodeTransaction(request: Fields): TransactionAsk | UnreadableRequest {
  const gas = field(request, 'gas');
  const gasLimit = gasLine(gas);
  if (gasLimit === null) return { kind: 'unreadable', reason: `gas limit ${JSON.stringify(gas) ?? String(gas)} is not a number` };
  const to = field(request, 'to');
  const data = field(request, 'data');
  const ask: TransactionAsk = {
    kind: 'transaction',
    shown: {
      to: isMissing(to) ? 'Contract' : String(to),
      value: valueLine(field(request, 'value')),
      data: dataLine(data),
      gasLimit,
      gasPrice: gasPriceLine(field(request, 'gasPrice')),
    },
    transaction: transactionOf(request),
    reportsApproval: typeof data === 'string' && data.startsWith(APPROVAL_SELECTOR),
  };
  if (Object.prototype.hasOwnProperty.call(request, 'amountInWei')) ask.amountInWei = request.amountInWei;
  return ask;
}

/** Never throws: a value too large to format or too deep to print makes the request unreadable. */
export function decodeTxRequest(payload: unknown): TxRequest {
  const request = asFields(payload);
  if (request === null) return { kind: 'unreadable', reason: 'the request is not an object' };
  if (text(request, 'type') === 'sign') return { kind: 'sign', message: text(request, 'message') ?? null };
  try {
    return decodeTransaction(request);
  } catch (err) {
    return { kind: 'unreadable', reason: err instanceof Error ? err.message : String(err) };
  }
}
