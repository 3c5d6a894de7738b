/*
 * Runs endpointProblem over two tables of URLs, without any build. The first table checks only
 * whether a URL is taken, the second how a refusal is worded and that it leaves out the path.
 */
import { describe, expect, it } from 'vitest';
import { endpointProblem } from './endpoint-check';

describe('which endpoints a build takes', () => {
  it.each([
    ['wss://etc-node.example.org/v1/KEY', true],
    ['https://game.example.org:3000', true],
    ['http://127.0.0.1:3000', true],
    ['ws://127.0.0.1:8545', true],
    ['ws://127.45.6.7:8545', true], // all of 127.0.0.0/8
    ['http://127.1:3000', true], // the URL parser reads short and hex IPv4 forms as what they are
    ['http://0x7f000001:3000', true],
    ['ws://[::1]:8545', true],
    ['ws://[0:0:0:0:0:0:0:1]:8545', true],
    ['http://localhost:3000', true],
    ['ws://LOCALHOST:8545', true],
    ['ws://etc-node.example.org/v1/KEY', false],
    ['http://game.example.org:3000', false],
    ['ws://10.0.0.1:8545', false],
    ['ws://128.0.0.1:8545', false],
    ['ws://[::2]:8545', false],
    ['ws://[::ffff:127.0.0.1]:8545', false], // loopback only through an IPv4 mapping: not taken
    ['ws://localhost.example.org:8545', false],
    ['ws://127.0.0.1.example.org:8545', false],
  ])('%s: %s', (url, taken) => {
    expect(endpointProblem('VITE_WS_RPC_URL', url) === null).toBe(taken);
  });

  // The row without a scheme still parses: everything before :8545 is read as the protocol, so it
  // gets the wrong-scheme message, not the one for an unparsable URL.
  it.each([
    ['ws://etc-node.example.org/v1/SECRET-KEY', 'VITE_WS_RPC_URL (ws://etc-node.example.org) is not encrypted'],
    ['ftp://game.example.org', 'VITE_WS_RPC_URL must be an https: or wss: URL, not ftp:'],
    ['etc-node.example.org:8545', 'VITE_WS_RPC_URL must be an https: or wss: URL, not etc-node.example.org:'],
    ['not a url', 'VITE_WS_RPC_URL is not a URL'],
  ])('%s is refused naming the setting, never the path', (url, start) => {
    // An accepted URL becomes '' here and fails the prefix check.
    const problem = endpointProblem('VITE_WS_RPC_URL', url) ?? '';
    expect(problem.startsWith(start)).toBe(true);
    expect(problem).not.toContain('SECRET');
  });
});
