// The ETC and OBU balances of the wallet, read once per login and written into the panel's rows.
import { Contract, formatEther, type Provider } from 'ethers';
import { OBU_ABI, OBU_TOKEN } from '../config/settings';
import { debugLog } from '../platform/log';
import type { BalanceRows } from './wallet-panel';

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
  token?: string;
  abi?: readonly string[];
}

/** Reads both balances through the link. Never fails towards its caller: failures go to the debug log. */
export async function fetchBalances(deps: BalanceDeps): Promise<void> {
  const address = deps.address();
  if (!deps.hasWallet() || !address) return;
  try {
    const provider = await deps.chain.ensureProviderConnected();
    const wei = await provider.getBalance(address);
    deps.rows.etc.textContent = formatEtc(wei);
    const token = new Contract(deps.token ?? OBU_TOKEN, deps.abi ?? OBU_ABI, provider);
    const raw: unknown = await token.getFunction('balanceOf').staticCall(address);
    if (typeof raw !== 'bigint') throw new Error('balanceOf answered with something other than a number');
    deps.rows.obu.textContent = formatObu(raw);
  } catch (err) {
    debugLog('Balance read failed:', err);
  }
}
