// A transaction the server asks for, as the wallet uses it: what its confirmation shows and the
// transaction that is signed and sent. The link has told it apart from a sign request already.
import { formatEther, formatUnits, getBigInt, isAddress, isHexString, type BigNumberish, type TransactionRequest } from 'ethers';
import { field, type Fields } from '../../server/read';
import type { TxPayload } from '../../server/tx-payloads';
import { describeTransaction, type Summary, type SummaryContext } from './tx-summary';

/** The first four bytes of approve(address,uint256), as the call data must start, in lower case. */
const APPROVAL_SELECTOR = '0x095ea7b3';
/** Call data up to this length shows whole: every known call, with room to spare ("0x", a selector, 5 words). */
const DATA_WHOLE = 2 + 2 * (4 + 5 * 32);
const DATA_HEAD = 66; // longer data shows its first 32 bytes, its last 32 and its length
const DATA_TAIL = 64;
/** The only request fields that reach the wallet; `gas` goes as the gas limit. */
const SIGNED_FIELDS = ['to', 'value', 'data', 'gas', 'gasPrice'] as const;
/** Fields of the protocol that are no part of a transaction, so they are not reported as left out. */
const PROTOCOL_FIELDS = new Set(['amountInWei']);
const LEFT_OUT_NAMES = 20; // the most names of left-out fields kept for the debug log

/** The lines of the confirmation, each as shown after its label. */
export interface ShownTransaction {
  to: string;
  value: string; // in ETC
  data: string;
  gasLimit: string;
  gasPrice: string;
}

/** The fee figures the request fixes itself; null where the wallet takes them from the node. */
export interface RequestedFee {
  gasLimit: bigint | null;
  gasPrice: bigint | null;
}

export interface TransactionAsk {
  kind: 'transaction';
  shown: ShownTransaction;
  summary: Summary; // what it does, in words, and what to beware of
  fee: RequestedFee;
  transaction: TransactionRequest; // `to`, `value`, `data`, `gas` as the gas limit and `gasPrice`, as received
  leftOut: string[]; // names of the request's other fields, which are not signed
  reportsApproval: boolean; // a token approval: its receipt goes back to the server
  amountInWei?: unknown; // echoed back unchanged when the request has it
}

/** A request that cannot be shown: nothing is asked, the reason goes to the debug log. */
interface UnreadableRequest {
  kind: 'unreadable';
  reason: string;
}

type TxRequest = Extract<TxPayload, { kind: 'sign' }> | TransactionAsk | UnreadableRequest;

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

function dataLine(data: string | null): string {
  if (data === null) return '0x';
  if (data.length <= DATA_WHOLE) return data;
  return `${data.slice(0, DATA_HEAD)}…${data.slice(-DATA_TAIL)} (${(data.length - 2) / 2} bytes)`;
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

/** Only the fields that the confirmation shows, those not given left for the wallet to fill in from the node. */
function transactionOf(request: Fields): TransactionRequest {
  const tx: Record<string, unknown> = {};
  for (const key of SIGNED_FIELDS) {
    const value = field(request, key);
    if (!isMissing(value)) tx[key === 'gas' ? 'gasLimit' : key] = value;
  }
  return tx as TransactionRequest;
}

function leftOutOf(request: Fields): string[] {
  const known = new Set<string>([...SIGNED_FIELDS, ...PROTOCOL_FIELDS]);
  return Object.keys(request)
    .filter((key) => !known.has(key))
    .slice(0, LEFT_OUT_NAMES)
    .map((key) => key.slice(0, 40));
}

/** The recipient: null for a contract creation; undefined when it is no address the wallet could sign for. */
function recipient(to: unknown): string | null | undefined {
  if (isMissing(to)) return null;
  return typeof to === 'string' && isAddress(to) ? to : undefined;
}

/** The call data: null for none; undefined when it is not hex bytes. */
function callData(data: unknown): string | null | undefined {
  if (isMissing(data) || data === '0x') return null;
  return typeof data === 'string' && isHexString(data, true) ? data : undefined;
}

const printed = (value: unknown) => (JSON.stringify(value) ?? String(value)).slice(0, 80);

function decodeTransaction(request: Fields, ctx: SummaryContext): TransactionAsk | UnreadableRequest {
  const gas = field(request, 'gas');
  const gasLimit = gasLine(gas);
  if (gasLimit === null) return { kind: 'unreadable', reason: `gas limit ${printed(gas)} is not a number` };
  const to = recipient(field(request, 'to'));
  if (to === undefined) return { kind: 'unreadable', reason: `recipient ${printed(field(request, 'to'))} is not an address` };
  const data = callData(field(request, 'data'));
  if (data === undefined) return { kind: 'unreadable', reason: 'the call data is not hexadecimal bytes' };
  const value = field(request, 'value');
  const gasPrice = field(request, 'gasPrice');
  const ask: TransactionAsk = {
    kind: 'transaction',
    shown: {
      to: to ?? 'Contract',
      value: valueLine(value),
      data: dataLine(data),
      gasLimit,
      gasPrice: gasPriceLine(gasPrice),
    },
    summary: describeTransaction({ to, wei: (isMissing(value) ? null : quantity(value)) ?? 0n, data }, ctx),
    fee: { gasLimit: isMissing(gas) ? null : quantity(gas), gasPrice: isMissing(gasPrice) ? null : quantity(gasPrice) },
    transaction: transactionOf(request),
    leftOut: leftOutOf(request),
    reportsApproval: data !== null && data.startsWith(APPROVAL_SELECTOR),
  };
  if (Object.prototype.hasOwnProperty.call(request, 'amountInWei')) ask.amountInWei = request.amountInWei;
  return ask;
}

/** Never throws: a value too large to format or too deep to print makes the request unreadable. */
export function decodeTxRequest(payload: TxPayload, ctx: SummaryContext): TxRequest {
  if (payload.kind !== 'transaction') return payload;
  try {
    return decodeTransaction(payload.request, ctx);
  } catch (err) {
    return { kind: 'unreadable', reason: err instanceof Error ? err.message : String(err) };
  }
}
