// What a transaction does, in plain words: the ERC-20 calls a game server asks for, decoded with the
// wallet library's ABI coder, and a warning for everything that can cost the user more than it seems to.
import { formatEther, formatUnits, Interface } from 'ethers';

const OBU_DECIMALS = 15;
/** At or above this an allowance is as good as unlimited: no one means to grant 2^255 units. */
const UNLIMITED = 2n ** 255n;
export const WARNING = '⚠️';

const TOKEN_CALLS = new Interface([
  'function approve(address spender, uint256 amount)',
  'function transfer(address to, uint256 amount)',
  'function transferFrom(address from, address to, uint256 amount)',
  'function increaseAllowance(address spender, uint256 addedValue)',
]);

/** The addresses a request is read against; an empty game server address means it is not known. */
export interface SummaryContext {
  token: string; // the OBU token contract
  gameServer: string;
}

/** What the transaction would do, as handed to the wallet: no `to` is a contract creation. */
export interface Described {
  to: string | null;
  wei: bigint; // ETC sent with it
  data: string | null; // call data, hex; null for none
}

export interface Summary {
  lines: string[]; // what it does
  warnings: string[]; // each begins with the warning sign
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const plain = (figure: string) => figure.replace(/\.0$/, '');

function amountText(raw: bigint, token: string, ctx: SummaryContext): string {
  const unit = same(token, ctx.token) ? 'OBU' : `units of unknown token ${token}`;
  if (raw >= UNLIMITED) return `unlimited ${unit}`;
  return same(token, ctx.token) ? `${plain(formatUnits(raw, OBU_DECIMALS))} OBU` : `${raw} ${unit}`;
}

export function describeTransaction(tx: Described, ctx: SummaryContext): Summary {
  const summary: Summary = { lines: [], warnings: [] };
  const warn = (text: string) => summary.warnings.push(`${WARNING} ${text}`);
  const counterparty = (role: string, address: string) => {
    if (ctx.gameServer !== '' && !same(address, ctx.gameServer)) warn(`The ${role} is not the game server's address`);
  };
  const etc = plain(formatEther(tx.wei));
  if (tx.to === null) {
    summary.lines.push('Create a new contract');
    warn('Contract creation: what its code does cannot be checked here');
  } else if (tx.data === null) {
    summary.lines.push(`Send ${etc} ETC to ${tx.to}`);
    counterparty('recipient', tx.to);
  } else {
    describeCall(tx.to, tx.data, ctx, summary.lines, warn, counterparty);
  }
  if (tx.wei > 0n) warn(`Sends ${etc} ETC with the transaction`);
  return summary;
}

function describeCall(
  to: string,
  data: string,
  ctx: SummaryContext,
  lines: string[],
  warn: (text: string) => void,
  counterparty: (role: string, address: string) => void,
): void {
  const call = tokenCall(data);
  if (call === null) {
    lines.push(`Call contract ${to}`);
    warn('Unknown call: what this call data does cannot be read here');
    return;
  }
  const amount = (raw: bigint) => amountText(raw, to, ctx);
  switch (call.name) {
    case 'approve':
    case 'increaseAllowance': {
      const [spender, raw] = call.args as [string, bigint];
      lines.push(call.name === 'approve' ? `Approve ${spender} to spend ${amount(raw)}` : `Raise the allowance of ${spender} by ${amount(raw)}`);
      if (raw >= UNLIMITED) warn('Unlimited approval: the spender may take all of this token from the wallet, now or later');
      counterparty('spender', spender);
      return;
    }
    case 'transfer': {
      const [recipient, raw] = call.args as [string, bigint];
      lines.push(`Transfer ${amount(raw)} to ${recipient}`);
      counterparty('recipient', recipient);
      return;
    }
    default: {
      const [from, recipient, raw] = call.args as [string, string, bigint];
      lines.push(`Transfer ${amount(raw)} from ${from} to ${recipient}`);
      counterparty('recipient', recipient);
    }
  }
}

/** One of the known calls with its arguments, or null for any other call data, ill-formed arguments included. */
function tokenCall(data: string): { name: string; args: readonly unknown[] } | null {
  try {
    const parsed = TOKEN_CALLS.parseTransaction({ data });
    return parsed ? { name: parsed.name, args: parsed.args.toArray() } : null;
  } catch {
    return null;
  }
}
