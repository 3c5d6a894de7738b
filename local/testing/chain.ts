import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Contract, Wallet, type JsonRpcProvider } from 'ethers';
import { TEST_FUNDER_KEY } from '../chain/dev-keys';
import { chainProvider, startLocalChain, type LocalChain } from '../chain/local-chain';
import { ERC20_ABI } from '../chain/server-chain';

/** A local chain for one test file: anvil on a free port with the token deployed, and the test's view of it. */
export interface TestChain {
  readonly chain: LocalChain;
  readonly wsUrl: string;
  readonly httpUrl: string;
  readonly tokenAddress: string;
  /** The test's own client of the node, for checking what the chain holds. */
  readonly provider: JsonRpcProvider;
  readonly token: Contract;
  /** An account of the test's own, so that it never races the game server's nonces. */
  readonly funder: Wallet;
  tokenBalance(address: string): Promise<bigint>;
  allowance(owner: string, spender: string): Promise<bigint>;
  /** Stops the node; startNode brings the same chain back on the same port. */
  stopNode(): Promise<void>;
  startNode(): Promise<void>;
  close(): Promise<void>;
}

const asBigInt = (v: unknown): bigint => {
  if (typeof v !== 'bigint') throw new Error(`not a bigint: ${String(v)}`);
  return v;
};

export async function startTestChain(): Promise<TestChain> {
  const dir = await mkdtemp(join(tmpdir(), 'obu-test-chain-'));
  const chain = await startLocalChain({ port: 0, statePath: join(dir, 'state.json') });
  const provider = chainProvider(chain.httpUrl);
  const token = new Contract(chain.tokenAddress, ERC20_ABI, provider);
  return {
    chain,
    wsUrl: chain.wsUrl,
    httpUrl: chain.httpUrl,
    tokenAddress: chain.tokenAddress,
    provider,
    token,
    funder: new Wallet(TEST_FUNDER_KEY, provider),
    tokenBalance: async (address) => asBigInt(await token.getFunction('balanceOf').staticCall(address)),
    allowance: async (owner, spender) => asBigInt(await token.getFunction('allowance').staticCall(owner, spender)),
    stopNode: () => chain.stop(),
    startNode: () => chain.start(),
    async close() {
      provider.destroy();
      await chain.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
