import { Wallet } from 'ethers';
import { describe, expect, it, vi } from 'vitest';
import { makeChallenge } from '../../../local/game-server/auth';
import { setLogSink } from '../../platform/log';
import { answerSignRequest } from './sign-request';

const wallet = new Wallet('0x0123456789012345678901234567890123456789012345678901234567890123');
const HOST = '127.0.0.1:3000';
const NOW = Date.parse('2025-05-01T12:00:00Z');

/** The local game server's challenge, with its terms changed where a case says so. */
function challenge(change: { domain?: string; expiresAt?: number; address?: string } = {}): string {
  const domain = change.domain ?? HOST;
  const terms = { serverName: 'the OBU local game server', domain, uri: `http://${domain}`, nonce: 'f00dfeed12345678' };
  return makeChallenge({ ...terms, address: change.address ?? wallet.address, issuedAt: NOW - 1000, expiresAt: change.expiresAt ?? NOW + 300_000 }).message;
}

const NOT_READABLE = '⚠️ This message is hexadecimal data and cannot be read: it may stand for anything, a transaction included.';

/** Each message, and the line of the confirmation that says why it is asked (null: signed at once). */
const CASES: [string, string, string | null][] = [
  ["the local server's challenge", challenge(), null],
  ['plain text naming the address in lower case', `Sign in to the room as ${wallet.address.toLowerCase()}\r\nat 12:00`, null],
  ['the challenge without an expiry', challenge().replace(/\nExpiration Time: .*/, ''), null],
  ['a sign-in for another domain', challenge({ domain: 'evil.example' }), '⚠️ It is a sign-in to evil.example, not to this game server (127.0.0.1:3000).'],
  ['a sign-in for this host at another port', challenge({ domain: '127.0.0.1:3001' }), '⚠️ It is a sign-in to 127.0.0.1:3001, not to this game server (127.0.0.1:3000).'],
  ['an expired sign-in', challenge({ expiresAt: NOW }), `⚠️ It expired at ${new Date(NOW).toISOString()}.`],
  ['a sign-in on another chain', challenge().replace('Chain ID: 61', 'Chain ID: 1'), '⚠️ It is a sign-in on chain 1, not on Ethereum Classic (61).'],
  ['a sign-in for another address that names ours too', `${challenge({ address: Wallet.createRandom().address })}\nRequest ID: ${wallet.address}`, '⚠️ It is a sign-in for another address, '],
  ['a sign-in that strays from the grammar', `${challenge()}\n`, '⚠️ It looks like a sign-in message but is not well-formed.'],
  ['a sign-in in another wording', `evil.example wants you to sign in with your ETC account:\n${wallet.address}`, '⚠️ It looks like a sign-in message but is not well-formed.'],
  ['a 32-byte hash', `0x${'ab'.repeat(32)}`, NOT_READABLE],
  ['hex that names the address', wallet.address, NOT_READABLE],
  ['text with a control character', `Sign in as ${wallet.address}\u0007`, '⚠️ It holds control characters (shown as ⟨U+…⟩).'],
  ['text without the address', 'Sign in to the game server, nonce 42', "⚠️ It does not name this wallet's address."],
  ['text of 2000 characters', `${wallet.address} ${'x'.repeat(1957)}`, null],
  ['text of 2001 characters', `${wallet.address} ${'x'.repeat(1958)}`, '⚠️ It is longer than 2000 characters.'],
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
    const failing = Object.assign(Wallet.createRandom(), { signMessage: vi.fn(() => Promise.reject(new Error('refused'))) });
    await answerSignRequest(t.deps, failing, `hello ${failing.address}`);
    expect(t.sent).toEqual([['signedMessage', { signature: '' }]]);
  });
});
