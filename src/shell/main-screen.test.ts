// @vitest-environment happy-dom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMainScreen } from './main-screen';

describe('the main screen', () => {
  it('has its title, header and bottom bar in order, and an empty log', () => {
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    const screen = buildMainScreen(root);
    expect(document.title).toBe('OBU Poker – Provably Fair');
    expect(root.querySelector('header')?.textContent).toBe('OBU Chat');
    // The screen object does not expose the bar, so it is reached through the field's parent.
    const bar = screen.messageField.parentElement as HTMLElement;
    expect([...bar.children]).toEqual([screen.lobbyButton, screen.messageField, screen.sendButton]);
    expect([...bar.children].map((c) => c.id)).toEqual(['poker-lobby-btn', 'message', 'send']);
    expect([screen.lobbyButton.textContent, screen.sendButton.textContent]).toEqual(['🎴 Poker', 'Send']);
    expect(screen.messageField.getAttribute('placeholder')).toBe('Enter your message');
    expect([screen.messages.id, screen.messages.children.length]).toEqual(['messages', 0]);
  });
});

describe('the column in the page itself', () => {
  // Ties the markup in index.html to buildMainScreen: a change to the column in one has to be made
  // in the other as well, or the comparison at the end fails.
  it('is the one start-up builds, inert, and start-up puts the live one in its place', async () => {
    // DOMParser builds a separate document and runs no scripts, so the column is seen as written
    // in the page, before start-up.
    const page = new DOMParser().parseFromString(await readFile(join(import.meta.dirname, '../../index.html'), 'utf8'), 'text/html');
    const root = page.getElementById('app') as HTMLElement;
    const early = root.firstElementChild as HTMLElement;
    expect([root.children.length, early.hasAttribute('inert')]).toEqual([1, true]);
    // inert is the one difference allowed between the two columns, so it is taken off before they
    // are compared.
    early.removeAttribute('inert');

    const live = document.createElement('div');
    // A clone goes into the live root, because the build throws away what it finds there and the
    // page's own column is still needed for the comparison.
    const copy = early.cloneNode(true) as HTMLElement;
    live.append(copy);
    buildMainScreen(live);
    expect(live.children).toHaveLength(1);
    expect(live.firstElementChild).not.toBe(copy);
    // The columns are compared as strings, so the order of attributes and any white space between
    // elements must match too.
    expect(new XMLSerializer().serializeToString(live.firstElementChild as Node)).toBe(new XMLSerializer().serializeToString(early));
  });
});
