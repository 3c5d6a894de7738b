import { describe, expect, it } from 'vitest';
import { decodeTxPayload } from '../../server/tx-payloads';
import { decodeTxRequest as decodeFromLink, type TransactionAsk } from './decode';
import { confirmationText } from './tx-request';

const TO = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const CONTEXT = { token: TO, gameServer: '' };
/** A request as it comes over the link, told apart there and read here. */
const decodeTxRequest = (payload: unknown, ctx = CONTEXT) => decodeFromLink(decodeTxPayload(payload), ctx);
const D330 = `0x${'ab'.repeat(164)}`; // a selector and five words: the longest call data shown whole
const D332 = `${D330}cd`;

function transaction(payload: unknown): TransactionAsk {
  const request = decodeTxRequest(payload, CONTEXT);
  if (request.kind !== 'transaction') throw new Error(`not a transaction: ${JSON.stringify(payload)}`);
  return request;
}

const FEE = 'Fee: at most 0.0001 ETC';
const shownText = (payload: unknown) => confirmationText(transaction(payload), FEE);
/** The eight lines of the request, without what is inserted after the first. */
const eightLines = (payload: unknown) => {
  const lines = shownText(payload).split('\n');
  return [lines[0], ...lines.slice(lines.findIndex((l) => l.startsWith('To: ')))];
};

describe('a sign request', () => {
  it.each<[unknown, string | null]>([
    [{ type: 'sign', message: 'Sign in: 42', to: '0xignored' }, 'Sign in: 42'],
    [{ type: 'sign', message: '' }, ''],
    [{ type: 'sign', message: 42 }, null],
    [{ type: 'sign' }, null],
  ])('%j carries the message %j', (payload, message) => {
    expect(decodeTxRequest(payload)).toEqual({ kind: 'sign', message });
  });

  it.each([[{ type: 'SIGN', message: 'x' }], [{ type: ['sign'], message: 'x' }]])('is only one whose type is exactly "sign": %j is a transaction', (payload) => {
    expect(decodeTxRequest(payload).kind).toBe('transaction');
  });

  it.each([[null], ['sign'], [['sign', 'x']]])('is not made of a payload that is no object: %j', (payload) => {
    expect(decodeTxRequest(payload)).toEqual({ kind: 'unreadable', reason: 'the request is not an object' });
  });
});

describe('the confirmation text', () => {
  it('has the eight lines, with what it does, its warnings and its fee after the first; only `to` and `data` show 0 ETC and auto gas', () => {
    expect(shownText({ to: TO, data: '0x095ea7b3' })).toBe(
      [
        'Transaction Request',
        `Call contract ${TO}`,
        '⚠️ Unknown call: what this call data does cannot be read here',
        FEE,
        `To: ${TO}`,
        'Value: 0 ETC',
        'Data: 0x095ea7b3',
        'Gas Limit: auto',
        'Gas Price: auto',
        '',
        'Approve?',
      ].join('\n'),
    );
  });

  const line = (request: Record<string, unknown>, n: number) => eightLines(request)[n - 1];

  it.each([
    ['no `to`', {}, 2, 'To: Contract'],
    ['`to` empty', { to: '' }, 2, 'To: Contract'],
    ['no `value`', {}, 3, 'Value: 0 ETC'],
    ['`value` "0x0"', { value: '0x0' }, 3, 'Value: 0 ETC'],
    ['`value` the number 0', { value: 0 }, 3, 'Value: 0 ETC'],
    ['`value` "0" (parsed, so formatted)', { value: '0' }, 3, 'Value: 0.0 ETC'],
    ['`value` 10^18 wei as decimal text', { value: '1000000000000000000' }, 3, 'Value: 1.0 ETC'],
    ['`value` 10^18 wei as JSON-RPC hex', { value: '0xde0b6b3a7640000' }, 3, 'Value: 1.0 ETC'],
    ['`value` 1.5 ETC', { value: '1500000000000000000' }, 3, 'Value: 1.5 ETC'],
    ['`value` that cannot be parsed', { value: 'lots' }, 3, 'Value: 0 ETC'],
    ['no `data`', {}, 4, 'Data: 0x'],
    ['`data` of 330 characters', { data: D330 }, 4, `Data: ${D330}`],
    ['`data` of 332 characters: its length, first and last 32 bytes', { data: D332 }, 4, `Data: ${D330.slice(0, 66)}…${D332.slice(-64)} (165 bytes)`],
    ['`gas` as hex', { gas: '0x5208' }, 5, 'Gas Limit: 21000'],
    ['`gas` as a number', { gas: 100000 }, 5, 'Gas Limit: 100000'],
    ['`gas` 0', { gas: 0 }, 5, 'Gas Limit: auto'],
    ['`gasPrice` 20 gwei', { gasPrice: '20000000000' }, 6, 'Gas Price: 20.0 Gwei'],
    ['`gasPrice` as hex', { gasPrice: '0x3b9aca00' }, 6, 'Gas Price: 1.0 Gwei'],
    ['`gasPrice` of one wei', { gasPrice: '1' }, 6, 'Gas Price: 0.000000001 Gwei'],
    ['`gasPrice` that cannot be parsed', { gasPrice: 'cheap' }, 6, 'Gas Price: auto'],
  ])('%s', (_name, request, n, expected) => {
    expect(line(request, n)).toBe(expected);
  });

  it.each([['plenty'], [1.5], [{}]])('is not made for a `gas` of %j, which cannot be parsed', (gas) => {
    expect(decodeTxRequest({ to: TO, gas })).toEqual({ kind: 'unreadable', reason: `gas limit ${JSON.stringify(gas)} is not a number` });
  });

  // the wallet would resolve a name through the node, or fail at signing: nothing that cannot be signed as shown is asked
  it.each<[Record<string, unknown>, string]>([
    [{ to: 'game.etc' }, 'recipient "game.etc" is not an address'],
    [{ to: TO.toLowerCase().replace('0x5f', '0x5F') }, `recipient "${TO.toLowerCase().replace('0x5f', '0x5F')}" is not an address`],
    [{ to: 42 }, 'recipient 42 is not an address'],
    [{ to: TO, data: `${D330}c` }, 'the call data is not hexadecimal bytes'],
    [{ to: TO, data: 'approve' }, 'the call data is not hexadecimal bytes'],
    [{ to: TO, data: ['0x00'] }, 'the call data is not hexadecimal bytes'],
  ])('is not made for %j', (payload, reason) => {
    expect(decodeTxRequest(payload, CONTEXT)).toEqual({ kind: 'unreadable', reason });
  });

  it('is not made, and nothing throws, for a value too large to show or a field too deep to print', () => {
    const deep: unknown = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`);
    for (const payload of [{ value: `0x${'f'.repeat(100_000)}` }, { to: deep }, { gas: deep }]) {
      expect(decodeTxRequest(payload).kind).toBe('unreadable');
    }
  });
});

describe('the transaction that is signed', () => {
  it('holds only the five shown fields, the ones not given left for the wallet to fill in, `gas` as the gas limit', () => {
    const ask = transaction({ from: '0xspoofed', to: TO, value: 0, data: '', gas: '0x5208', gasPrice: null, nonce: 7, chainId: 61, amountInWei: '1' });
    expect([ask.transaction, ask.leftOut]).toEqual([{ to: TO, gasLimit: '0x5208' }, ['from', 'nonce', 'chainId']]);
  });

  it('signs the `gas` that is shown, never a gasLimit of the request; a type is never signed', () => {
    const ask = transaction({ gas: 1, gasLimit: 2, type: 2 });
    expect([ask.shown.gasLimit, ask.transaction, ask.leftOut]).toEqual(['1', { gasLimit: 1 }, ['gasLimit', 'type']]);
    expect(transaction({ gasLimit: 2 }).transaction).toEqual({});
  });

  it('reads own fields only: an inherited or "__proto__" field is not part of it', () => {
    const payload = JSON.parse('{"__proto__": {"to": "0xevil"}, "value": "1"}') as unknown;
    expect(transaction(payload).transaction).toEqual({ value: '1' });
    expect(transaction(Object.create({ to: '0xevil' })).shown.to).toBe('Contract');
  });

  it.each<[unknown, boolean]>([
    [`0x095ea7b3${'00'.repeat(64)}`, true],
    ['0x095EA7B3', false],
    ['0xa9059cbb', false],
    [undefined, false],
  ])('with call data %j reports its receipt as a token approval: %j', (data, reports) => {
    expect(transaction({ to: TO, data }).reportsApproval).toBe(reports);
  });

  it('echoes `amountInWei` only when the request has it', () => {
    expect(transaction({ amountInWei: '5000' }).amountInWei).toBe('5000');
    expect(transaction({ amountInWei: null })).toHaveProperty('amountInWei', null);
    expect(transaction({})).not.toHaveProperty('amountInWei');
  });
});
