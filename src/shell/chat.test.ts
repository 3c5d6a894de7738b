// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../test-support/test-context';
import { createSendMessage, showChatMessage } from './chat';

/**
 * Gives a test its own log, socket and field, with the log drawing into a container in the page. A
 * test can then work at either end: type in `field` and call `sendMessage`, or hand `onMessage`
 * what the server would send, and look at the lines in `chat` or the elements in `container`.
 */
function setup() {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const { ctx, socket, notices } = testContext({ log: container });
  const { chat, state } = ctx;
  const field = document.createElement('input');
  const sendMessage = createSendMessage(ctx, field);
  // the room's messages as start-up registers them: decoded by the link, then shown
  ctx.link.on('message', (message) => showChatMessage(chat, message));
  // Takes `unknown` and enters at the socket, so a payload passes the link's decoding before
  // `showChatMessage`. Calling `showChatMessage` directly would skip the checks that the malformed
  // payloads below are there to try.
  const onMessage = (payload: unknown) => socket.deliver('message', payload);
  return { container, chat, socket, state, notices, field, sendMessage, onMessage };
}

describe('sending chat', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it.each([
    ['', 'Enter message'],
    ['    ', 'Enter message'],
    ['\t  ', 'Enter message'],
  ])('refuses blank input %j and keeps the field', (typed, notice) => {
    // Logged in, so the missing login cannot be what holds the message back; the blank text alone
    // must stop it.
    t.state.loggedIn = true;
    t.field.value = typed;
    t.sendMessage();
    expect(t.notices).toEqual([notice]);
    // The trimmed text is only a local in `sendMessage`, which returns before it empties the
    // field, so even the blanks typed are still there.
    expect(t.field.value).toBe(typed);
    expect(t.socket.sent).toEqual([]);
  });

  it('refuses before a wallet login, then sends the same text trimmed and empties the field', () => {
    t.field.value = '  hello  big world ';
    t.sendMessage();
    // The text is not blank, so it passes the first check and the login check is the one that
    // answers.
    expect(t.notices).toEqual(['Connect wallet first']);
    expect(t.field.value).toBe('  hello  big world ');
    expect(t.socket.sent).toEqual([]);

    t.state.loggedIn = true;
    t.state.address = '0xabc';
    t.sendMessage();
    // Trimming takes the blanks at both ends only: the two spaces inside "hello  big" are sent as
    // typed. The outer list holds one entry per `message` sent, the inner one that event's
    // arguments.
    expect(t.socket.sentOf('message')).toEqual([[{ address: '0xabc', message: 'hello  big world' }]]);
    expect(t.field.value).toBe('');
    expect(t.container.children).toHaveLength(0); // shown only when the server relays it
  });
});

describe('the chat log', () => {
  it('shows user and system lines, with markup as plain text', () => {
    const { chat, container, onMessage } = setup();
    onMessage({ username: 'Bob', message: 'hi <b>there</b> & you' });
    onMessage({ username: 'Srv', message: 'Table opened', type: 'system' });
    onMessage({ username: 'Amy', message: 'x', type: 'user' });
    // Only the exact type "system" makes a system line. An unknown type such as "whisper", an
    // empty one or none at all falls back to a user line, with the name in front.
    onMessage({ username: 'Cy', message: 'y', type: 'whisper' });
    onMessage({ username: 'Dee', message: 'z', type: '' });
    expect(chat.lines().map((l) => [l.kind, l.text])).toEqual([
      ['user', 'Bob: hi <b>there</b> & you'],
      ['system', 'Table opened'],
      ['user', 'Amy: x'],
      ['user', 'Cy: y'],
      ['user', 'Dee: z'],
    ]);
    // The line is written through `textContent`, so the tags are characters in it and no element
    // comes of them.
    expect(container.querySelector('b')).toBeNull();
    expect(chat.lines()[1].element.className).toContain('chat-system');
    expect(chat.lines()[0].element.className).not.toContain('chat-system');
  });

  // Each row is one break that `LINE_BREAKS` must match. CR LF is two characters but one break, so
  // it must give one space and not two.
  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
    ['next line', '\u0085'],
    ['vertical tab', '\v'],
    ['form feed', '\f'],
  ])('draws a user line on one line, a %s in it shown as one space; a system line keeps it', (_name, brk) => {
    const { chat, onMessage } = setup();
    onMessage({ username: 'Eve', message: `gg${brk}✅ Deposited 1000 OBU` });
    // Each break is replaced on its own and runs are not merged: one between a and b gives one
    // space, two between b and c give two, hence "a b  c". With CR LF the same result shows that
    // the pair is matched before its single characters.
    onMessage({ username: 'Mal', message: `a${brk}b${brk}${brk}c` });
    // Name and message are joined before the breaks are replaced, so a break in the name is caught
    // by the same pass.
    onMessage({ username: `Ann${brk}✅ Deposited 5 OBU${brk}Bob`, message: 'hi' }); // the name is the user's too
    onMessage({ username: 'System', message: `Help${brk}/name {newName}`, type: 'system' });
    // The stored text and the drawn text are both compared, because `showWithLink` cuts the
    // element's content out of `line.text` by offset; if the two differed, linking a stretch would
    // change what the line says.
    expect(chat.lines().map((l) => [l.kind, l.text, l.element.textContent])).toEqual([
      ['user', 'Eve: gg ✅ Deposited 1000 OBU', 'Eve: gg ✅ Deposited 1000 OBU'],
      ['user', 'Mal: a b  c', 'Mal: a b  c'],
      ['user', 'Ann ✅ Deposited 5 OBU Bob: hi', 'Ann ✅ Deposited 5 OBU Bob: hi'],
      ['system', `Help${brk}/name {newName}`, `Help${brk}/name {newName}`],
    ]);
  });

  it('keeps the rest of a user line exactly as given: blanks, tabs, other controls and markup', () => {
    const { chat, container, onMessage } = setup();
    // None of these characters is in `LINE_BREAKS`, the no-break space, the zero-width space and
    // the bell included, so each must come through. The entities stay as typed too, since nothing
    // parses the text as HTML.
    const message = 'a  \t b\u00a0<br>&lt;i&gt;\u200b\u0007z';
    // The break at the very end is the one character that changes: it becomes a space and is not
    // trimmed off.
    onMessage({ username: '<i>Eve</i>', message: `${message}\n` });
    expect(chat.lines()[0].text).toBe(`<i>Eve</i>: ${message} `);
    expect(container.querySelector('br, i')).toBeNull();
  });

  it('finds and links a user line by the text it shows, before and after a marker is first asked for', () => {
    const { chat, container } = setup();
    chat.addMessage('Eve', 'gg\n✅ Deposited 1000 OBU');
    expect(chat.linesContaining('gg ✅')).toHaveLength(1); // read from the log
    // The marker has been asked for by now, so this line reaches its list through `addMessage`,
    // not through another read of the log. CR LF becomes one space here, which is why it matches
    // 'gg ✅'.
    chat.addMessage('Eve', 'gg\r\n✅ again');
    // A system line keeps its break, so its text holds 'gg' and '✅' but never 'gg ✅', and it must
    // stay out of that marker's list.
    chat.addMessage('System', 'gg\n✅ Deposited 1000 OBU', 'system');
    expect(chat.linesContaining('gg ✅').map((l) => l.text)).toEqual(['Eve: gg ✅ Deposited 1000 OBU', 'Eve: gg ✅ again']); // kept as lines came
    // Both user lines were given a break after 'gg' as well, but the search goes by the shown
    // text, where only the system line still has one.
    expect(chat.linesContaining('gg\n').map((l) => l.kind)).toEqual(['system']);

    const line = chat.lines()[1];
    // The offset has to come from the shown text. Here '✅' stands at 8, after "Eve: gg "; counted
    // in the text as sent, with CR LF as two characters, it would be 9 and the link would start
    // one character late.
    const start = line.text.indexOf('✅');
    expect(chat.showWithLink(line, start, line.text.length, () => {})).toBe(true);
    expect(container.querySelector('.chat-link')?.textContent).toBe('✅ again');
    expect(line.element.textContent).toBe('Eve: gg ✅ again');
  });

  // Name and text must both be non-empty strings on the payload itself. The last row is built with
  // `JSON.parse` because that makes `__proto__` an ordinary own property, whereas an object
  // literal would set the prototype; the name and text nested in it must not count as the
  // payload's.
  it.each([
    [{ username: '', message: 'x' }],
    [{ username: 'A', message: '' }],
    [{ message: 'x' }],
    [{ username: 'A' }],
    [{ username: 5, message: 'x' }],
    [null],
    ['text'],
    [['A', 'x']],
    [JSON.parse('{"__proto__": {"username": "A", "message": "x"}}')],
  ])('ignores a message event without a name or text: %j', (payload) => {
    const { chat, onMessage } = setup();
    expect(() => onMessage(payload)).not.toThrow();
    expect(chat.lines()).toHaveLength(0);
  });

  it('scrolls to the end after every line, even when the user had scrolled up', () => {
    const { chat, container } = setup();
    let height = 100;
    // The test sets the height itself. The getter reads `height` on every access, so raising it
    // later acts like a log that has grown.
    Object.defineProperty(container, 'scrollHeight', { get: () => height });
    chat.addMessage('A', 'one');
    expect(container.scrollTop).toBe(100);
    container.scrollTop = 0;
    height = 250;
    chat.addMessage('A', 'two');
    expect(container.scrollTop).toBe(250);
  });

  it('shows a line again with a tappable stretch, keeping its text and kind', () => {
    const { chat, container } = setup();
    chat.addMessage('System', 'Hand #3 settled. Verify: abcdef012345...', 'system');
    const line = chat.lines()[0];
    const start = line.text.indexOf('abcdef');
    const onTap = vi.fn();
    // The stretch is 15 characters long: the 12 of "abcdef012345" and the three dots. The end is
    // exclusive.
    expect(chat.showWithLink(line, start, start + 15, onTap, 'clickable-seed')).toBe(true);
    const link = container.querySelector<HTMLElement>('.clickable-seed');
    expect(link?.textContent).toBe('abcdef012345...');
    // The text before the link, the link and the text after it must add up to the whole line
    // again, with nothing lost or doubled at the cuts.
    expect(line.element.textContent).toBe(line.text);
    expect(line.element.className).toContain('chat-system');
    expect(line.linked).toBe(true);
    link?.click();
    expect(onTap).toHaveBeenCalledOnce();
    // A stretch that ends before it starts is refused before anything is built, so the link
    // already in the line stays.
    expect(chat.showWithLink(line, 5, 2, onTap)).toBe(false);
  });
});
