// Starts anvil, whose binary ships inside its npm package (one platform package per OS and CPU).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { EVM_VERSION } from './token-artifact';

/** Ethereum Classic's chain id, which the client signs for. */
export const CHAIN_ID = 61;

/** The chain's rules: the same EVM the token is compiled for (anvil's own default is newer). */
export const HARDFORK = EVM_VERSION;

const require = createRequire(import.meta.url);

const PLATFORMS: Record<string, string> = {
  'linux-x64': 'linux-amd64',
  'linux-arm64': 'linux-arm64',
  'darwin-x64': 'darwin-amd64',
  'darwin-arm64': 'darwin-arm64',
  'win32-x64': 'win32-amd64',
};

/** The anvil binary of this machine's platform package, or the one the wrapper's postinstall fetched. */
export function anvilBinary(): string {
  const exe = process.platform === 'win32' ? 'anvil.exe' : 'anvil';
  const platform = PLATFORMS[`${process.platform}-${process.arch}`];
  const candidates: string[] = [];
  for (const pkg of [platform && `@foundry-rs/anvil-${platform}`, '@foundry-rs/anvil']) {
    if (!pkg) continue;
    try {
      const root = dirname(require.resolve(`${pkg}/package.json`));
      candidates.push(join(root, 'bin', exe), join(root, exe));
    } catch {
      // package not installed for this platform
    }
  }
  const found = candidates.find((c) => existsSync(c));
  if (!found) throw new Error('anvil binary not found: run npm install (it comes with @foundry-rs/anvil)');
  return found;
}

export interface AnvilOptions {
  port?: number; // 0 picks a free port
  /** Keeps the chain across a stop and a start: loaded at start when present, written at exit. */
  statePath?: string;
}

export interface AnvilNode {
  readonly port: number;
  readonly httpUrl: string;
  readonly wsUrl: string;
  stop(): Promise<void>;
}

const START_LIMIT_MS = 20_000;

export async function startAnvil(options: AnvilOptions = {}): Promise<AnvilNode> {
  const args = ['--host', '127.0.0.1', '--port', String(options.port ?? 8545)];
  args.push('--chain-id', String(CHAIN_ID), '--hardfork', HARDFORK);
  if (options.statePath) args.push('--state', options.statePath);
  const child = spawn(anvilBinary(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const port = await listeningPort(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    port,
    httpUrl: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}`,
    stop: () => stopChild(child, exited),
  };
}

/** Waits for anvil's "Listening on 127.0.0.1:PORT" line; its output is drained after that. */
function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let seen = '';
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`anvil did not start: ${why}\n${seen.slice(-2000)}`));
    };
    const timer = setTimeout(() => fail('no listening line in time'), START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      if (settled) return;
      seen += chunk.toString('utf8');
      const match = /Listening on [\d.]+:(\d+)/.exec(seen);
      if (!match) return;
      settled = true;
      clearTimeout(timer);
      resolve(Number(match[1]));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('error', (err) => fail(String(err)));
    child.once('exit', (code, signal) => fail(`exited (${code ?? signal})`));
  });
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM'); // anvil writes its state file on a clean exit
  const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(killer);
}
