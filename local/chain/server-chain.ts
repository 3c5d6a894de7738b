// The game server's own account on the chain: it holds OBU, pays the faucet and the cash-outs, and
// pulls deposits with transferFrom. One piece of work at a time, so its nonces never clash.
import { Contract, getAddress, Interface, keccak256, Wallet, type JsonRpcProvider, type Log } from 'ethers';
import { DEFAULT_SERVER_KEY } from './dev-keys';
import { chainProvider } from './local-chain';

export const ERC20_ABI = [
  'function decimals() view returns (uint8)',
  'function balanceOf(address owner) view returns (uint256)',
  'function allowance(address owner, address spender) view returns (uint256)',
  'function approve(address spender, uint256 amount) returns (bool)',
  'function transfer(address to, uint256 amount) returns (bool)',
  'function transferFrom(address from, address to, uint256 amount) returns (bool)',
  'event Transfer(address indexed from, address indexed to, uint256 value)',
] as const;

export const ERC20 = new Interface(ERC20_ABI);

export interface ServerChainOptions {
  rpcUrl: string; // the node's HTTP JSON-RPC endpoint
  tokenAddress: string;
  /** The server's key: local development only; OBU_SERVER_KEY, else an anvil development account. */
  key?: string;
  /** How long a transfer whose answer was lost is looked up before its fate counts as unknown. */
  settleMs?: number;
}

const SETTLE_MS = 30_000;
const LOOKUP_INTERVAL_MS = 500;

/** A transfer that was sent but that the chain neither shows mined nor shows gone: it may still land. */
export class TransferUnsettled extends Error {
  constructor(readonly hash: string) {
    super(`the chain has not shown what became of transfer ${hash}`);
  }
}

/** The key the server signs with: OBU_SERVER_KEY when set, else anvil's public development key. */
export function serverKey(): string {
  const fromEnv = process.env.OBU_SERVER_KEY?.trim();
  return fromEnv ? fromEnv : DEFAULT_SERVER_KEY;
}

function asBigInt(value: unknown): bigint {
  if (typeof value !== 'bigint') throw new Error('the token answered with something other than a number');
  return value;
}

export class ServerChain {
  readonly tokenAddress: string;
  readonly address: string; // the server's own account
  private readonly provider: JsonRpcProvider;
  private readonly wallet: Wallet;
  private readonly token: Contract;
  private queue: Promise<unknown> = Promise.resolve(); // the tail of the serialised work
  private readonly settleMs: number;

  constructor(options: ServerChainOptions) {
    this.provider = chainProvider(options.rpcUrl);
    this.wallet = new Wallet(options.key ?? serverKey(), this.provider);
    this.address = this.wallet.address;
    this.tokenAddress = getAddress(options.tokenAddress);
    this.token = new Contract(this.tokenAddress, ERC20_ABI, this.wallet);
    this.settleMs = options.settleMs ?? SETTLE_MS;
  }

  /** Runs work after every earlier piece has finished, failed or not. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The call data of approve(server, units), for a deposit that the user's wallet sends. */
  approveData(units: bigint): string {
    return ERC20.encodeFunctionData('approve', [this.address, units]);
  }

  async allowance(owner: string): Promise<bigint> {
    return asBigInt(await this.token.getFunction('allowance').staticCall(owner, this.address));
  }

  async tokenBalance(owner: string): Promise<bigint> {
    return asBigInt(await this.token.getFunction('balanceOf').staticCall(owner));
  }

  /**
   * Pulls units from owner with transferFrom once the chain shows the allowance for them; yields what the
   * receipt's Transfer events show was moved, or null when the allowance is short (nothing is sent then).
   */
  pullApproved(owner: string, units: bigint): Promise<bigint | null> {
    return this.exclusive(async () => {
      if ((await this.allowance(owner)) < units) return null;
      const tx = await this.token.getFunction('transferFrom').send(owner, this.address, units);
      const receipt = await tx.wait();
      if (!receipt) throw new Error('transferFrom was not mined');
      return this.transferred(receipt.logs, owner, this.address);
    });
  }

  /**
   * Transfers units to `to` and resolves once the transfer is mined. When anything fails after the
   * transfer was signed, the node is asked what became of it: mined counts as done; a failure is passed on
   * only when the chain shows that nothing moved, and TransferUnsettled says that the chain could not tell.
   */
  sendTokens(to: string, units: bigint): Promise<void> {
    return this.exclusive(async () => {
      const call = await this.token.getFunction('transfer').populateTransaction(to, units);
      const signed = await this.wallet.signTransaction(await this.wallet.populateTransaction(call));
      try {
        const receipt = await (await this.provider.broadcastTransaction(signed)).wait();
        if (receipt?.status === 1) return;
        throw new Error('the transfer was not mined');
      } catch (err) {
        const fate = await this.fateOf(keccak256(signed));
        if (fate === 'mined') return;
        throw fate === 'unknown' ? new TransferUnsettled(keccak256(signed)) : err;
      }
    });
  }

  /** Whether a sent transaction was mined, asking again while the node does not answer or holds it pending. */
  private async fateOf(hash: string): Promise<'mined' | 'not mined' | 'unknown'> {
    const end = Date.now() + this.settleMs;
    for (;;) {
      try {
        const receipt = await this.provider.getTransactionReceipt(hash);
        if (receipt) return receipt.status === 1 ? 'mined' : 'not mined';
        // neither mined nor pending: the node never took it or dropped it, and it is never sent again
        if ((await this.provider.getTransaction(hash)) === null) return 'not mined';
      } catch {
        // the node did not answer: ask again
      }
      if (Date.now() >= end) return 'unknown';
      await new Promise((resolve) => setTimeout(resolve, LOOKUP_INTERVAL_MS));
    }
  }

  sendEtc(to: string, wei: bigint): Promise<void> {
    return this.exclusive(async () => {
      const tx = await this.wallet.sendTransaction({ to, value: wei });
      await tx.wait();
    });
  }

  private transferred(logs: readonly Log[], from: string, to: string): bigint {
    let total = 0n;
    for (const log of logs) {
      if (getAddress(log.address) !== this.tokenAddress) continue;
      const parsed = ERC20.parseLog(log);
      if (parsed?.name !== 'Transfer') continue;
      if (getAddress(String(parsed.args[0])) === getAddress(from) && getAddress(String(parsed.args[1])) === getAddress(to)) {
        total += asBigInt(parsed.args[2]);
      }
    }
    return total;
  }

  close(): void {
    this.provider.destroy();
  }
}

/** A chain error in a few words for a chat line, without endpoints or payloads. */
export function chainErrorText(err: unknown): string {
  const e = err as { code?: unknown; shortMessage?: unknown; reason?: unknown };
  if (typeof e?.reason === 'string' && e.reason) return e.reason;
  if (e?.code === 'CALL_EXCEPTION') return 'the token contract refused it';
  if (e?.code === 'INSUFFICIENT_FUNDS') return 'the server account cannot pay the gas';
  if (typeof e?.shortMessage === 'string' && e.shortMessage) return e.shortMessage.slice(0, 120);
  return 'the chain node did not answer';
}
