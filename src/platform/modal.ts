// The platform's own modal dialog: showModal() gives the focus trap, Escape, the top layer and the
// backdrop, and close() gives focus back to where it was. What is left here is what the browser cannot
// know: that Escape must do what the dialog's own Cancel or Close button does, and which dialogs are open.

export interface ModalOptions {
  /** What the dialog's Cancel or Close button does. Escape, and a phone's back gesture, run it too. */
  onCancel: () => void;
  /** Escape leaves it open (a phrase shown once). Should the browser close it all the same, `onCancel` runs. */
  keepOnEscape?: boolean;
  /** It holds a secret: closing takes it out of the page instead of leaving it there closed. */
  removeOnClose?: boolean;
  /** The open dialogs it counts among while it shows. */
  within?: OpenModals;
}

export class Modal {
  private shown = false; // as this code left it; the element differs only when the browser closed it itself

  constructor(
    readonly element: HTMLDialogElement,
    private readonly options: ModalOptions,
  ) {
    element.addEventListener('cancel', (ev) => {
      // the button's code closes it, so that what shows and what the code holds never part
      ev.preventDefault();
      if (!options.keepOnEscape) options.onCancel();
    });
    element.addEventListener('close', () => {
      // a browser may close it past a refused cancel (a second Escape with no tap between): follow it;
      // the event of a close of ours comes later, by when it may be open again
      if (this.shown && !element.open) options.onCancel();
    });
  }

  /** Shows it over everything, the element being in the page, with focus on `first`. */
  open(first: HTMLElement): void {
    if (!this.element.open) this.element.showModal();
    this.shown = true;
    this.options.within?.add(this);
    first.focus();
  }

  /** Hides it (or takes it out of the page); the browser gives focus back to where it was. */
  close(): void {
    this.shown = false;
    this.options.within?.delete(this);
    if (this.element.open) this.element.close();
    if (this.options.removeOnClose) this.element.remove();
  }
}

/** The modal dialogs that one feature has open, in the order they opened. */
export class OpenModals {
  private readonly list: Modal[] = [];

  add(modal: Modal): void {
    if (!this.list.includes(modal)) this.list.push(modal);
  }

  delete(modal: Modal): void {
    const at = this.list.indexOf(modal);
    if (at >= 0) this.list.splice(at, 1);
  }

  /** The newest first, so that each gives focus back to the one it was opened from. */
  closeAll(): void {
    for (const modal of [...this.list].reverse()) modal.close();
  }
}
