// The verification dialogs on screen: where each goes, where focus goes, and back again on close.

export interface OpenDialog {
  readonly element: HTMLElement;
  readonly overlay: HTMLElement | null;
  readonly returnTo: HTMLElement | null; // what had focus before this dialog opened
}

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

export class DialogLayer {
  private readonly open: OpenDialog[] = [];

  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  get count(): number {
    return this.open.length;
  }

  /**
   * What focus should return to when a dialog opened now closes: the focused element, or, when
   * that lies inside one of our dialogs (which may close first), what that dialog returns to.
   */
  focusOrigin(): HTMLElement | null {
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!active || active === document.body) return null;
    const within = this.open.find((d) => d.element.contains(active));
    return within ? within.returnTo : active;
  }

  show(element: HTMLElement, overlay: HTMLElement | null, returnTo = this.focusOrigin()): OpenDialog {
    const dialog: OpenDialog = { element, overlay, returnTo };
    this.open.push(dialog);
    if (overlay) this.host().append(overlay);
    this.host().append(element);
    if (overlay) element.addEventListener('keydown', (ev) => keepFocusInside(element, ev));
    const first = element.querySelector<HTMLElement>('[data-autofocus]') ?? element;
    if (first === element) element.tabIndex = -1;
    first.focus();
    return dialog;
  }

  close(dialog: OpenDialog): void {
    const at = this.open.indexOf(dialog);
    if (at < 0) return;
    this.open.splice(at, 1);
    dialog.element.remove();
    dialog.overlay?.remove();
    const back = dialog.returnTo;
    if (back?.isConnected && !this.open.some((d) => d.element.contains(document.activeElement))) back.focus();
  }

  closeAll(): void {
    for (const d of [...this.open].reverse()) this.close(d);
  }
}

/** Tab and Shift+Tab cycle within a modal dialog instead of reaching the screen beneath its overlay. */
function keepFocusInside(element: HTMLElement, ev: KeyboardEvent): void {
  if (ev.key !== 'Tab') return;
  const items = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hidden);
  if (items.length === 0) return;
  const [first, last] = [items[0], items[items.length - 1]];
  if (ev.shiftKey && document.activeElement === first) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && document.activeElement === last) {
    ev.preventDefault();
    first.focus();
  }
}
