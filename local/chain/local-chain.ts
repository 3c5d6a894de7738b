// The local chain: anvil on 127.0.0.1 with the OBU token deployed on it.
import { ContractFactory, JsonRpcProvider, parseUnits, Wallet, type InterfaceAbi } from 'ethers';
import { CHAIN_ID, startAnvil, type AnvilNode, type AnvilOptions } from './anvil';
import { DEPLOYER_KEY } from './dev-keys';
import { loadTokenArtifact } from './token-artifact';

export const TOKEN_DECIMALS = 15;
/** The whole supply, minted to the deployer: a billion OBU. */
export const TOKEN_SUPPLY = parseUnits('1000000000', TOKEN_DECIMALS);

export interface LocalChain {
  readonly port: number;
  readonly httpUrl: string;
  readonly wsUrl: string;
  readonly tokenAddress: string;
  /** Stops the node; with a state file, start() brings the same chain back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  readonly running: boolean;
}

/** A JSON-RPC client for the local chain that never probes the network and never caches a nonce. */
export function chainProvider(httpUrl: string): JsonRpcProvider {
  const provider = new JsonRpcProvider(httpUrl, CHAIN_ID, { staticNetwork: true, cacheTimeout: -1 });
  provider.pollingInterval = 250; // anvil mines at once; ethers' 4 s default would only slow waits
  return provider;
}

/** Deploys the token from the deployer account; on a fresh chain it is that account's first transaction. */
export async function deployToken(httpUrl: string): Promise<string> {
  const { abi, bytecode } = await loadTokenArtifact();
  const provider = chainProvider(httpUrl);
  try {
    const factory = new ContractFactory(abi as InterfaceAbi, bytecode, new Wallet(DEPLOYER_KEY, provider));
    const token = await factory.deploy(TOKEN_SUPPLY);
    await token.waitForDeployment();
    return await token.getAddress();
  } finally {
    provider.destroy();
  }
}

/** Starts a fresh anvil and deploys the token on it. */
export async function startLocalChain(options: AnvilOptions = {}): Promise<LocalChain> {
  let node: AnvilNode | null = await startAnvil(options);
  const { port } = node;
  const tokenAddress = await deployToken(node.httpUrl);
  return {
    port,
    httpUrl: node.httpUrl,
    wsUrl: node.wsUrl,
    tokenAddress,
    get running() {
      return node !== null;
    },
    async stop() {
      const stopping = node;
      node = null;
      await stopping?.stop();
    },
    async start() {
      if (node) return;
      if (!options.statePath) throw new Error('a chain without a state file cannot be started again');
      node = await startAnvil({ ...options, port });
    },
  };
}
