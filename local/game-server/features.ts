import { faucetFeature } from '../chain/faucet';
import { ServerChain } from '../chain/server-chain';
import { signInFeature } from './auth';
import { bankFeature } from './bank';
import { fairnessFeature } from './fairness';
import { Ledger } from './ledger';
import { pokerFeature, type PokerOptions } from './poker/poker-feature';
import type { Feature } from './server';
import { ticTacToeFeature } from './tictactoe';

export interface FeatureOptions {
  /** The chain node's JSON-RPC endpoint, when a chain runs beside the server. */
  rpcUrl?: string;
  /** The OBU token contract on that chain. */
  tokenAddress?: string;
  /** The one chip ledger, shared by every feature that moves chips; a test passes its own to credit chips. */
  ledger?: Ledger;
  /** Table timings and the deck source of the poker tables. */
  poker?: Omit<PokerOptions, 'ledger'>;
}

/** Every feature of the reference server, in the order they plug in. */
export function defaultFeatures(_options: FeatureOptions = {}): Feature[] {
  const ledger = _options.ledger ?? new Ledger();
  // deposits, cash-outs and the faucet go through the server's own account on the chain, when one runs
  const { rpcUrl, tokenAddress } = _options;
  const chain = rpcUrl && tokenAddress ? new ServerChain({ rpcUrl, tokenAddress }) : null;
  // the client seeds that players set feed the provably fair deck of every table
  const fairness = fairnessFeature();
  return [
    signInFeature(),
    fairness,
    pokerFeature({ deckSource: fairness.deckSource, ...(_options.poker ?? {}), ledger }),
    bankFeature({ ledger, chain }),
    ticTacToeFeature(),
    ...(chain ? [faucetFeature(chain)] : []),
  ];
}
