// Deploys a token other than OBU on a test chain, whose balanceOf or totalSupply can be made to revert.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContractFactory, type InterfaceAbi, type Signer } from 'ethers';
import { loadContractArtifact } from '../chain/token-artifact';

const SOURCE_FILE = join(dirname(fileURLToPath(import.meta.url)), 'test-token.sol');

export interface TestTokenOptions {
  supply: bigint; // minted to the deployer
  balanceReverts?: boolean;
  supplyReverts?: boolean;
}

/** Deploys the token from the deployer's account and gives back its address. */
export async function deployTestToken(deployer: Signer, options: TestTokenOptions): Promise<string> {
  const { abi, bytecode } = await loadContractArtifact(SOURCE_FILE, 'TestToken');
  const factory = new ContractFactory(abi as InterfaceAbi, bytecode, deployer);
  const token = await factory.deploy(options.supply, options.balanceReverts ?? false, options.supplyReverts ?? false);
  await token.waitForDeployment();
  return await token.getAddress();
}
