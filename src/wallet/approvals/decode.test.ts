/*
 * Checks how a transaction or sign request from the server is read, put into words and weighed
 * before the user is asked to approve it. A payload passes through decodeTxPayload and then the
 * decoder, which yields a sign request, a transaction or an unreadable request with its reason. A
 * transaction carries the fields to sign, the texts to show and a summary of its call.
 * confirmationText lays these out together with the fee, and walletWarnings compares the summary
 * with the wallet's address and token figures. The tests share only constants and pure helpers, so
 * their order does not matter.
 */
import { getAddress, Interface, MaxUint256 } from 'ethers';
import { describe, expect, it } from 'vitest';
import { decodeTxPayload } from '../../server/tx-payloads';
import { decodeTxRequest as decodeFromLink, type TransactionAsk } from './decode';
import { confirmationText } from './tx-request';
import { walletWarnings, type TokenFigures } from './tx-summary';

/**
 * Serves both as the usual recipient and, through CONTEXT, as the OBU token, so a token call sent
 * to it is read as one on OBU.
 */
const TO = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const CONTEXT = { token: TO, gameServer: '' };
/** A request as it comes over the link, told apart there and read here. */
const decodeTxRequest = (payload: unknown, ctx = CONTEXT) => decodeFromLink(decodeTxPayload(payload), ctx);
const D330 = `0x${'ab'.repeat(164)}`; // a selector and five words: the longest call data shown whole
/**
 * One byte more, 165 bytes in 332 characters, and so the first length in these tests that is
 * shortened.
 */
const D332 = `${D330}cd`;

/**
 * Narrows the decoded request to a transaction. Anything else throws with the payload in the
 * message, so a refused request fails where it was decoded and not at a later property.
 */
function transaction(payload: unknown): TransactionAsk {
  const request = decodeTxRequest(payload, CONTEXT);
  if (request.kind !== 'transaction') throw new Error(`not a transaction: ${JSON.stringify(payload)}`);
  return request;
}

const FEE = 'Fee: at most 0.0001 ETC';
const shownText = (payload: unknown) => confirmationText(transaction(payload), FEE);
/** The eight lines of the request, without what is inserted after the first. */
const eightLines = (payload: unknown) => {
  // The number of inserted lines varies with the summary and its warnings, so the rest is found by
  // its "To: " line and not by a fixed index. Without such a line findIndex gives -1 and only the
  // last line would follow the first.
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
    // The message survives only as text: an empty string stays empty, while a number or a missing
    // field becomes null. The request's `to` is not carried over.
    expect(decodeTxRequest(payload)).toEqual({ kind: 'sign', message });
  });

  // The array is there because a loose comparison would turn ['sign'] into "sign" and take it for
  // a sign request.
  it.each([[{ type: 'SIGN', message: 'x' }], [{ type: ['sign'], message: 'x' }]])('is only one whose type is exactly "sign": %j is a transaction', (payload) => {
    expect(decodeTxRequest(payload).kind).toBe('transaction');
  });

  // An array also has typeof "object", so it needs a check of its own to be refused along with
  // null and plain text.
  it.each([[null], ['sign'], [['sign', 'x']]])('is not made of a payload that is no object: %j', (payload) => {
    expect(decodeTxRequest(payload)).toEqual({ kind: 'unreadable', reason: 'the request is not an object' });
  });
});

describe('the confirmation text', () => {
  // The call data is a bare four-byte selector. Without arguments it encodes no whole call, hence
  // the warning in place of a description.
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

  // `n` counts from 1: title, To, Value, Data, Gas Limit, Gas Price, a blank line, the question.
  // So 3 picks the value and 6 the gas price.
  const line = (request: Record<string, unknown>, n: number) => eightLines(request)[n - 1];

  // The number 0 and "0x0" count as no value and show as "0", whereas the text "0" is parsed and
  // formatted as "0.0". In the shortened call data, slice(0, 66) is the 0x prefix and 64 digits,
  // the first 32 bytes, and slice(-64) the last 32. Hex gas 0x5208 is 5 × 4096 + 2 × 256 + 8 =
  // 21000.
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

  // A gas price that cannot be parsed falls back to auto, but such a gas limit refuses the whole
  // request. The reason quotes the field as JSON, so {} is printed as {}.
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
    // The second row is an address with a single capital letter. Mixed case makes the capitals a
    // checksum, which fails here, while an all lower-case address is accepted further down. The
    // first call data row adds one digit, leaving half a byte at the end.
    expect(decodeTxRequest(payload, CONTEXT)).toEqual({ kind: 'unreadable', reason });
  });

  it('is not made, and nothing throws, for a value too large to show or a field too deep to print', () => {
    // Brackets nested 20,000 deep parse without trouble, but printing them recursively for the
    // reason text can exhaust the stack. The decoder has to answer with a kind even then.
    const deep: unknown = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`);
    for (const payload of [{ value: `0x${'f'.repeat(100_000)}` }, { to: deep }, { gas: deep }]) {
      expect(decodeTxRequest(payload).kind).toBe('unreadable');
    }
  });
});

describe('the transaction that is signed', () => {
  it('holds only the five shown fields, the ones not given left for the wallet to fill in, `gas` as the gas limit', () => {
    // A value of 0, empty data and a null gas price count as not given and are dropped without
    // being listed. The fields that are set but not signed are listed in the request's order.
    // `amountInWei` is in neither result, as it is echoed on its own.
    const ask = transaction({ from: '0xspoofed', to: TO, value: 0, data: '', gas: '0x5208', gasPrice: null, nonce: 7, chainId: 61, amountInWei: '1' });
    expect([ask.transaction, ask.leftOut]).toEqual([{ to: TO, gasLimit: '0x5208' }, ['from', 'nonce', 'chainId']]);
  });

  it('signs the `gas` that is shown, never a gasLimit of the request; a type is never signed', () => {
    // The two limits differ so that a mix-up would show: 1 must be both displayed and signed, and
    // 2 must appear only by name among the fields left out.
    const ask = transaction({ gas: 1, gasLimit: 2, type: 2 });
    expect([ask.shown.gasLimit, ask.transaction, ask.leftOut]).toEqual(['1', { gasLimit: 1 }, ['gasLimit', 'type']]);
    expect(transaction({ gasLimit: 2 }).transaction).toEqual({});
  });

  it('reads own fields only: an inherited or "__proto__" field is not part of it', () => {
    // JSON.parse makes "__proto__" an ordinary own field, unlike an object literal. Copying it by
    // plain assignment would set the copy's prototype, and its `to` would then be inherited.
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
    // The selector is matched as lower-case text at the start of the data, so the same bytes in
    // capitals give false, as does a request with no data.
    expect(transaction({ to: TO, data }).reportsApproval).toBe(reports);
  });

  it('echoes `amountInWei` only when the request has it', () => {
    expect(transaction({ amountInWei: '5000' }).amountInWei).toBe('5000');
    // What counts is that the field is present: a null is echoed as null, while a request without
    // the field must yield no such property at all.
    expect(transaction({ amountInWei: null })).toHaveProperty('amountInWei', null);
    expect(transaction({})).not.toHaveProperty('amountInWei');
  });
});

/**
 * The four calls that the tests below expect to be described by name; anything else is reported as
 * an unknown call.
 */
const ERC20 = new Interface([
  'function approve(address spender, uint256 amount)',
  'function transfer(address to, uint256 amount)',
  'function transferFrom(address from, address to, uint256 amount)',
  'function increaseAllowance(address spender, uint256 addedValue)',
]);
const call = (name: string, ...args: unknown[]) => ERC20.encodeFunctionData(name, args);
/**
 * getAddress gives the checksummed spelling, in which decoded arguments are shown. A contract
 * address, by contrast, is shown as the request wrote it.
 */
const PARTY = getAddress(`0x${'5e'.repeat(20)}`);
const USER = getAddress(`0x${'a5'.repeat(20)}`);
/**
 * Lower-cased before getAddress because the changed digit no longer fits the capitals of the old
 * checksum, and getAddress throws on a mixed-case address whose checksum is wrong.
 */
const LOOK_ALIKE = getAddress(`${TO.slice(0, -1)}4`.toLowerCase()); // the OBU token's address, its last hex digit one off
const NOT_OBU = (token: string) => `⚠️ The token contract ${token} is not the OBU token`;
const UNKNOWN_CALL = '⚠️ Unknown call: what this call data does cannot be read here';
/**
 * One OBU in raw units, fifteen decimals, so 5n * OBU is shown as 5 OBU.
 */
const OBU = 10n ** 15n;
/**
 * Like `transaction`, but with a context to choose, for the tests that spell the token setting
 * differently.
 */
const summaryOf = (payload: unknown, ctx = CONTEXT) => {
  const request = decodeTxRequest(payload, ctx);
  if (request.kind !== 'transaction') throw new Error(`not a transaction: ${JSON.stringify(payload)}`);
  return request.summary;
};

describe('a token call on a contract other than the OBU token', () => {
  it.each<[string, string, string, string[]]>([
    ['approve on a look-alike', LOOK_ALIKE, call('approve', PARTY, 5n), [`Approve ${PARTY} to spend 5 units of unknown token ${LOOK_ALIKE}`, NOT_OBU(LOOK_ALIKE)]],
    ['transfer on a look-alike', LOOK_ALIKE, call('transfer', PARTY, 5n), [`Transfer 5 units of unknown token ${LOOK_ALIKE} to ${PARTY}`, NOT_OBU(LOOK_ALIKE)]],
    ['transferFrom on a look-alike', LOOK_ALIKE, call('transferFrom', USER, PARTY, 5n),
      [`Transfer 5 units of unknown token ${LOOK_ALIKE} from ${USER} to ${PARTY}`, NOT_OBU(LOOK_ALIKE)]],
    ['increaseAllowance on a look-alike, written in lower case', LOOK_ALIKE.toLowerCase(), call('increaseAllowance', PARTY, MaxUint256),
      [`Raise the allowance of ${PARTY} by unlimited units of unknown token ${LOOK_ALIKE.toLowerCase()}`, NOT_OBU(LOOK_ALIKE.toLowerCase()),
        '⚠️ Unlimited approval: the spender may take all of this token from the wallet, now or later']],
    ['approve on the OBU token written in lower case: OBU, no warning', TO.toLowerCase(), call('approve', PARTY, 5n * OBU), [`Approve ${PARTY} to spend 5 OBU`]],
  ])('%s names it in full and warns', (_name, to, data, expected) => {
    const summary = summaryOf({ to, data });
    // Lines and warnings are joined so that one list fixes both. The last row expects its line
    // alone, which shows that letter case raises no warning.
    expect([...summary.lines, ...summary.warnings]).toEqual(expected);
  });

  it('is told apart whatever letter case the OBU token setting is in', () => {
    const data = call('transfer', PARTY, OBU);
    // Lower case, capitals with the 0x prefix restored, and no prefix at all must each name the
    // same token. Both directions are checked: the real token gets no warning and the look-alike
    // still does.
    for (const token of [TO.toLowerCase(), TO.toUpperCase().replace('0X', '0x'), TO.slice(2)]) {
      expect(summaryOf({ to: TO, data }, { token, gameServer: '' })).toMatchObject({ lines: [`Transfer 1 OBU to ${PARTY}`], warnings: [] });
      expect(summaryOf({ to: LOOK_ALIKE, data }, { token, gameServer: '' }).warnings).toEqual([NOT_OBU(LOOK_ALIKE)]);
    }
  });
});

describe('call data that does not encode exactly one known call', () => {
  // The one valid call that most rows damage. Its first 10 characters are 0x and the selector, and
  // the next 24 digits, up to index 34, are the twelve padding bytes before the address, which one
  // row fills with ff.
  const approval = call('approve', PARTY, 5n * OBU);
  it.each<[string, string]>([
    ['one byte after the arguments', `${approval}00`],
    ['a whole word after the arguments', `${approval}${'00'.repeat(32)}`],
    ['a hidden second call after a transfer', `${call('transfer', PARTY, 1n)}${call('approve', PARTY, MaxUint256).slice(2)}`],
    ['the amount cut short', approval.slice(0, -2)],
    ['an address with its padding bytes set', `${approval.slice(0, 10)}${'ff'.repeat(12)}${approval.slice(34)}`],
  ])('is an unknown call: %s', (_name, data) => {
    // A decoder that stops after the arguments would read the first call and miss what follows it,
    // so leftover bytes make the whole call unknown. With `allowance` null there is also no amount
    // to weigh against the wallet.
    expect(summaryOf({ to: TO, data })).toMatchObject({ lines: [`Call contract ${TO}`], warnings: [UNKNOWN_CALL], allowance: null });
  });

  it('is the call when written in capital hex digits: the same bytes', () => {
    // Only the digits are raised; the prefix stays 0x.
    const data = `0x${approval.slice(2).toUpperCase()}`;
    expect(summaryOf({ to: TO, data })).toMatchObject({ lines: [`Approve ${PARTY} to spend 5 OBU`], warnings: [] });
  });
});

describe('the warnings weighed against the wallet when the confirmation shows', () => {
  // Null means a figure that could not be read, which is different from 0n: a wallet holding 0n
  // does draw a warning.
  const UNREAD: TokenFigures = { held: null, supply: null };
  const HOLDS = (figure: string) => `⚠️ More than this wallet holds: it has ${figure}`;
  const SUPPLY = (figure: string) => `⚠️ More than the token's whole supply: ${figure}`;
  const OWN = "⚠️ The transaction goes to this wallet's own address";
  const approveObu = (amount: bigint) => ({ to: TO, data: call('approve', PARTY, amount) });
  // The same call on the look-alike, whose amounts are given in raw units without OBU's fifteen
  // decimals.
  const approveOther = (amount: bigint) => ({ to: LOOK_ALIKE, data: call('approve', PARTY, amount) });
  // The comparison is strict: an allowance equal to the balance passes, and one raw unit more
  // warns. The supply counts only while the balance is null, so 5001 against 6000 held and a
  // supply of 5000 gives nothing. In the row of 10^15 OBU the balance is 25 × 10^15 / 10 raw
  // units, or 2.5 OBU, and only the balance is reported although the supply is exceeded as well.
  it.each<[string, unknown, string | null, TokenFigures, string[]]>([
    ['an approval of all it holds', approveObu(1000n * OBU), USER, { held: 1000n * OBU, supply: null }, []],
    ['an approval of one raw unit more than it holds', approveObu(1000n * OBU + 1n), USER, { held: 1000n * OBU, supply: null }, [HOLDS('1000 OBU')]],
    ['10^15 OBU, a million times the supply', approveObu(10n ** 15n * OBU), USER, { held: 25n * OBU / 10n, supply: 10n ** 9n * OBU }, [HOLDS('2.5 OBU')]],
    ['2^255 − 1 units, just short of unlimited', approveObu(2n ** 255n - 1n), USER, { held: 0n, supply: null }, [HOLDS('0 OBU')]],
    ['an increaseAllowance beyond what it holds', { to: TO, data: call('increaseAllowance', PARTY, 2n * OBU) }, USER, { held: OBU, supply: null }, [HOLDS('1 OBU')]],
    ['another token, in raw units', approveOther(5001n), USER, { held: 5000n, supply: 10n ** 6n }, [HOLDS('5000 units of this token')]],
    ['the balance, when read, decides over the supply', approveOther(5001n), USER, { held: 6000n, supply: 5000n }, []],
    ['the balance unread: above the supply', approveOther(10n ** 6n + 1n), USER, { held: null, supply: 10n ** 6n }, [SUPPLY('1000000 units of this token')]],
    ['the balance unread: at the supply', approveOther(10n ** 6n), USER, { held: null, supply: 10n ** 6n }, []],
    ['before a login: above the OBU supply', approveObu(2n * 10n ** 9n * OBU), null, { held: null, supply: 10n ** 9n * OBU }, [SUPPLY('1000000000 OBU')]],
    ['neither figure read', approveObu(MaxUint256), USER, UNREAD, []],
    ['a transfer, which no figure weighs', { to: TO, data: call('transfer', PARTY, 10n * OBU) }, USER, { held: OBU, supply: OBU }, []],
    ['ETC to its own address, in another letter case', { to: USER.toLowerCase(), value: '1' }, USER, UNREAD, [OWN]],
    ['a call to its own address', { to: USER, data: '0xdeadbeef' }, USER.toLowerCase(), UNREAD, [OWN]],
    ['ETC to its own address before a login', { to: USER, value: '1' }, null, UNREAD, []],
    ['ETC to another address', { to: PARTY, value: '1' }, USER, UNREAD, []],
    ['a contract creation', { data: '0x6080' }, USER, UNREAD, []],
  ])('%s', (_name, payload, wallet, figures, expected) => {
    // Only the warnings that depend on the wallet come back here. Those of the request itself stay
    // in the summary, so even an unlimited approval expects an empty list when neither figure was
    // read. A null wallet means no login yet, and then the own-address check has nothing to
    // compare with.
    expect(walletWarnings(summaryOf(payload), wallet, figures)).toEqual(expected);
  });

  it('come after the warnings of the request and before the fee', () => {
    const ask = transaction({ to: USER, value: '1000000000000000000' });
    // The wallet's warning is handed in as the third argument. slice(1, 5) takes the four lines
    // after the title: what the request does, its own warning, the wallet's warning and the fee.
    // The value of 10^18 wei is 1 ETC.
    expect(confirmationText(ask, FEE, [OWN]).split('\n').slice(1, 5)).toEqual([`Send 1 ETC to ${USER}`, '⚠️ Sends 1 ETC with the transaction', OWN, FEE]);
  });
});
