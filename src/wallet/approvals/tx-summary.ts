// What a transaction does, in plain words: the ERC-20 calls a game server asks for, decoded with the
// wallet library's ABI coder, and a warning for everything that can cost the user more than it seems to.
import { formatEther, formatUnits, getAddress, Interface } from 'ethers';

const OBU_DECIMALS = 15;
/** At or above this an allowance is as good as unlimited: no one means to grant 2^255 units. */
const UNLIMITED = 2n ** 255n;
export const WARNING = '⚠️';

const TOKEN_CALLS = [
  'function approve(address spender, uint256 amount)',
  'function transfer(address to, uint256 amount)',
  'function transferFrom(address from, address to, uint256 amount)',
  'function increaseAllowance(address spender, uint256 addedValue)',
];
let tokenCalls: Interface | null = null; // parsed at the first request: at load it would lengthen the wallet code's arrival

function tokenInterface(): Interface {
  return (tokenCalls ??= new Interface(TOKEN_CALLS));
}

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

/** An approval's token and amount, weighed against what the wallet holds once the confirmation is shown. */
export interface Allowance {
  token: string;
  amount: bigint; // raw units
  obu: boolean; // the OBU token: amounts in OBU, else in raw units
}

export interface Summary {
  lines: string[]; // what it does
  warnings: string[]; // each begins with the warning sign
  to: string | null; // the recipient, checked against the wallet unlocked when it is shown
  allowance: Allowance | null; // an approve or increaseAllowance
}

/** Whole addresses compared by their bytes: letter case never decides, and a look-alike never passes. */
export function sameAddress(a: string, b: string): boolean {
  try {
    return getAddress(a) === getAddress(b);
  } catch {
    return a.toLowerCase() === b.toLowerCase(); // a setting with a checksum typo still names its address
  }
}

const plain = (figure: string) => figure.replace(/\.0$/, '');
const obuText = (raw: bigint) => `${plain(formatUnits(raw, OBU_DECIMALS))} OBU`;

function amountText(raw: bigint, token: string, ctx: SummaryContext): string {
  const obu = sameAddress(token, ctx.token);
  const unit = obu ? 'OBU' : `units of unknown token ${token}`;
  if (raw >= UNLIMITED) return `unlimited ${unit}`;
  return obu ? obuText(raw) : `${raw} ${unit}`;
}

export function describeTransaction(tx: Described, ctx: SummaryContext): Summary {
  const summary: Summary = { lines: [], warnings: [], to: tx.to, allowance: null };
  const warn = (text: string) => summary.warnings.push(`${WARNING} ${text}`);
  const counterparty = (role: string, address: string) => {
    if (ctx.gameServer !== '' && !sameAddress(address, ctx.gameServer)) warn(`The ${role} is not the game server's address`);
  };
  const etc = plain(formatEther(tx.wei));
  if (tx.to === null) {
    summary.lines.push('Create a new contract');
    warn('Contract creation: what its code does cannot be checked here');
  } else if (tx.data === null) {
    summary.lines.push(`Send ${etc} ETC to ${tx.to}`);
    counterparty('recipient', tx.to);
  } else {
    summary.allowance = describeCall(tx.to, tx.data, ctx, summary.lines, warn, counterparty);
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
): Allowance | null {
  const call = tokenCall(data);
  if (call === null) {
    lines.push(`Call contract ${to}`);
    warn('Unknown call: what this call data does cannot be read here');
    return null;
  }
  const obu = sameAddress(to, ctx.token);
  const amount = (raw: bigint) => amountText(raw, to, ctx);
  const notObu = () => {
    if (!obu) warn(`The token contract ${to} is not the OBU token`);
  };
  switch (call.name) {
    case 'approve':
    case 'increaseAllowance': {
      const [spender, raw] = call.args as [string, bigint];
      lines.push(call.name === 'approve' ? `Approve ${spender} to spend ${amount(raw)}` : `Raise the allowance of ${spender} by ${amount(raw)}`);
      notObu();
      if (raw >= UNLIMITED) warn('Unlimited approval: the spender may take all of this token from the wallet, now or later');
      counterparty('spender', spender);
      return { token: to, amount: raw, obu };
    }
    case 'transfer': {
      const [recipient, raw] = call.args as [string, bigint];
      lines.push(`Transfer ${amount(raw)} to ${recipient}`);
      notObu();
      counterparty('recipient', recipient);
      return null;
    }
    default: {
      const [from, recipient, raw] = call.args as [string, string, bigint];
      lines.push(`Transfer ${amount(raw)} from ${from} to ${recipient}`);
      notObu();
      counterparty('recipient', recipient);
      return null;
    }
  }
}

/**
 * One of the known calls with its arguments, or null for any other call data, ill-formed arguments
 * included. The decoder reads past bytes it does not need, so the arguments must encode back to exactly
 * the data: anything appended is for a contract that reads it, and this summary would not say what.
 */
function tokenCall(data: string): { name: string; args: readonly unknown[] } | null {
  try {
    const calls = tokenInterface();
    const parsed = calls.parseTransaction({ data });
    if (parsed === null || calls.encodeFunctionData(parsed.fragment, parsed.args) !== data.toLowerCase()) return null;
    return { name: parsed.name, args: parsed.args.toArray() };
  } catch {
    return null;
  }
}

/** What the node says of the approved token; null where it could not be read in time. */
export interface TokenFigures {
  held: bigint | null; // the wallet's balanceOf
  supply: bigint | null; // totalSupply
}

/**
 * The warnings that depend on the wallet unlocked when the confirmation shows (null before a login) and
 * on the token's figures read then: an allowance beyond the balance, or, unread, beyond the supply.
 */
export function walletWarnings(summary: Pick<Summary, 'to' | 'allowance'>, wallet: string | null, figures: TokenFigures): string[] {
  const warnings: string[] = [];
  const { allowance } = summary;
  if (allowance !== null) {
    const figure = (raw: bigint) => (allowance.obu ? obuText(raw) : `${raw} units of this token`);
    const { held, supply } = figures;
    if (wallet !== null && held !== null) {
      if (allowance.amount > held) warnings.push(`${WARNING} More than this wallet holds: it has ${figure(held)}`);
    } else if (supply !== null && allowance.amount > supply) {
      warnings.push(`${WARNING} More than the token's whole supply: ${figure(supply)}`);
    }
  }
  if (wallet !== null && summary.to !== null && sameAddress(summary.to, wallet)) {
    warnings.push(`${WARNING} The transaction goes to this wallet's own address`);
  }
  return warnings;
}
