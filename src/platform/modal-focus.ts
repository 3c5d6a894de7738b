// Focus for dialogs and panels that lie over the screen: it moves in when one opens, Tab keeps it inside
// a modal one while it shows, and it goes back to where it was when the dialog closes.

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';
// by dialog: what had focus before it opened, then, when that lay in another dialog, where that one
// goes back to, and so on: whichever is still on screen when it closes takes the focus
const returnTargets = new WeakMap<HTMLElement, HTMLElement[]>();

/** The controls of the dialog that can take focus now: enabled, and in no hidden part. */
function focusables(dialog: HTMLElement): HTMLElement[] {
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
 * Remembers what has focus (and, when that lies in another open dialog, where that one goes back to)
 * and focuses `first`, else the dialog's first field, else its first control.
 */
export function focusInto(dialog: HTMLElement, first?: HTMLElement | null): void {
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  returnTargets.set(dialog, active ? [active, ...outerTargets(active, dialog)] : []);
  const items = focusables(dialog);
  const target = first ?? items.find((el) => el.matches('input, textarea')) ?? items[0];
  target?.focus();
}

/** After the dialog has been hidden or removed: focus goes back where it was, unless it has moved on meanwhile. */
export function focusBack(dialog: HTMLElement): void {
  const targets = returnTargets.get(dialog) ?? [];
  returnTargets.delete(dialog);
  const active = document.activeElement;
  const lost = active === null || active === document.body || dialog.contains(active);
  if (lost) targets.find((el) => el.isConnected && el.closest('[hidden]') === null)?.focus();
}

/** Where the open dialog around `el`, if any, sends focus back. */
function outerTargets(el: HTMLElement, dialog: HTMLElement): HTMLElement[] {
  for (let at = el.parentElement; at !== null; at = at.parentElement) {
    const targets = at !== dialog ? returnTargets.get(at) : undefined;
    if (targets) return targets;
  }
  return [];
}
