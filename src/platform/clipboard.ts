// Clipboard writes with the platform's copy-the-selection command as the fallback.

/** Writes text to the clipboard; false when the platform refused or has no clipboard. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Selects the whole text of a field and gives the copy-the-selection command. */
export function copySelectionOf(field: HTMLTextAreaElement | HTMLInputElement): boolean {
  try {
    field.focus();
    field.select();
    field.setSelectionRange(0, 99999);
    return document.execCommand('copy');
  } catch {
    return false;
  }
}

/** The fallback for text that is not on screen: a temporary box, selected, copied and removed. */
export function copyViaTemporaryBox(text: string): boolean {
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  document.body.append(box);
  try {
    return copySelectionOf(box);
  } finally {
    box.remove();
  }
}
