// The floating wallet panel: short address, balance rows, copy/show key/logout; dragged by its header
// with the mouse, folded to its header, closed until the next login.
import { h } from '../../platform/dom';
import { button } from './dialog-parts';

interface PanelActions {
  onCopyAddress: () => void;
  onShowPrivateKey: () => void;
  onLogout: () => void;
}

/** The larger of 0 and the smaller of the upper bound and the value: a panel wider than the viewport sits at 0. */
export function clampToViewport(value: number, upper: number): number {
  return Math.max(0, Math.min(upper, value));
}

/** Classes of the panel's holder: the panel shows; it shows unfolded. */
export const PANEL_SHOWN = 'wallet-panel-shown';
export const PANEL_OPEN = 'wallet-panel-open';

/** The panel's balance values, which the chain side fills in. */
export interface BalanceRows {
  obu: HTMLElement;
  etc: HTMLElement;
  chips: HTMLElement;
}

export class WalletPanel {
  readonly element: HTMLDivElement;
  readonly balances: BalanceRows = { obu: value('obu-balance'), etc: value('etc-balance'), chips: value('wallet-chips') };
  private readonly content: HTMLDivElement;
  private readonly minimize = button('minimize-wallet-btn', '\u2212', 'wallet-header-btn');
  private readonly address = h('div', { id: 'wallet-address-display', class: 'wallet-address' });
  private readonly txStatus = h('div', { id: 'wallet-tx-status', class: 'wallet-tx-status', attrs: { role: 'status' } });
  isMinimized = false; // only the header shows
  isDragging = false; // from a press on the header to the release
  dragStartX = 0; // pointer position at the press, screen pixels
  dragStartY = 0;
  panelStartX = 0; // the panel's left and top at the press
  panelStartY = 0;

  constructor(actions: PanelActions) {
    const close = button('close-wallet-btn', '✕', 'wallet-header-btn');
    // the two symbols are no names: the buttons say what they do, and the fold says whether it is open
    close.setAttribute('aria-label', 'Close wallet panel');
    this.minimize.setAttribute('aria-label', 'Minimise wallet panel');
    this.minimize.setAttribute('aria-expanded', 'true');
    const header = h(
      'div',
      { id: 'wallet-header', class: 'wallet-header' },
      h('span', { class: 'wallet-title', text: '🔐 OBU Wallet' }),
      h('span', { class: 'wallet-header-buttons' }, this.minimize, close),
    );
    const copy = button('copy-addr-btn', 'Copy Address', 'wallet-blue');
    const showKey = button('show-private-key-btn', 'Show Private Key', 'wallet-blue');
    const logout = button('logout-wallet-btn', 'Logout', 'wallet-red');
    this.content = h(
      'div',
      { class: 'wallet-content' },
      this.address,
      row('💰 OBU:', this.balances.obu),
      row('💎 ETC:', this.balances.etc),
      row('🎴 Account chips:', this.balances.chips),
      h('div', { class: 'wallet-actions' }, copy, showKey, logout),
      this.txStatus,
    );
    this.element = h(
      'div',
      { id: 'obu-wallet-panel', class: 'wallet-panel', hidden: true, attrs: { role: 'region', 'aria-label': 'OBU Wallet' } },
      header,
      this.content,
    );
    header.addEventListener('mousedown', this.onMouseDown);
    this.minimize.addEventListener('click', () => this.toggleMinimized());
    close.addEventListener('click', () => this.hide());
    copy.addEventListener('click', actions.onCopyAddress);
    showKey.addEventListener('click', actions.onShowPrivateKey);
    logout.addEventListener('click', actions.onLogout);
  }

  /** `folded`: down to its header whatever it was, as over a table, whose seats it must keep clear of. */
  show(folded = false): void {
    this.element.hidden = false;
    if (folded) this.fold();
    this.markHolder();
  }

  /** Folds it; one folded already stays so. */
  fold(): void {
    if (!this.isMinimized) this.toggleMinimized();
  }

  hide(): void {
    this.element.hidden = true;
    this.markHolder();
  }

  setAddress(text: string): void {
    this.address.textContent = text;
  }

  /** The last approved transaction's progress: "Sending…", then "Confirmed …" or "Failed: …". */
  setTxStatus(text: string): void {
    this.txStatus.textContent = text;
    this.txStatus.classList.toggle('wallet-tx-failed', text.startsWith('Failed:'));
  }

  toggleMinimized(): void {
    this.isMinimized = !this.isMinimized;
    this.content.hidden = this.isMinimized;
    this.minimize.textContent = this.isMinimized ? '+' : '\u2212';
    this.minimize.setAttribute('aria-expanded', String(!this.isMinimized));
    this.markHolder();
  }

  /** The element that holds the panel says whether it shows and whether it is unfolded, so that the
   *  views around it make room by a class of their holder: a rule that looks into the holder's children
   *  instead would be checked again by the browser at every chat line added to the page. */
  private markHolder(): void {
    const holder = this.element.parentElement;
    if (!holder) return;
    holder.classList.toggle(PANEL_SHOWN, !this.element.hidden);
    holder.classList.toggle(PANEL_OPEN, !this.element.hidden && !this.isMinimized);
  }

  readonly onMouseDown = (ev: MouseEvent): void => {
    ev.preventDefault(); // no text selection starts; a click on the header's buttons still fires
    const box = this.element.getBoundingClientRect();
    this.isDragging = true;
    this.dragStartX = ev.clientX;
    this.dragStartY = ev.clientY;
    this.panelStartX = box.left;
    this.panelStartY = box.top;
    document.addEventListener('mousemove', this.onMouseMove);
    document.addEventListener('mouseup', this.onMouseUp);
  };

  readonly onMouseMove = (ev: MouseEvent): void => {
    if (!this.isDragging) return;
    const box = this.element.getBoundingClientRect();
    const left = clampToViewport(this.panelStartX + (ev.clientX - this.dragStartX), window.innerWidth - box.width);
    const top = clampToViewport(this.panelStartY + (ev.clientY - this.dragStartY), window.innerHeight - box.height);
    this.element.style.left = `${left}px`;
    this.element.style.top = `${top}px`;
    this.element.style.right = 'auto';
  };

  readonly onMouseUp = (): void => {
    this.isDragging = false;
    document.removeEventListener('mousemove', this.onMouseMove);
    document.removeEventListener('mouseup', this.onMouseUp);
  };
}

function value(id: string): HTMLElement {
  return h('span', { id, class: 'wallet-value', text: '0' });
}

function row(label: string, shown: HTMLElement): HTMLElement {
  return h('div', { class: 'wallet-row' }, h('span', { text: label }), shown);
}
