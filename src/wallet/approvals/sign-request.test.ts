import { Wallet } from 'ethers';
import { describe, expect, it, vi } from 'vitest';
import { makeChallenge } from '../../../local/game-server/auth';
import { setLogSink } from '../../platform/log';
import { answerSignRequest } from './sign-request';

const wallet = new Wallet('0x0123456789012345678901234567890123456789012345678901234567890123');
const HOST = '127.0.0.1:3000';
const NOW = Date.parse('2025-05-01T12:00:00Z');

/** The local game server's challenge, with its terms changed where a case says so. */
function challenge(change: { domain?: string; uri?: string; expiresAt?: number; address?: string } = {}): string {
  const domain = change.domain ?? HOST;
  const terms = { serverName: 'the OBU local game server', domain, uri: change.uri ?? `http://${domain}`, nonce: 'f00dfeed12345678' };
  return makeChallenge({ ...terms, address: change.address ?? wallet.address, issuedAt: NOW - 1000, expiresAt: change.expiresAt ?? NOW + 300_000 }).message;
}

const ELSEWHERE = 'a signature of it could be used by another site as your consent or sign-in.';
const NOT_READABLE = '⚠️ This message is hexadecimal data: it cannot be read, and it is signed as it stands, as text.';
const PLAIN = `⚠️ It is plain text, not this game server's sign-in: ${ELSEWHERE}`;
const MALFORMED = `⚠️ It looks like a sign-in message but is not well-formed: ${ELSEWHERE}`;
/** Another site's own login text, relayed by a hostile server: it names the wallet and a nonce. */
const FOREIGN_LOGIN = `Welcome to Some Exchange!\n\nClick to sign in and accept the Terms of Service.\n\nWallet address:\n${wallet.address}\n\nNonce:\n4b1d-99`;

/** Each message, and the line of the confirmation that says why it is asked (null: signed at once). */
const CASES: [string, string, string | null][] = [
  ["the local server's challenge", challenge(), null],
  ['the challenge without an expiry', challenge().replace(/\nExpiration Time: .*/, ''), null],
  ['the challenge with a not-before time that has passed', `${challenge()}\nNot Before: ${new Date(NOW - 1).toISOString()}`, null],
  ["another site's plain login text naming the wallet", FOREIGN_LOGIN, PLAIN],
  ['another site\'s login text in sign-in wording', `${FOREIGN_LOGIN}\nNonce: 12345678`, MALFORMED],
  ['plain text naming the address in lower case', `Sign in to the room as ${wallet.address.toLowerCase()}\r\nat 12:00`, PLAIN],
  ['a consent naming another address', `I agree to transfer all my tokens. Account: ${Wallet.createRandom().address}`, PLAIN],
  ['text with a control character', `Sign in as ${wallet.address}\u0007`, PLAIN],
  ['text with a bidi override and a zero-width space', `Sign in as ${wallet.address}\u202E\u200Bmoc.live`, PLAIN],
  ['text without the address', 'Sign in to the game server, nonce 42', PLAIN],
  ['text of 2000 characters', `${wallet.address} ${'x'.repeat(1957)}`, PLAIN],
  ['text of 2001 characters', `${wallet.address} ${'x'.repeat(1958)}`, `⚠️ It is longer than 2000 characters: ${ELSEWHERE}`],
  ['a sign-in for another domain', challenge({ domain: 'evil.example' }), '⚠️ It is a sign-in to evil.example, not to this game server (127.0.0.1:3000).'],
  ['a sign-in for a look-alike domain', challenge({ domain: '127.0.0.1:3000.evil.example' }), '⚠️ It is a sign-in to 127.0.0.1:3000.evil.example, not to this game server'],
  ['a sign-in for this domain with a zero-width space', challenge({ domain: '127.0.0.1\u200B:3000', uri: 'http://127.0.0.1:3000' }), '⚠️ It is a sign-in to 127.0.0.1⟨U+200B⟩:3000, not to this game server'],
  ['a sign-in for this host at another port', challenge({ domain: '127.0.0.1:3001' }), '⚠️ It is a sign-in to 127.0.0.1:3001, not to this game server (127.0.0.1:3000).'],
  ["this server's domain with another site's URI", challenge({ uri: 'https://evil.example/login' }), "⚠️ Its URI (https://evil.example/login) is not this game server's (127.0.0.1:3000)."],
  ["this server's domain with a URI whose user part names it", challenge({ uri: 'http://127.0.0.1:3000@evil.example' }), "⚠️ Its URI (http://127.0.0.1:3000@evil.example) is not this game server's"],
  ["this server's domain with a URI that has a user part", challenge({ uri: 'http://me@127.0.0.1:3000' }), "⚠️ Its URI (http://me@127.0.0.1:3000) is not this game server's"],
  ["this server's domain with a URI of another scheme", challenge({ uri: 'ftp://127.0.0.1:3000' }), '⚠️ Its URI (ftp://127.0.0.1:3000) is not on an encrypted link.'],
  ["this server's sign-in with resources", `${challenge()}\nResources:\n- https://evil.example/all-my-tokens`, '⚠️ It also asks for access to 1 resource(s) beyond the sign-in.'],
  ['an expired sign-in', challenge({ expiresAt: NOW }), `⚠️ It expired at ${new Date(NOW).toISOString()}.`],
  ['a sign-in not valid yet', `${challenge()}\nNot Before: ${new Date(NOW + 60_000).toISOString()}`, `⚠️ It is valid only from ${new Date(NOW + 60_000).toISOString()}.`],
  ['a sign-in on another chain', challenge().replace('Chain ID: 61', 'Chain ID: 1'), '⚠️ It is a sign-in on chain 1, not on Ethereum Classic (61).'],
  ['a sign-in for another address that names ours too', `${challenge({ address: Wallet.createRandom().address })}\nRequest ID: ${wallet.address}`, '⚠️ It is a sign-in for another address, '],
  ['a sign-in that strays from the grammar', `${challenge()}\n`, MALFORMED],
  ['a sign-in without its header line', challenge().split('\n').slice(1).join('\n'), MALFORMED],
  ['a sign-in in another wording', `evil.example wants you to sign in with your ETC account:\n${wallet.address}`, MALFORMED],
  ['a 32-byte hash', `0x${'ab'.repeat(32)}`, NOT_READABLE],
  ['hex that names the address', wallet.address, NOT_READABLE],
];

function harness() {
  const questions: string[] = [];
  const answers: boolean[] = [];
  const sent: unknown[][] = [];
  const deps = {
    link: { send: (...args: unknown[]) => void sent.push(args) },
    dialogs: { confirm: (q: string) => (questions.push(q), answers.shift() ?? false) },
    serverHost: HOST,
    now: () => NOW,
  };
  return { deps, questions, answers, sent };
}

describe('a sign request', () => {
  it.each(CASES)('%s: signed at once, or asked about and signed on OK only', async (_name, message, warning) => {
    const expected = await wallet.signMessage(message);
    for (const ok of warning === null ? [true] : [true, false]) {
      const t = harness();
      t.answers.push(ok);
      await answerSignRequest(t.deps, wallet, message);
      expect(t.sent).toEqual([['signedMessage', { signature: ok ? expected : '' }]]);
      if (warning === null) {
        expect(t.questions).toEqual([]);
        continue;
      }
      expect(t.questions).toHaveLength(1);
      const lines = t.questions[0].split('\n');
      expect(lines.slice(0, 2)).toEqual(['The game server asks for a signature.', expect.stringContaining(warning)]);
      expect(lines[3]).toBe(`Message (${message.length} characters):`);
      expect(lines.at(-1)).toBe('Sign it?');
    }
  });

  it.each<[string, string, string | null]>([
    ['over https', 'https://game.example.org:3000', null],
    ['over wss', 'wss://game.example.org:3000', null],
    ['over plain http', 'http://game.example.org:3000', '⚠️ Its URI (http://game.example.org:3000) is not on an encrypted link.'],
    ['over plain ws', 'ws://game.example.org:3000', '⚠️ Its URI (ws://game.example.org:3000) is not on an encrypted link.'],
  ])('for a game server beyond the loopback, a sign-in whose URI is %s', async (_name, uri, warning) => {
    const t = harness();
    t.deps.serverHost = 'game.example.org:3000';
    await answerSignRequest(t.deps, wallet, challenge({ domain: 'game.example.org:3000', uri }));
    expect(t.questions.map((q) => q.split('\n')[1])).toEqual(warning === null ? [] : [warning]);
  });

  it('shows the message whole, control characters made visible, and a very long one cut in the middle with its length', async () => {
    const t = harness();
    const tricky = `Sign in as ${wallet.address}\u0000\u202Eoc.live\r\nline two\nline three`;
    const long = `${'a'.repeat(600)}${'b'.repeat(3000)}${'c'.repeat(600)}`;
    for (const message of [tricky, long]) await answerSignRequest(t.deps, wallet, message);
    const body = (q: string) => q.split('\n').slice(4, -2).join('\n');
    expect(body(t.questions[0])).toBe(`Sign in as ${wallet.address}⟨U+0000⟩⟨U+202E⟩oc.live\r\nline two\nline three`);
    expect(t.questions[1]).toContain('Message (4200 characters):');
    expect(body(t.questions[1])).toBe(`${'a'.repeat(400)}\n… 3400 characters left out …\n${'c'.repeat(400)}`);
  });

  it('with no wallet or no message, answers with the empty signature at once, asks nothing, and logs why', async () => {
    const lines: unknown[][] = [];
    const previous = setLogSink((...parts) => void lines.push(parts));
    const t = harness();
    await answerSignRequest(t.deps, null, `0x${'ab'.repeat(32)}`);
    await answerSignRequest(t.deps, wallet, null);
    const refused = harness();
    await answerSignRequest(refused.deps, wallet, 'no address here');
    await answerSignRequest(refused.deps, wallet, challenge());
    setLogSink(previous);
    expect(t.questions).toEqual([]);
    expect(t.sent).toEqual([['signedMessage', { signature: '' }], ['signedMessage', { signature: '' }]]);
    expect(lines).toEqual([
      ['sign request not signed:', 'no wallet is unlocked'],
      ['sign request not signed:', 'the sign request carries no message'],
      ['sign request not signed:', 'the user refused it'],
      ['✅ Challenge signed'],
    ]);
  });

  it('a wallet that fails to sign answers with the empty signature', async () => {
    const t = harness();
    t.answers.push(true);
    const failing = Object.assign(Wallet.createRandom(), { signMessage: vi.fn(() => Promise.reject(new Error('refused'))) });
    await answerSignRequest(t.deps, failing, `hello ${failing.address}`);
    expect(t.sent).toEqual([['signedMessage', { signature: '' }]]);
  });
});
