import './chat-log.css';

type LineKind = 'user' | 'system';

interface ChatLine {
  readonly kind: LineKind;
  readonly text: string; // the visible text: "name: message" for a user line, the message alone for a system line
  readonly element: HTMLElement;
  linked: boolean; // a stretch of this line has been turned into a link
}

// Lines are grouped in blocks, and blocks in groups: a full block or group far from view is skipped
// by layout as a whole, so appending a line (and scrolling to it) costs the same however long the log.
const FAN_OUT = 32;

/** The room's chat log: lines are appended at the bottom and never removed or reordered. */
export class ChatLog {
  private readonly all: ChatLine[] = [];
  private readonly indexes = new Map<string, ChatLine[]>(); // marker → the lines containing it, oldest first
  private block: HTMLElement | null = null;
  private group: HTMLElement | null = null;

  constructor(private readonly container: HTMLElement) {}

  /** Appends one line and scrolls to it. `type` "system" gives a system line; anything else a user line. */
  addMessage(username: string, message: string, type?: string): void {
    const kind: LineKind = type === 'system' ? 'system' : 'user';
    const text = kind === 'system' ? message : `${username}: ${message}`;
    const element = document.createElement('div');
    element.className = `chat-line chat-${kind}`;
    element.textContent = text;
    const line: ChatLine = { kind, text, element, linked: false };
    this.all.push(line);
    for (const [marker, found] of this.indexes) if (text.includes(marker)) found.push(line);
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
    if (this.block !== null && this.block.childElementCount < FAN_OUT) return this.block;
    const group = this.group;
    const groupFull = group !== null && group.childElementCount >= FAN_OUT;
    const full = [this.block, groupFull ? group : null].filter((el): el is HTMLElement => el !== null);
    // measured before either changes: the layout left by the last append still holds, so this costs nothing
    const heights = full.map((el) => el.getBoundingClientRect().height);
    full.forEach((el, i) => sealChunk(el, heights[i]));
    this.group = group === null || groupFull ? chunk('chat-group', this.container) : group;
    this.block = chunk('chat-block', this.group);
    return this.block;
  }

  private scrollToEnd(): void {
    this.container.scrollTop = this.container.scrollHeight;
  }
}

/**
 * Lets a full block or group be skipped far from view, its own height as it filled standing in: one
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
