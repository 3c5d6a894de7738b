import { writeClipboard } from '../platform/clipboard';
import { debugLog } from '../platform/log';
import { Modal, OpenModals } from '../platform/modal';
import type { TxPayload } from '../server/tx-payloads';
import type { ClientContext } from '../shell/client-context';
import type { ChainAccess, WalletAccess } from './chain/chain-access';
import { failureText } from './failure-text';
import { WALLET_CODE_FAILED, type WalletCode, type WalletCodeLoader } from './code-loader';
import { button, onEnter, setError, type ProgressBar } from './keys/dialog-parts';
import {
  eraseStoredWallet,
  isWalletKey,
  readStoredWallet,
  sameAddress,
  shortAddress,
  type UnlockedWallet,
} from './keys/key-store';
import { buildLoginDialog, buildUnlockDialog, firstField, selectTab, type LoginDialog, type UnlockDialog } from './keys/login-dialogs';
import type { LoginHost } from './keys/login-flows';
import type { WalletPanel } from './keys/wallet-panel';
import type { SeatAtTable } from './keys/wallet-questions';
import './wallet.css';

/** What the wallet takes besides the context: where its widgets go, and its code. */
export interface WalletPlatform {
  root: HTMLElement; // the screen, where the button, the panel and the dialogs go
  restart: () => void; // a fresh start of the client, after logout
  /** The code that needs the wallet library, which arrives after the first paint. */
  code: WalletCodeLoader;
  /** Makes the chain side once the code is there; none in a build without a chain. */
  chain?: (code: WalletCode) => ChainAccess;
  /** Where keystore work runs: a worker factory, or null for the page itself (the default without Worker). */
  keystoreWorker?: (() => Worker) | null;
  /** Whether a table is in view: a login then shows the panel folded. */
  tableShown?: () => boolean;
}

/** Where the user sits at a poker table, as the logout asks before it goes; the table's side, wired at start-up. */
export interface SeatPort {
  seat(): SeatAtTable;
  /** Leaves the table the user sits at. */
  leaveTable(): void;
}

/**
 * The one wallet module: key store, login flows, chain link, transaction requests and the panel. The
 * button, panel and dialogs are here from the start; what needs the wallet library comes with its code.
 */
export class WalletService implements WalletAccess {
  wallet: UnlockedWallet | null = null; // the active key pair, held until the client restarts
  userAddress: string | null = null; // the address of `wallet`, as the library writes it
  private chain: ChainAccess | null = null; // made once the code is there
  private released = false; // the wallet was let go for what another tab stored: nothing is signed until the restart
  private readonly heldTx: TxPayload[] = []; // `tx` requests that came before the code, in order of arrival
  private readonly login: LoginDialog;
  private readonly unlock: UnlockDialog;
  private readonly openDialogs = new OpenModals(); // every wallet dialog that shows, which a login closes
  private readonly loginModal: Modal;
  private readonly unlockModal: Modal;
  private panel: WalletPanel | null = null; // comes with the code: nobody can log in before it is here
  private chips: number | null = null; // the chip figure to show, kept for the panel that is still on its way
  private readonly host: LoginHost; // what the login flows, which come with the code, do to this service
  private seat: SeatPort | null = null; // the poker table's, once it is mounted

  constructor(
    private readonly ctx: ClientContext,
    private readonly platform: WalletPlatform,
  ) {
    this.login = buildLoginDialog(ctx.store);
    this.unlock = buildUnlockDialog(ctx.store);
    this.host = {
      store: ctx.store,
      dialogs: ctx.dialogs,
      hold: (wallet) => {
        this.wallet = wallet;
        this.userAddress = wallet.address;
      },
      logIn: () => this.logIn(),
      finishLogin: () => this.finishLogin(),
      showPhrase: (phrase, unsaved) => this.showMnemonicModal(phrase, unsaved),
    };
    const within = this.openDialogs;
    // Cancel only closes either: the login dialog keeps what it holds, the unlock is not offered again
    this.loginModal = new Modal(this.login.dialog, { onCancel: () => this.loginModal.close(), within });
    this.unlockModal = new Modal(this.unlock.dialog, { onCancel: () => this.unlockModal.close(), within });
  }

  /** Adds the button, panel and dialogs to the screen; start-up offers the Unlock dialog later (`loadSavedWallet`). */
  start(): void {
    const loginButton = button('wallet-login-btn', '🔑 Wallet Login', 'wallet-login-btn');
    this.platform.root.append(this.login.dialog, this.unlock.dialog, loginButton);
    loginButton.addEventListener('click', () => {
      this.loginModal.open(firstField(this.login));
      this.fetchCode(); // the dialog needs it soon
    });
    this.bindLoginDialog();
    this.platform.code.whenLoaded((code) => this.onCodeArrived(code));
    this.ctx.store.watch?.((key) => {
      if (isWalletKey(key)) this.letGo('the stored wallet was changed in another tab');
    });
  }

  /** Completes with true once stored and logged in; false when the user kept the stored wallet. */
  async importWallet(data: string, password: string): Promise<boolean> {
    const bar = this.login.importProgress;
    const code = this.platform.code.ready ?? (await this.codeWith(bar));
    return code.importWallet(this.host, bar, data, password);
  }

  /** Completes with true once stored with the mnemonic dialog showing; false when the user kept the stored wallet. */
  async createWallet(password: string): Promise<boolean> {
    const bar = this.login.createProgress;
    const code = this.platform.code.ready ?? (await this.codeWith(bar));
    return code.createWallet(this.host, bar, password);
  }

  async unlockWallet(password: string): Promise<void> {
    if (readStoredWallet(this.ctx.store) === null) throw new Error('No wallet found');
    const bar = this.unlock.progress;
    const code = this.platform.code.ready ?? (await this.codeWith(bar));
    return code.unlockWallet(this.host, bar, password, code.decryptKeystore);
  }

  /** Offers the Unlock dialog when a wallet is stored; start-up runs it once, in a task after the others' wiring. */
  loadSavedWallet(): void {
    if (readStoredWallet(this.ctx.store) === null) return;
    const d = this.unlock;
    this.unlockModal.open(d.password);
    const attempt = async () => {
      const password = d.password.value;
      if (password === '') {
        setError(d.error, 'Password required');
        return;
      }
      try {
        await this.unlockWallet(password);
        d.password.value = '';
        this.unlockModal.close();
      } catch (err) {
        setError(d.error, failureText(err)); // the password stays in the field for another try
      }
    };
    d.unlockButton.addEventListener('click', () => void attempt());
    onEnter(d.password, () => void attempt());
    d.cancelButton.addEventListener('click', () => this.unlockModal.close());
  }

  /** `unsaved` says what the device holds when the phrase's wallet could not be stored. */
  showMnemonicModal(mnemonic: string | null | undefined, unsaved?: string): void {
    if (!mnemonic) {
      this.ctx.dialogs.notice('Error: could not retrieve mnemonic phrase');
      this.finishLogin();
      return;
    }
    const { root } = this.platform;
    const { timers } = this.ctx;
    const { openDialogs } = this;
    const onContinue = () => this.finishLogin();
    this.withCode((code) => void code.showMnemonicDialog(mnemonic, { root, timers, openDialogs, onContinue, ...(unsaved ? { unsaved } : {}) }));
  }

  finishLogin(): void {
    this.openDialogs.closeAll(); // those holding a key or a phrase leave the page
    this.logIn();
  }

  /** The held wallet on the panel and in the state, announced to the server, its balances read. */
  private logIn(): void {
    const { panel, chain } = this; // a login runs with the code, which brought the panel
    panel?.show(this.platform.tableShown?.());
    if (this.userAddress !== null) panel?.setAddress(shortAddress(this.userAddress));
    const { state, link } = this.ctx;
    state.loggedIn = true;
    state.address = this.userAddress;
    if (this.userAddress !== null) link.send('join', this.userAddress);
    const { wallet, userAddress } = this;
    if (chain && panel && wallet && userAddress) void chain.fetchBalances(wallet, userAddress, panel.balances).catch(() => undefined);
  }

  /** The OBU the wallet held at the last read, in OBU; null when not read (yet). */
  heldObu(): number | null {
    const raw = this.chain?.heldObu() ?? null;
    return raw === null ? null : Number(raw) / OBU_UNITS;
  }

  /** A table has come into view: the panel folds down to its header, clear of the seats. */
  foldPanel(): void {
    this.panel?.fold();
  }

  /** The chip balance, as the lobby shows it, in the panel's Chips row. */
  showChips(chips: number): void {
    this.chips = chips;
    if (this.panel) this.panel.balances.chips.textContent = String(chips);
  }

  showTxStatus(text: string): void {
    this.panel?.setTxStatus(text);
  }

  /** The key of the stored keystore, which must be this tab's wallet: it is asked for anew each time. */
  showPrivateKey(): void {
    const { store, dialogs } = this.ctx;
    const { root } = this.platform;
    const { openDialogs, userAddress: address } = this;
    if (address === null || !this.holdsStoredWallet()) return this.letGo('the stored wallet is not the one this tab holds');
    this.withCode((loaded) => loaded.showPrivateKey({ root, store, dialogs, openDialogs, address }));
  }

  /** Runs `fn` with the code: at once when it is there, else once fetched; a failed fetch is a notice. */
  private withCode(fn: (code: WalletCode) => void): void {
    this.platform.code.use(fn, () => this.ctx.dialogs.notice(WALLET_CODE_FAILED));
  }

  /** The poker table, mounted after the wallet: a logout leaves it first. */
  followSeat(seat: SeatPort): void {
    this.seat = seat;
  }

  /** Erases the only copy of the key on this device, so the user confirms first; then a fresh start. */
  logout(): void {
    const address = this.userAddress;
    if (address === null || !this.holdsStoredWallet()) return this.letGo('logout: the stored wallet is not the one this tab holds');
    // a wallet is held, so its code is there and this runs at once
    this.withCode((code) => this.logoutOf(code, address));
  }

  private logoutOf(code: WalletCode, address: string): void {
    const seat = this.seat;
    if (!this.ctx.dialogs.confirm(code.logoutQuestion(address, seat?.seat() ?? 'none'))) return;
    // off the table before the restart drops the link, or the seat would wait there for the player
    seat?.leaveTable();
    this.chain?.stopBalances();
    // another tab may have stored a wallet of its own while the question held this one
    if (this.holdsStoredWallet()) eraseStoredWallet(this.ctx.store);
    else debugLog('logout: the stored wallet changed meanwhile, left as it is');
    this.platform.restart();
  }

  /** Whether the wallet stored on this device is the one this tab holds unlocked. */
  private holdsStoredWallet(): boolean {
    const stored = readStoredWallet(this.ctx.store);
    return stored !== null && this.userAddress !== null && sameAddress(stored.address, this.userAddress);
  }

  /**
   * Drops the unlocked wallet at once and starts over as a logout does, erasing nothing, so that the
   * tab shows whatever is stored now: until the restart, sign requests get the empty signature and
   * transactions are refused.
   */
  private letGo(why: string): void {
    if (this.released) return; // the keystore and the address come as two changes
    debugLog(`${why}: this tab lets go of its wallet and starts over`);
    this.released = true;
    this.wallet = null;
    this.userAddress = null;
    this.chain?.stopBalances();
    this.platform.restart();
  }

  private bindLoginDialog(): void {
    const d = this.login;
    d.closeButton.addEventListener('click', () => this.loginModal.close());
    d.tabImport.addEventListener('click', () => selectTab(d, 'import'));
    d.tabCreate.addEventListener('click', () => selectTab(d, 'create'));
    d.importButton.addEventListener('click', () => void this.onImportPressed());
    d.createButton.addEventListener('click', () => void this.onCreatePressed());
  }

  private async onImportPressed(): Promise<void> {
    const d = this.login;
    const data = d.importData.value.trim();
    const password = d.importPassword.value; // a password is never trimmed
    if (data === '' || password === '') {
      setError(d.importError, 'Both wallet data and password are required');
      return;
    }
    try {
      if (!(await this.importWallet(data, password))) return;
      d.importData.value = ''; // the key or phrase leaves the page once stored
      d.importPassword.value = '';
    } catch (err) {
      setError(d.importError, failureText(err));
    }
  }

  private async onCreatePressed(): Promise<void> {
    const d = this.login;
    const password = d.createPassword.value;
    if (password === '') {
      setError(d.createError, 'Password required');
      return;
    }
    try {
      if (await this.createWallet(password)) d.createPassword.value = '';
    } catch (err) {
      setError(d.createError, failureText(err));
    }
  }

  /** Starts fetching the code unless it is there or on its way; a failure shows where the user asks next. */
  private fetchCode(): void {
    this.platform.code.load().catch(() => undefined);
  }

  /** The code, with the dialog's bar showing until it is there. */
  private codeWith(bar: ProgressBar): Promise<WalletCode> {
    return bar.waitFor(this.platform.code.load());
  }

  /** Once the code is there: the keystore worker, the chain link, then the `tx` requests that waited, in order. */
  private onCodeArrived(code: WalletCode): void {
    const panel = new code.WalletPanel({
      onCopyAddress: () => {
        if (this.userAddress) void writeClipboard(this.userAddress);
      },
      onShowPrivateKey: () => this.showPrivateKey(),
      onLogout: () => this.logout(),
    });
    this.platform.root.insertBefore(panel.element, this.login.dialog); // in its place: under the wallet's dialogs
    if (this.chips !== null) panel.balances.chips.textContent = String(this.chips);
    this.panel = panel;
    const { keystoreWorker } = this.platform;
    const worker = keystoreWorker !== undefined ? keystoreWorker : defaultKeystoreWorker(code);
    if (worker) code.installKeystoreWorker(worker);
    this.chain = this.platform.chain?.(code) ?? null;
    this.chain?.init();
    for (const payload of this.heldTx.splice(0)) void this.onTx(payload);
  }

  /** The server's `tx`: a sign request or a transaction to approve, held until the wallet's code is there. */
  onTx(payload: TxPayload): Promise<void> {
    const code = this.platform.code.ready;
    if (code === null) {
      this.heldTx.push(payload);
      this.fetchCode();
      return Promise.resolve();
    }
    const { link, dialogs, settings } = this.ctx;
    const request = code.decodeTxRequest(payload, { token: settings.obuToken, gameServer: settings.gameServerAddress });
    const serverHost = settings.gameServerHost;
    if (request.kind === 'sign') return code.answerSignRequest({ link, dialogs, serverHost }, this.wallet, request.message);
    if (request.kind === 'unreadable') debugLog('Transaction failed:', request.reason);
    else if (this.released) debugLog('Transaction refused: the stored wallet was changed in another tab');
    else if (this.chain) return this.chain.handleTransaction(request, this);
    else debugLog('Transaction failed:', 'no chain link in this build');
    return Promise.resolve();
  }
}

/** The OBU token has 15 decimals. */
const OBU_UNITS = 1e15;

function defaultKeystoreWorker(code: WalletCode): (() => Worker) | null {
  return typeof Worker === 'function' ? code.createKeystoreWorker : null;
}
