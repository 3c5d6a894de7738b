// The verification dialogs on screen: where each goes, and focus into it and back again on close.
import { focusBack, focusInto, keepTabInside } from '../platform/modal-focus';

export interface OpenDialog {
  readonly element: HTMLElement;
  readonly overlay: HTMLElement | null; // present for a modal dialog, which keeps Tab inside
}

export class DialogLayer {
  private readonly open: OpenDialog[] = [];

  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  show(element: HTMLElement, overlay: HTMLElement | null): OpenDialog {
    const dialog: OpenDialog = { element, overlay };
    this.open.push(dialog);
    if (overlay) this.host().append(overlay);
    this.host().append(element);
    if (overlay) keepTabInside(element);
    const first = element.querySelector<HTMLElement>('[data-autofocus]') ?? element;
    if (first === element) element.tabIndex = -1;
    focusInto(element, first);
    return dialog;
  }

  close(dialog: OpenDialog): void {
    const at = this.open.indexOf(dialog);
    if (at < 0) return;
    this.open.splice(at, 1);
    dialog.element.remove();
    dialog.overlay?.remove();
    focusBack(dialog.element);
  }

  closeAll(): void {
    for (const d of [...this.open].reverse()) this.close(d);
  }
}
