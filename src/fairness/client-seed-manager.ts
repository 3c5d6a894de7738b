import type { TableId } from '../server/events';
import type { ClientContext } from '../shell/client-context';
import type { SeedPanelParts } from './seed-panel';
import { readSeedField, shortSeed } from './seed-rules';

export const SEED_KEY = 'pokerClientSeed';
const AUTO_STATUS = 'Using auto-generated seeds for all hands';
/** The seed is re-sent once the join has settled, not amid the table events it brings; it counts from the next hand, so waiting loses nothing. */
const SEED_RESEND_MS = 1000;

/** The player's client seed: the setting, its stored copy and the messages to the server. */
export class ClientSeedManager {
  currentSeed: string; // the custom seed in force; empty while automatic seeds are used
  isCustomSeed: boolean; // true exactly when currentSeed is non-empty
  readonly clientSeedInput: HTMLInputElement;
  readonly btnSetSeed: HTMLElement;
  readonly btnClearSeed: HTMLElement;
  readonly seedStatus: HTMLElement;

  constructor(
    private readonly ctx: ClientContext,
    panel: SeedPanelParts,
  ) {
    this.currentSeed = ctx.store.get(SEED_KEY) ?? '';
    this.isCustomSeed = this.currentSeed !== '';
    this.clientSeedInput = panel.input;
    this.btnSetSeed = panel.setButton;
    this.btnClearSeed = panel.clearButton;
    this.seedStatus = panel.status;
    this.init();
  }

  /** Shows the seed in force and binds the panel. */
  init(): void {
    this.clientSeedInput.value = this.currentSeed;
    this.updateSeedDisplay();
    this.setupEventListeners();
  }

  setupEventListeners(): void {
    this.btnSetSeed.addEventListener('click', () => this.setCustomSeed());
    this.btnClearSeed.addEventListener('click', () => this.clearCustomSeed());
    this.clientSeedInput.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') this.setCustomSeed();
    });
  }

  /** Takes the seed from the field; the field keeps the text as typed. */
  setCustomSeed(): void {
    const choice = readSeedField(this.clientSeedInput.value);
    if (choice.kind === 'too-long') {
      this.ctx.dialogs.notice('Client seed must be 64 characters or less.');
      return;
    }
    if (choice.kind === 'auto') {
      this.clearCustomSeed();
      return;
    }
    this.currentSeed = choice.seed;
    this.isCustomSeed = true;
    this.ctx.store.set(SEED_KEY, choice.seed);
    this.updateSeedDisplay();
    this.sendSeedToServer(choice.seed);
    this.ctx.chat.addMessage('System', `🔐 Custom client seed set: ${shortSeed(choice.seed)}`, 'system');
  }

  /** Returns to automatic seeds; runs in full even when they were already in use. */
  clearCustomSeed(): void {
    this.currentSeed = '';
    this.isCustomSeed = false;
    this.ctx.store.remove(SEED_KEY);
    this.clientSeedInput.value = '';
    this.updateSeedDisplay();
    this.sendSeedToServer(null);
    this.ctx.chat.addMessage('System', '🔐 Using auto-generated seeds for each hand', 'system');
  }

  updateSeedDisplay(): void {
    const custom = this.isCustomSeed && this.currentSeed !== '';
    this.seedStatus.textContent = custom ? `Using custom seed: ${shortSeed(this.currentSeed)}` : AUTO_STATUS;
    this.seedStatus.className = `seed-status ${custom ? 'using-custom' : 'using-auto'}`;
  }

  /** Tells the server, when someone is signed in; the answer comes as `pokerClientSeedSet`. */
  sendSeedToServer(seed: string | null): void {
    const address = this.ctx.state.address;
    if (!address) return;
    this.ctx.link.send('pokerSetClientSeed', { playerAddress: address, clientSeed: seed });
  }

  /** After a restart the server has not heard the stored seed, so every join tells it again. */
  onGameJoin(_gameId: TableId | null): void {
    if (!this.isCustomSeed || this.currentSeed === '') return;
    // the seed is read when the timer fires: one cleared meanwhile goes out as empty text
    this.ctx.timers.set(() => this.sendSeedToServer(this.currentSeed), SEED_RESEND_MS);
  }

  onSeedSet(message: string | null): void {
    if (message !== null) this.ctx.chat.addMessage('System', message, 'system');
  }
}
