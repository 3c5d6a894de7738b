// Focus for modal dialogs: it moves in when one opens, Tab keeps it inside while it shows, and it goes
// back to where it was when the dialog closes.

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';
const returnTargets = new WeakMap<HTMLElement, HTMLElement | null>(); // by dialog: what had focus before it opened

/** The controls of the dialog that can take focus now: enabled, and in no hidden part. */
export function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.closest('[hidden]') === null && !(el as HTMLButtonElement).disabled,
  );
}

/** Tab and Shift+Tab wrap round inside the dialog instead of reaching the screen beneath it. Bound once. */
export function keepTabInside(dialog: HTMLElement): void {
  dialog.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Tab') return;
    const items = focusables(dialog);
    if (items.length === 0) return;
    const [first, last] = [items[0], items[items.length - 1]];
    const inside = dialog.contains(document.activeElement);
    if (ev.shiftKey && (!inside || document.activeElement === first)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (!inside || document.activeElement === last)) {
      ev.preventDefault();
      first.focus();
    }
  });
}

/**
 * Remembers what has focus (or, when that lies in another open dialog, where that one sends focus back)
 * and focuses `first`, else the dialog's first field, else its first control.
 */
export function focusInto(dialog: HTMLElement, first?: HTMLElement | null): void {
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const holder = active?.closest<HTMLElement>('[aria-modal="true"]');
  returnTargets.set(dialog, holder && holder !== dialog && returnTargets.has(holder) ? (returnTargets.get(holder) ?? null) : active);
  const items = focusables(dialog);
  const target = first ?? items.find((el) => el.matches('input, textarea')) ?? items[0];
  target?.focus();
}

/** After the dialog has been hidden or removed: focus goes back where it was, unless it has moved on meanwhile. */
export function focusBack(dialog: HTMLElement): void {
  const back = returnTargets.get(dialog);
  returnTargets.delete(dialog);
  const active = document.activeElement;
  const lost = active === null || active === document.body || dialog.contains(active);
  if (lost && back?.isConnected && back.closest('[hidden]') === null) back.focus();
}
