// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildMainScreen } from './main-screen';

describe('the main screen', () => {
  it('has its title, header and bottom bar in order, and an empty log', () => {
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    const screen = buildMainScreen(root);
    expect(document.title).toBe('OBU Poker – Provably Fair');
    expect(root.querySelector('header')?.textContent).toBe('OBU Chat');
    const bar = screen.messageField.parentElement as HTMLElement;
    expect([...bar.children]).toEqual([screen.lobbyButton, screen.messageField, screen.sendButton]);
    expect([...bar.children].map((c) => c.id)).toEqual(['poker-lobby-btn', 'message', 'send']);
    expect([screen.lobbyButton.textContent, screen.sendButton.textContent]).toEqual(['🎴 Poker', 'Send']);
    expect(screen.messageField.getAttribute('placeholder')).toBe('Enter your message');
    expect([screen.messages.id, screen.messages.children.length]).toEqual(['messages', 0]);
  });
});
