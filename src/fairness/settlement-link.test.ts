// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ChatLog } from '../shell/chat-log';
import { linkSettlementLines } from './settlement-link';
import { settlement } from '../test-support/settlement';

const SEED_7 = '3f9a0c1b2d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8';
const SEED_8 = 'aa00bb11cc22dd33ee44ff5566778899aa00bb11cc22dd33ee44ff5566778899';

/** Every line of the log read in turn, as the rule for the link is worded: what the index must match. */
function linkedByFullPass(texts: readonly string[], hand: number, seed: string): { line: number; link: string }[] {
  const needle = `Verify: ${seed.slice(0, 12)}...`;
  return texts.flatMap((text, line) => {
    if (!text.includes(`Hand #${hand} settled`) || !text.includes('Verify:') || !text.includes(needle)) return [];
    return [{ line, link: needle.slice('Verify: '.length) }];
  });
}

function linked(log: HTMLElement): { line: number; link: string }[] {
  return [...log.querySelectorAll('.chat-line')].flatMap((el, line) => {
    const link = el.querySelector('.clickable-seed');
    return link ? [{ line, link: link.textContent ?? '' }] : [];
  });
}

/** A log of ordinary chat with settlement lines of two hands, near-misses and user lines among it. */
function mixedLines(from: number, count: number): [string, string, string?][] {
  const kinds: ((i: number) => [string, string, string?])[] = [
    (i) => ['ann', `line ${i}: nothing to see`],
    (i) => ['System', `🏁 Hand #7 settled. Verify: ${SEED_7.slice(0, 12)}... (${i})`, 'system'],
    (i) => ['System', `🏁 Hand #8 settled. Verify: ${SEED_8.slice(0, 12)}... (${i})`, 'system'],
    (i) => ['ben', `Hand #7 settled? Verify:${SEED_7.slice(0, 12)}... ${i}`], // no space after the colon
    (i) => ['System', `Hand #77 settled · Verify: ${SEED_7.slice(0, 12)}... ${i}`, 'system'],
    (i) => ['cy', `Verify: ${SEED_7.slice(0, 12)}... says cy, hand #7 settled ${i}`],
  ];
  return Array.from({ length: count }, (_, k) => kinds[(from + k) % kinds.length](from + k));
}

describe('the settlement link through the log index', () => {
  it('links the same lines as reading every line, for lines before and after the index was made', () => {
    const log = document.createElement('div');
    const chat = new ChatLog(log);
    const early = mixedLines(0, 40);
    const late = mixedLines(40, 40);
    for (const [who, text, kind] of early) chat.addMessage(who, text, kind);
    linkSettlementLines(chat, settlement({ handNumber: 8, serverSeed: SEED_8 }), () => undefined); // the index is made here
    for (const [who, text, kind] of late) chat.addMessage(who, text, kind);
    const count = linkSettlementLines(chat, settlement({ handNumber: 7, serverSeed: SEED_7 }), () => undefined);

    const texts = chat.lines().map((line) => line.text);
    // hand 8 was linked when only the early lines were there; hand 7 over the whole log
    const hand8 = linkedByFullPass(texts.slice(0, early.length), 8, SEED_8);
    const hand7 = linkedByFullPass(texts, 7, SEED_7);
    expect(hand8.length).toBeGreaterThan(0);
    expect(linked(log)).toEqual([...hand8, ...hand7].sort((a, b) => a.line - b.line));
    expect(count).toBe(hand7.length);
    expect(hand7.some(({ line }) => line >= early.length)).toBe(true); // lines added after the index count too
  });
});
