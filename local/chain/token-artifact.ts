// Compiles the OBU token (and the tests' own contracts) with solc from npm. That takes about a second, so
// the result is cached in the gitignored .local-run/ under a hash of all that goes into it: the source, the
// compiler and OpenZeppelin versions, and the settings.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The EVM that the token is compiled for; anvil.ts starts the chain with the same hardfork. */
export const EVM_VERSION = 'cancun';

export interface TokenArtifact {
  abi: unknown[];
  bytecode: string; // 0x-prefixed creation code; the token's constructor takes the supply
}

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCE_FILE = join(HERE, 'obu-token.sol');
const CACHE_DIR = join(HERE, '..', '..', '.local-run', 'chain-cache');
const require = createRequire(import.meta.url);

interface Solc {
  compile(input: string, callbacks: { import: (path: string) => { contents: string } | { error: string } }): string;
}

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts?: Record<string, Record<string, { abi: unknown[]; evm: { bytecode: { object: string } } }>>;
}

/** A Solidity file and the contract in it that is wanted. */
interface ContractSource {
  name: string; // the file's name, as solc reports it
  source: string;
  contract: string;
}

function solcInput({ name, source, contract }: ContractSource): string {
  return JSON.stringify({
    language: 'Solidity',
    sources: { [name]: { content: source } },
    settings: {
      evmVersion: EVM_VERSION,
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { '*': { [contract]: ['abi', 'evm.bytecode.object'] } },
    },
  });
}

/** "@openzeppelin/..." imports come from node_modules. */
function resolveImport(path: string): { contents: string } | { error: string } {
  try {
    return { contents: readFileSync(require.resolve(path), 'utf8') };
  } catch (err) {
    return { error: `cannot import ${path}: ${String(err)}` };
  }
}

/** Compiles the contract now, without the cache. */
function compileContract(input: ContractSource): TokenArtifact {
  const solc = require('solc') as Solc;
  const output = JSON.parse(solc.compile(solcInput(input), { import: resolveImport })) as SolcOutput;
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) throw new Error(`solc: ${errors.map((e) => e.formattedMessage).join('\n')}`);
  const contract = output.contracts?.[input.name]?.[input.contract];
  if (!contract) throw new Error(`solc produced no ${input.contract}`);
  return { abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };
}

/** Compiles the token now, without the cache. */
export function compileToken(source: string): TokenArtifact {
  return compileContract({ name: 'obu-token.sol', source, contract: 'ObuToken' });
}

function packageVersion(name: string): string {
  return (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version;
}

function cacheFile(input: ContractSource): string {
  const key = createHash('sha256')
    .update(solcInput(input))
    .update(packageVersion('solc'))
    .update(packageVersion('@openzeppelin/contracts'))
    .digest('hex')
    .slice(0, 20);
  return join(CACHE_DIR, `${input.name.replace(/\.sol$/, '')}-${key}.json`);
}

/** The compiled token: from the cache when nothing that goes into it has changed, else compiled and cached. */
export function loadTokenArtifact(): Promise<TokenArtifact> {
  return loadContractArtifact(SOURCE_FILE, 'ObuToken');
}

/** The named contract of a Solidity file, compiled as the token is and cached the same way. */
export async function loadContractArtifact(sourceFile: string, contract: string): Promise<TokenArtifact> {
  const input = { name: basename(sourceFile), source: await readFile(sourceFile, 'utf8'), contract };
  const file = cacheFile(input);
  try {
    return JSON.parse(await readFile(file, 'utf8')) as TokenArtifact;
  } catch {
    // not cached yet (or unreadable): compile
  }
  const artifact = compileContract(input);
  await mkdir(CACHE_DIR, { recursive: true });
  // written aside and renamed, so parallel test workers never read half a file
  // the process id alone is shared by the worker threads of one test run
  const tmp = `${file}.${process.pid}.${randomUUID()}.tmp`;
  await writeFile(tmp, JSON.stringify(artifact));
  await rename(tmp, file);
  return artifact;
}
