import { describe, expect, it } from 'vitest';
import { parseSignInMessage } from './sign-in-message';

// the example message of EIP-4361
const EXAMPLE = [
  'service.org wants you to sign in with your Ethereum account:',
  '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2',
  '',
  'I accept the ServiceOrg Terms of Service: https://service.org/tos',
  '',
  'URI: https://service.org/login',
  'Version: 1',
  'Chain ID: 1',
  'Nonce: 32891756',
  'Issued At: 2021-09-30T16:25:24Z',
  'Resources:',
  '- ipfs://bafybeiemxf5abjwjbikoz4mc3a3dla6ual3jsgpdr4cjr3oz3evfyavhwq/',
  '- https://example.com/my-web2-claim.json',
].join('\n');

// a scheme, no statement (so two empty lines), every optional field
const FULL = [
  'https://game.example.org:3000 wants you to sign in with your Ethereum account:',
  '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2',
  '',
  '',
  'URI: https://game.example.org:3000',
  'Version: 1',
  'Chain ID: 61',
  'Nonce: abcdEFGH1234',
  'Issued At: 2025-05-01T12:00:00.123+02:00',
  'Expiration Time: 2025-05-01T12:05:00.123456Z',
  'Not Before: 2025-05-01T11:59:00Z',
  'Request ID: req-1%20a:b@c',
].join('\n');

describe('reading an EIP-4361 message', () => {
  it('reads the terms of well-formed messages', () => {
    expect(parseSignInMessage(EXAMPLE)).toEqual({
      scheme: null, domain: 'service.org', address: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2',
      statement: 'I accept the ServiceOrg Terms of Service: https://service.org/tos', uri: 'https://service.org/login', version: '1',
      chainId: 1n, nonce: '32891756', issuedAt: '2021-09-30T16:25:24Z', expirationTime: null, notBefore: null, requestId: null,
      resources: ['ipfs://bafybeiemxf5abjwjbikoz4mc3a3dla6ual3jsgpdr4cjr3oz3evfyavhwq/', 'https://example.com/my-web2-claim.json'],
    });
    expect(parseSignInMessage(FULL)).toMatchObject({
      scheme: 'https', domain: 'game.example.org:3000', statement: null, chainId: 61n,
      expirationTime: '2025-05-01T12:05:00.123456Z', notBefore: '2025-05-01T11:59:00Z', requestId: 'req-1%20a:b@c', resources: [],
    });
  });

  it.each([
    ['a line break after the last field', `${EXAMPLE}\n`],
    ['CR LF line ends', EXAMPLE.replaceAll('\n', '\r\n')],
    ['one empty line where a statement is left out', FULL.replace('\n\n\n', '\n\n')],
    ['a statement over two lines', EXAMPLE.replace('Terms of Service:', 'Terms\nof Service:')],
    ['a statement with a character outside the URI set', EXAMPLE.replace('I accept', 'I "accept"')],
    ['an address that fails its checksum', EXAMPLE.replace('0xC02aaA', '0xc02aaA')],
    ['an address one digit short', EXAMPLE.replace('Cc2\n', 'Cc\n')],
    ['a domain with a path', EXAMPLE.replace('service.org wants', 'service.org/x wants')],
    ['another wording of the header', EXAMPLE.replace('Ethereum account', 'ETC account')],
    ['a label in another letter case', EXAMPLE.replace('URI: ', 'uri: ')],
    ['version 2', EXAMPLE.replace('Version: 1', 'Version: 2')],
    ['the fields out of order', EXAMPLE.replace('Version: 1\nChain ID: 1', 'Chain ID: 1\nVersion: 1')],
    ['a chain id that is no number', EXAMPLE.replace('Chain ID: 1', 'Chain ID: 0x3d')],
    ['a nonce of 7 characters', EXAMPLE.replace('32891756', '3289175')],
    ['a nonce with a dash', EXAMPLE.replace('32891756', '3289-1756')],
    ['no nonce', EXAMPLE.replace('Nonce: 32891756\n', '')],
    ['an issue time that is no date-time', EXAMPLE.replace('2021-09-30T16:25:24Z', 'yesterday')],
    ['an issue time without its zone', EXAMPLE.replace('16:25:24Z', '16:25:24')],
    ['a month 13', EXAMPLE.replace('2021-09-30', '2021-13-30')],
    ['an expiry that is no date-time', FULL.replace('Expiration Time: 2025-05-01T12:05:00.123456Z', 'Expiration Time: never')],
    ['a resource without its dash', EXAMPLE.replace('- https://example.com', 'https://example.com')],
    ['a line after the resources', `${EXAMPLE}\nExpiration Time: 2030-01-01T00:00:00Z`],
    ['only a header', 'service.org wants you to sign in with your Ethereum account:'],
  ])('refuses %s', (_name, text) => {
    expect(parseSignInMessage(text)).toBeNull();
  });
});
