import { setLive } from '../platform/dom';
import './chat-log.css';

type LineKind = 'user' | 'system';

interface ChatLine {
  readonly kind: LineKind;
  readonly text: string; // the visible text: "name: message" for a user line, the message alone for a system line
  readonly element: HTMLElement;
  linked: boolean; // a stretch of this line has been turned into a link
}

// Lines are grouped in blocks, blocks in groups and groups in sections, 32 to a chunk: appending a
// line lays out its block, the block's group and section, and a few dozen chunks beside them, however
// long the log. A full group or section far from view is skipped by layout and paint as a whole; blocks
// are never skipped on their own, for every element that can be skipped makes each style pass dearer.
const FAN_OUT = 32;
const LEVELS = ['chat-block', 'chat-group', 'chat-section']; // innermost first

// Every line break Unicode names, CR LF as one: in a user line they would draw lines of its own that
// could pass for system lines, so each shows as a space.
const LINE_BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/** The room's chat log: lines are appended at the bottom and never removed or reordered. */
export class ChatLog {
  private readonly all: ChatLine[] = [];
  private readonly indexes = new Map<string, ChatLine[]>(); // marker → the lines containing it, oldest first
  private readonly open: HTMLElement[] = []; // the chunk being filled at each level, innermost first
  private quiet = (): boolean => false; // while true, another live region says what the lines say

  constructor(private readonly container: HTMLElement) {}

  /** The log keeps quiet while `quiet` holds: its lines are still written, and read when the user goes to them. */
  quietWhile(quiet: () => boolean): void {
    this.quiet = quiet;
  }

  /**
   * Appends one line and scrolls to it. `type` "system" gives a system line, with its line breaks;
   * anything else a user line, drawn on one line.
   */
  addMessage(username: string, message: string, type?: string): void {
    const kind: LineKind = type === 'system' ? 'system' : 'user';
    const text = kind === 'system' ? message : `${username}: ${message}`.replace(LINE_BREAKS, ' ');
    const element = document.createElement('div');
    element.className = `chat-line chat-${kind}`;
    element.textContent = text;
    const line: ChatLine = { kind, text, element, linked: false };
    this.all.push(line);
    for (const [marker, found] of this.indexes) if (text.includes(marker)) found.push(line);
    setLive(this.container, !this.quiet());
    this.currentBlock().append(element);
    this.scrollToEnd();
  }

  /** The lines in order, oldest first. */
  lines(): readonly ChatLine[] {
    return this.all;
  }

  /**
   * The lines whose visible text contains `marker`, oldest first. The first call for a marker reads
   * the log once; from then on the list is kept as lines are added, so a pass over the few lines
   * with a marker costs nothing however long the log.
   */
  linesContaining(marker: string): readonly ChatLine[] {
    let found = this.indexes.get(marker);
    if (found === undefined) {
      found = this.all.filter((line) => line.text.includes(marker));
      this.indexes.set(marker, found);
    }
    return found;
  }

  /**
   * Shows a line again with the stretch [start, end) of its visible text as a tappable link;
   * the rest stays plain text and the line keeps its kind and look.
   */
  showWithLink(line: ChatLine, start: number, end: number, onTap: () => void, className = 'chat-link'): boolean {
    if (start < 0 || end > line.text.length || start >= end) return false;
    const link = document.createElement('span');
    link.className = className;
    link.textContent = line.text.slice(start, end);
    link.setAttribute('role', 'link');
    link.tabIndex = 0;
    link.addEventListener('click', onTap);
    link.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || ev.key === ' ') {
        ev.preventDefault();
        onTap();
      }
    });
    line.element.replaceChildren(line.text.slice(0, start), link, line.text.slice(end));
    line.linked = true;
    return true;
  }

  private currentBlock(): HTMLElement {
    const { open } = this;
    if (open.length > 0 && open[0].childElementCount < FAN_OUT) return open[0];
    // the levels whose chunk is full, from the block outwards: each gets a new chunk
    let replaced = 0;
    while (replaced < LEVELS.length && (open[replaced]?.childElementCount ?? FAN_OUT) >= FAN_OUT) replaced++;
    const sealed = open.slice(1, replaced); // full groups and sections
    // measured before any changes: the layout left by the last append still holds, so this costs nothing
    const heights = sealed.map((el) => el.getBoundingClientRect().height);
    sealed.forEach((el, i) => sealChunk(el, heights[i]));
    for (let level = replaced - 1; level >= 0; level--) {
      open[level] = chunk(LEVELS[level], level + 1 < LEVELS.length ? open[level + 1] : this.container);
    }
    return open[0];
  }

  private scrollToEnd(): void {
    this.container.scrollTop = this.container.scrollHeight;
  }
}

/**
 * Lets a full group or section be skipped far from view, its own height as it filled standing in: one
 * filled and skipped within one task, before any frame drew it, would otherwise take the default
 * placeholder, grow when drawn in view, and push the newest line out of view.
 */
function sealChunk(el: HTMLElement, height: number): void {
  if (height > 0) el.style.setProperty('--chunk-height', `${height}px`); // 0: not laid out, keep the default
  el.classList.add('chat-chunk-full');
}

function chunk(className: string, parent: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  parent.append(el);
  return el;
}
