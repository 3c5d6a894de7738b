// The ETC and OBU balances of the wallet, written into the panel's rows: read at login, then again at
// each new block and after each transaction the user approves.
import { Contract, formatEther, type Provider } from 'ethers';
import { debugLog } from '../../platform/log';
import type { BalanceRows } from '../keys/wallet-panel';

/** The raw OBU balance is divided by 10^15 whatever the contract's decimals say. */
const OBU_DIVISOR = 1e15;

/** Wei as ETC with exactly 4 decimals: the exact ETC text, read back as a double, then rounded. */
export function formatEtc(wei: bigint): string {
  return Number(formatEther(wei)).toFixed(4);
}

/** Raw token units as OBU with exactly 2 decimals. */
export function formatObu(raw: bigint): string {
  return (Number(raw) / OBU_DIVISOR).toFixed(2);
}

export interface BalanceDeps {
  /** true while a wallet is unlocked. */
  hasWallet(): boolean;
  /** The unlocked wallet's address, or null. */
  address(): string | null;
  chain: { ensureProviderConnected(): Promise<Provider> };
  /** Where the two balances are shown. */
  rows: Pick<BalanceRows, 'etc' | 'obu'>;
  token: Token;
  /** Told of each OBU figure shown, raw. */
  onObu?: (raw: bigint) => void;
}

/** The OBU token contract and the interface the client reads it by. */
export interface Token {
  address: string;
  abi: readonly string[];
}

/**
 * Reads both balances through the link. Never fails towards its caller: failures go to the debug log.
 * A figure that comes back after the wallet changed is dropped: it belongs to the previous address.
 */
export async function fetchBalances(deps: BalanceDeps): Promise<void> {
  const address = deps.address();
  if (!deps.hasWallet() || !address) return;
  const stillFor = () => deps.hasWallet() && deps.address() === address;
  try {
    const provider = await deps.chain.ensureProviderConnected();
    const wei = await provider.getBalance(address);
    if (!stillFor()) return;
    deps.rows.etc.textContent = formatEtc(wei);
    const token = new Contract(deps.token.address, deps.token.abi, provider);
    const raw: unknown = await token.getFunction('balanceOf').staticCall(address);
    if (typeof raw !== 'bigint') throw new Error('balanceOf answered with something other than a number');
    if (!stillFor()) return;
    deps.rows.obu.textContent = formatObu(raw);
    deps.onObu?.(raw);
  } catch (err) {
    debugLog('Balance read failed:', err);
  }
}

/**
 * Runs a task so that at most one run is under way: asks made during a run, however many, bring one
 * more run after it. Each ask yields the end of a run that began after it.
 */
export function coalesced(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null; // the runs under way, until no ask is left
  let asked = false; // asked again since the current run began
  const loop = async () => {
    try {
      do {
        asked = false;
        await task().catch((err: unknown) => debugLog('Balance read failed:', err));
      } while (asked);
    } finally {
      running = null;
    }
  };
  return () => {
    if (running) asked = true;
    else running = loop();
    return running;
  };
}

/** What the chain link offers to keep the figures current. */
interface HeadSource {
  ensureProviderConnected(): Promise<Provider>;
  watchHeads(onHead: () => void): void;
  unwatchHeads(): void;
}

interface FollowedWallet {
  address: string;
  rows: BalanceDeps['rows'];
}

/** Keeps the rows on the chain's figures for one wallet at a time, from login to logout. */
export class BalanceFollower {
  private followed: FollowedWallet | null = null; // the wallet whose figures are shown
  private obu: { address: string; raw: bigint } | null = null; // the OBU figure shown last, and whose
  readonly refresh = coalesced(() => this.read());

  constructor(
    private readonly chain: HeadSource,
    private readonly token: Token,
  ) {}

  /** Shows this wallet's figures now and at each new block; replaces the one followed before. */
  follow(wallet: FollowedWallet): Promise<void> {
    this.followed = wallet;
    this.chain.watchHeads(() => void this.refresh());
    return this.refresh();
  }

  stop(): void {
    this.followed = null;
    this.chain.unwatchHeads();
  }

  /** The OBU the followed wallet held at the last read, raw; null before one or for another wallet. */
  heldObu(): bigint | null {
    const { obu, followed } = this;
    return obu !== null && followed !== null && obu.address === followed.address ? obu.raw : null;
  }

  private read(): Promise<void> {
    const followed = this.followed;
    if (!followed) return Promise.resolve();
    return fetchBalances({
      hasWallet: () => this.followed !== null,
      address: () => this.followed?.address ?? null,
      chain: this.chain,
      rows: followed.rows,
      token: this.token,
      onObu: (raw) => void (this.obu = { address: followed.address, raw }),
    });
  }
}
