// @vitest-environment happy-dom
// The per-hand dialog's checks, for hands that the client watched from their start as a player would.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { Card } from '../server/poker-payloads';
import { buildLobby } from '../poker/lobby-markup';
import { gameState, player } from '../test-support/poker-fixture';
import { testContext } from '../test-support/test-context';
import { DECK_PROCEDURE } from './deck-procedure';
import { settlement } from '../test-support/settlement';
import { readVerifierFragment } from './verifier-link';
import * as handDialogs from './hand-dialogs';
import { handDialogsLoader, PokerVerificationSystem } from './verification-system';

/**
 * The user's address. `play` puts it in the context, on one seat of the table and, unless a case
 * says otherwise, on the settlement, so the three agree and the hand counts as the user's own.
 */
const ME = '0x5a7c000000000000000000000000000000000001';
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
// the first table of the shared deck vectors: 8♠ 7♥ 9♠ 3♥ | 9♣ J♠ 10♦ 7♠ K♠
const HAND = { serverSeed: 'a'.repeat(64), clientSeed: 'lucky|seven', handNumber: 12, nonce: 3, gameId: 'g1' };
/**
 * The hashed text is server seed, client seed, hand number and nonce joined without separators, so
 * the "123" at its end is hand 12 followed by nonce 3.
 */
const DIGEST = sha(`${'a'.repeat(64)}lucky|seven123`);
/**
 * Splits a short code into a face: the last character picks the suit and whatever stands before it
 * is the rank, so '10d' gives rank '10' and suit 'diamonds'.
 */
const card = (code: string): Card => ({
  rank: code.slice(0, -1),
  suit: ({ s: 'spades', h: 'hearts', c: 'clubs', d: 'diamonds' } as const)[code.slice(-1) as 's' | 'h' | 'c' | 'd'],
  hidden: false,
});
/**
 * A card dealt to someone else as the user sees it: face down, with neither rank nor suit. The
 * dealer holds two of them, so that seat counts as dealt in without showing its faces.
 */
const DOWN: Card = { rank: '', suit: '', hidden: true };
// the dealer is dealt last: the user, seated after them, takes the deck's first and third cards
const MY_CARDS = ['8s', '9s'];
/**
 * Two dealt players use up the deck's first four cards, so the board starts at the fifth and runs
 * on without skipping a card between flop, turn and river.
 */
const BOARD = ['9c', 'Js', '10d', '7s', 'Ks'];

/** The table as the user sees it; `watchers` seats players who sat down after the deal, filling the list. */
const table = (mine: string[], board: string[], watchers = 0) =>
  gameState({
    communityCards: board.map(card),
    players: [
      player({ address: '0xdea1e4', isDealer: true, cards: [DOWN, DOWN] }),
      player({ address: ME, cards: mine.map(card) }),
      ...Array.from({ length: watchers }, (_, i) => player({ address: `0xwatcher${i}` })),
    ],
  });

/**
 * What a case changes about an otherwise ordinary hand. For `announced` and `procedure`, leaving
 * the field out means the normal value, while null means that the server named none, so the two
 * must not be merged.
 */
interface Play {
  announced?: string | null; // told in `pokerJoined` before the hand
  procedure?: string | null;
  board?: string[]; // as the table showed it last
  mine?: string[]; // the user's hole cards as the table showed them
  watchers?: number;
  settledFor?: string; // whose settlement
  linkDrops?: boolean; // right after the deal
}

/** Joins, sees hand 12 dealt and played out, settles it, and returns the dialog's result lines. */
async function play(p: Play = {}) {
  // Replacing the body's children also drops a dialog left by the previous case. The document-wide
  // queries further down take the first match, so a leftover dialog would be read in place of this
  // one.
  const lobby = buildLobby(document.createElement('div'));
  document.body.replaceChildren(lobby.root);
  const { ctx } = testContext();
  ctx.state.address = ME;
  const system = new PokerVerificationSystem(ctx, lobby.history, { dialogCode: handDialogsLoader(handDialogs) });
  const [board, mine, watchers] = [p.board ?? BOARD, p.mine ?? MY_CARDS, p.watchers ?? 0];
  // The hash told on joining commits to the seed of the next hand, here hand 12. The test is
  // against undefined and not `??`, because null has to reach the system as "nothing announced".
  system.onTableJoined('g1', { nextServerSeedHash: p.announced === undefined ? sha(HAND.serverSeed) : p.announced, deckProcedure: null });
  const procedure = p.procedure === undefined ? DECK_PROCEDURE : p.procedure;
  // The hash that arrives with the start belongs to the hand after this one. Were it taken for
  // hand 12, the seed would fail its check. The start also carries the procedure, which the join
  // left null.
  system.onHandStarted('g1', '12', { nextServerSeedHash: sha('the next one'), deckProcedure: procedure }, table(mine, [], watchers));
  if (p.linkDrops) system.onLinkLost();
  system.onTableShown('g1', table(mine, board.slice(0, 3), watchers));
  system.onTableShown('g1', table(mine, board, watchers));
  // The hand started as the text '12' but settles as the number 12, so these cases also need the
  // system to recognise the two as one hand.
  system.storeSettlement(settlement({ ...HAND, playerAddress: p.settledFor ?? ME }));
  system.showVerificationModal(12);
  (document.querySelector('.verify-btn') as HTMLElement).click();
  const result = document.querySelector('.verify-result') as HTMLElement;
  // The digest is computed asynchronously and the result area stays hidden until the checks are
  // written into it, so its becoming visible marks the end of the check.
  await vi.waitFor(() => expect(result.hidden, 'the check shows no result').toBe(false), { interval: 5 });
  // Child nodes are read, not child elements: on success the hash is a bare text node after a line
  // break, on failure it has a `div` of its own. Both then give one line.
  const lines = [...result.childNodes].filter((n) => n.nodeName !== 'BR').map((n) => n.textContent);
  const link = document.querySelector('.verify-elsewhere') as HTMLAnchorElement;
  return { lines, look: result.className, record: system.verifications[0], link };
}

const MATCH = 'Server seed matches the hash announced before the deal';
const DEAL = 'Your cards and the board follow from the seeds';
const NO_HASH = 'No hash was announced before this hand: the seed could have been chosen after the deal';
const NO_CARDS = 'No cards of yours were recorded for this hand: the deal was not checked';

// "Verified" here means that no check failed. A check that could not be made, for want of a hash,
// a known procedure or recorded cards, is stated in its own line and leaves the verdict as it is.
describe('"Verify SHA-256" on a hand the user played', () => {
  it.each<[string, Play, string[]]>([
    ['a seed that matches its hash and cards that follow from the seeds', {}, ['✅ Verified', `Hash: ${DIGEST}`, MATCH, DEAL]],
    ['a seed whose hash was not announced', { announced: null }, ['✅ Verified', `Hash: ${DIGEST}`, NO_HASH, DEAL]],
    [
      'a deck procedure this client does not know',
      { procedure: 'shuffle-v9' },
      ['✅ Verified', `Hash: ${DIGEST}`, MATCH, 'The deck procedure of this hand "shuffle-v9" is unknown to this client: the deal was not checked'],
    ],
    ['no procedure named', { procedure: null }, ['✅ Verified', `Hash: ${DIGEST}`, MATCH, 'The deck procedure of this hand was not named: the deal was not checked']],
    ['the settlement of another player at the same table', { settledFor: '0xdea1e4' }, ['✅ Verified', `Hash: ${DIGEST}`, NO_HASH, NO_CARDS]],
    ['a hand that ended on the flop', { board: BOARD.slice(0, 3) }, ['✅ Verified', `Hash: ${DIGEST}`, MATCH, DEAL]],
    ['a hand that ended before the flop', { board: [] }, ['✅ Verified', `Hash: ${DIGEST}`, MATCH, 'Your cards follow from the seeds']],
    // six listed players may be a list cut short: the user's place is then read from the deck
    ['a full list of players', { watchers: 4 }, ['✅ Verified', `Hash: ${DIGEST}`, MATCH, DEAL]],
  ])('%s: verified', async (_, given, lines) => {
    const shown = await play(given);
    expect(shown.lines).toEqual(lines);
    expect(shown.look).toBe('verify-result verify-success');
  });

  // Failed checks come before the hash, the others after it. The deal check names the first card
  // that differs: with a flop of 9♣ 9♣ 9♣ the first card fits, the second should be J♠, and the
  // wrong third is not mentioned.
  it.each<[string, Play, string[]]>([
    [
      'a revealed seed that is not the one announced',
      { announced: sha('another seed') },
      ['❌ Not verified', 'Server seed does not match the hash announced before the deal', `Hash: ${DIGEST}`, DEAL],
    ],
    [
      'a turn that the seeds do not deal',
      { board: ['9c', 'Js', '10d', '2c', 'Ks'] },
      ['❌ Not verified', 'The deal does not follow from the seeds: the turn was 2♣, the seeds give 7♠', `Hash: ${DIGEST}`, MATCH],
    ],
    [
      'a hole card that the seeds do not deal',
      { mine: ['8s', '3h'] },
      ['❌ Not verified', 'The deal does not follow from the seeds: your second card was 3♥, the seeds give 9♠', `Hash: ${DIGEST}`, MATCH],
    ],
    [
      'a full list and hole cards that no place in the deal gives',
      { watchers: 4, mine: ['8s', '7h'] },
      ['❌ Not verified', "The deal does not follow from the seeds: your cards 8♠ 7♥ are not a player's cards in that deck", `Hash: ${DIGEST}`, MATCH],
    ],
    [
      'a bad seed and a bad deal',
      { announced: sha('x'), board: ['9c', '9c', '9c'] },
      [
        '❌ Not verified', 'Server seed does not match the hash announced before the deal',
        'The deal does not follow from the seeds: the second flop card was 9♣, the seeds give J♠', `Hash: ${DIGEST}`,
      ],
    ],
  ])('%s: not verified, the failure first', async (_, given, lines) => {
    const shown = await play(given);
    expect(shown.lines).toEqual(lines);
    expect(shown.look).toBe('verify-result verify-error');
  });

  it('keeps the cards shown up to a dropped link, and the commitment of the hand whose start it saw', async () => {
    // This flop does not follow from the seeds. Had it been recorded after the link dropped, the
    // deal check would fail; the verified result shows that it was left out.
    const shown = await play({ linkDrops: true, board: ['2h', '3h', '4h'] });
    expect(shown.lines).toEqual(['✅ Verified', `Hash: ${DIGEST}`, MATCH, 'Your cards follow from the seeds']);
    // The faces are stored without their `hidden` flag, hence the mapping to rank and suit.
    // Position 0 of 2 is the user's place in the dealing order, not in the list of players, where
    // the dealer stands first.
    expect(shown.record.seenCards).toEqual({ hole: [card('8s'), card('9s')].map(({ rank, suit }) => ({ rank, suit })), board: [], players: 2, position: 0 });
  });

  it('links to the verifier page with the hand in the address\'s fragment, which stays on the device', async () => {
    const { link } = await play();
    const [page, fragment] = link.getAttribute('href')?.split('#') ?? [];
    expect([page, link.textContent, link.target, link.rel]).toEqual(['/verify.html', 'Check on another device', '_blank', 'noopener']);
    // Reading the fragment back gives text for the numbers too. The client seed contains a "|", so
    // this also shows that such a character survives the trip through the address.
    expect(readVerifierFragment(fragment)).toEqual({
      serverSeed: HAND.serverSeed, clientSeed: 'lucky|seven', handNumber: '12', nonce: '3', hash: sha(HAND.serverSeed), players: '2',
    });
  });
});
