// The table's one live region: while the table shows, every notice about it is said here once, with
// what the client reads off each state (the board as it is dealt, the user's own new cards, the start
// of the user's turn); the chat log and the notice lines in front keep quiet meanwhile. It comes with
// the table's extras (table-extras.ts).
import type { Card, GameState } from '../server/poker-payloads';
import type { NoticeVoice } from '../shell/front-notice';
import { getSuitSymbol } from './cards';

/** Lines kept in the region: a line is read as it comes, so older ones only take room. */
const KEPT = 8;
/** Each street's place on the board: its first card and the one after its last. */
const STREETS: readonly [string, number, number][] = [['Flop', 0, 3], ['Turn', 3, 4], ['River', 4, 5]];

export class TableVoice implements NoticeVoice {
  private heard = new Set<string>(); // the notices said in this hand
  private read = new Set<string>(); // what the states showed in this hand, said or not
  private board: string[] = []; // the board's faces as the last state showed them
  private cards = ''; // the user's own faces as the last state with players showed them
  private turn = ''; // the street of the user's turn as the last state with a status showed it; '' when not theirs

  constructor(
    private readonly region: HTMLElement,
    private readonly table: HTMLElement, // it speaks while this shows
  ) {}

  speaking(): boolean {
    return !this.table.hidden;
  }

  /** A notice, said as often as it comes; not when a state has shown the same already, as a server tells the flop too. */
  say(text: string): void {
    this.heard.add(text);
    if (!this.read.has(text)) this.speak(text);
  }

  /** A new hand: what it deals is new, even the same cards. */
  newHand(handNumber: string): void {
    this.heard.clear();
    this.read.clear();
    this.board = [];
    this.cards = '';
    this.say(`Hand #${handNumber} started`);
  }

  /** What a state shows that the one before did not; each said once in a hand, the turn at each start. */
  readState(gs: GameState, address: string | null): void {
    const board = faces(gs.communityCards);
    const kept = board.length >= this.board.length && this.board.every((c, i) => c === board[i]) ? this.board.length : 0;
    this.board = board;
    for (const [street, start, end] of STREETS) {
      const dealt = board.slice(Math.max(start, kept), end);
      if (dealt.length > 0) this.once(`${street}: ${dealt.join(' ')}`);
    }
    const mine = gs.players.find((p) => address !== null && p.address === address);
    if (gs.players.length > 0) {
      const cards = mine ? faces(mine.cards).join(' ') : '';
      if (cards !== '' && cards !== this.cards) this.once(`Your cards: ${cards}`);
      this.cards = cards;
    }
    const ui = gs.uiStatus;
    if (ui === null) return;
    // a street's last action may be the user's, and the next street's first too: a new street is a new turn
    const turn = ui.isMyTurn ? `${gs.phase} ${board.length}` : '';
    if (turn !== '' && turn !== this.turn) this.speak(ui.checkCallAmount > 0 ? `Your turn, ${ui.checkCallAmount} to call` : 'Your turn, check');
    this.turn = turn;
  }

  private once(text: string): void {
    if (this.read.has(text)) return;
    this.read.add(text);
    if (!this.heard.has(text)) this.speak(text);
  }

  private speak(text: string): void {
    if (!this.speaking()) return;
    const line = document.createElement('div');
    line.textContent = text;
    this.region.append(line);
    if (this.region.childElementCount > KEPT) this.region.firstElementChild?.remove();
  }
}

/** The cards drawn face up, as the chat writes them: "A♥", "10♠". */
function faces(cards: readonly Card[]): string[] {
  return cards.filter((c) => c.rank !== '' && c.suit !== '').map((c) => c.rank + getSuitSymbol(c.suit));
}
