import { signInFeature } from './auth';
import type { Feature } from './server';

export interface FeatureOptions {
  /** The chain node's JSON-RPC endpoint, when a chain runs beside the server. */
  rpcUrl?: string;
  /** The OBU token contract on that chain. */
  tokenAddress?: string;
}

/** Every feature of the reference server, in the order they plug in. */
export function defaultFeatures(_options: FeatureOptions = {}): Feature[] {
  return [signInFeature()];
}
