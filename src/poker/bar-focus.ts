// An action locks the bar's buttons, and a state may take one away, while it has the focus: a disabled
// control loses it to the page, so the keyboard would start over from the top of the screen.

type Control = HTMLButtonElement | HTMLInputElement;

/**
 * Runs `change`; should it disable the control in `bar` that has the focus, the focus moves on to the
 * next enabled control, round the bar, past those in `beside` (settings, such as the alert's toggles). A focus that a tap gave (not drawn) goes to the bar itself rather
 * than into a field, where a phone would bring its keyboard up; with no control left, to the bar too.
 */
export function keepingFocus(bar: HTMLElement, change: () => void, beside?: HTMLElement): void {
  const was = document.activeElement;
  const held = (was instanceof HTMLButtonElement || was instanceof HTMLInputElement) && bar.contains(was) ? was : null;
  const drawn = held?.matches(':focus-visible');
  change();
  if (!held?.disabled) return;
  const controls = [...bar.querySelectorAll<Control>('button, input')];
  const at = controls.indexOf(held);
  const next = [...controls.slice(at + 1), ...controls.slice(0, at)].find((c) => !c.disabled && c.closest('[hidden]') === null && !beside?.contains(c));
  (next && (drawn || next instanceof HTMLButtonElement) ? next : bar).focus();
}
