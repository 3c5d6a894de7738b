import { CodeLoader } from '../platform/code-loader';
import { OpenModals } from '../platform/modal';
import type { HandViews } from './hand-views';
import type { TableId } from '../server/events';
import type { GameState } from '../server/poker-payloads';
import type { ClientContext } from '../shell/client-context';
import type { HandAnnouncement, HandValue, Settlement } from '../server/hand-payloads';
import type * as HandDialogsModule from './hand-dialogs';
import { debugLog } from '../platform/log';
import { HandWatch, type SeenHand } from './hand-watch';
import type { RecordStore } from './record-store';
import { linkSettlementLines } from './settlement-link';
import type { VerificationRecord } from './verification-record';

export type HandDialogs = typeof HandDialogsModule;

/** The server's settlement chat line may arrive just after the settlement itself: its seed is linked this much later. */
const SETTLEMENT_LINE_WAIT_MS = 1000;

/** The notice for a tap on a hand or the history while the dialogs' code cannot be fetched. */
export const HAND_DIALOGS_FAILED = 'The hand records could not be opened. Check the connection and try again.';

/** The dialogs' code as a build fetches it, or, given, as once it has arrived. */
export function handDialogsLoader(held?: HandDialogs): CodeLoader<HandDialogs> {
  return held
    ? CodeLoader.holding(held, 'hand dialogs', HAND_DIALOGS_FAILED)
    : new CodeLoader(() => import('./hand-dialogs'), 'hand dialogs', HAND_DIALOGS_FAILED);
}

/** What a test may put in place of the platform's own. */
export interface VerificationOptions {
  now?: () => Date;
  digest?: (text: string) => Promise<string>;
  copy?: (text: string) => Promise<void>;
  /** Where the dialogs' code comes from; by default fetched at the first call of `fetchDialogs` or the first tap. */
  dialogCode?: CodeLoader<HandDialogs>;
}

/** The local record of settled hands and its dialogs. */
export class PokerVerificationSystem {
  verifications: VerificationRecord[] = []; // newest first, at most 50; read from the store once its code is here
  private records: RecordStore | null = null; // comes with the dialogs' code
  private readonly settled: { settlement: Settlement; at: Date; seen: SeenHand | null }[] = []; // not yet kept
  private readonly open = new OpenModals(); // the per-hand and history dialogs on screen
  private readonly now: () => Date;
  private readonly watch: HandWatch;
  private readonly dialogCode: CodeLoader<HandDialogs>;

  /** `historyButton` is the lobby's; the signed-in address's own settlements get what this client saw. */
  constructor(
    private readonly ctx: ClientContext,
    private readonly historyButton: HTMLElement,
    private readonly options: VerificationOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.dialogCode = options.dialogCode ?? handDialogsLoader();
    this.watch = new HandWatch(() => ctx.state.address);
    // the stored records are read once the code that keeps them is here: after the first paint
    this.dialogCode.whenLoaded((ui) => {
      this.records = new ui.RecordStore(ctx.store, this.now);
      this.verifications = this.records.load();
      this.keepSettled(ui);
    });
    this.init();
  }

  init(): void {
    this.setupLobbyVerificationButton();
  }

  /** Bound once: the lobby is built before this object. */
  setupLobbyVerificationButton(): void {
    this.historyButton.addEventListener('click', () => this.showVerificationHistory());
  }

  /** Fetches the dialogs' code ahead of the first tap, once the first screen is up. */
  fetchDialogs(): void {
    this.dialogCode.load().catch(() => undefined);
  }

  /** `pokerJoined`: the table may tell the hash of its next server seed. */
  onTableJoined(tableId: TableId | null, told: HandAnnouncement): void {
    this.watch.announce(tableId, told.nextServerSeedHash);
  }

  /** `pokerHandStarted`, with the state it carries. */
  onHandStarted(tableId: TableId | null, handNumber: string, told: HandAnnouncement, state: GameState | null): void {
    this.watch.handStarted(tableId, handNumber, told, state);
  }

  /** Every state the table view shows, for the cards of the hand in play. */
  onTableShown(tableId: TableId | null, state: GameState | null): void {
    this.watch.tableShown(tableId, state);
  }

  /** The server link dropped. */
  onLinkLost(): void {
    this.watch.linkLost();
  }

  /**
   * Stores every settlement, whoever it concerns, then links its chat line. What this client saw of the
   * hand is taken now; should the records' code not be here yet, the settlement waits for it in memory,
   * in order, and is stored as it arrives.
   */
  storeSettlement(settlementData: Settlement): void {
    const { playerAddress, gameId, handNumber } = settlementData;
    const mine = playerAddress !== null && playerAddress === this.ctx.state.address;
    this.settled.push({ settlement: settlementData, at: this.now(), seen: mine ? this.watch.handOf(gameId, handNumber) : null });
    this.watch.announce(gameId, settlementData.nextServerSeedHash);
    this.dialogCode.use(
      (ui) => this.keepSettled(ui),
      () => debugLog('hand records wait in memory: their code is not here'),
    );
    this.makeChatMessageClickable(settlementData);
  }

  /** The settlements that waited, as records, in front of the list, oldest first. */
  private keepSettled(ui: HandDialogs): void {
    const { records } = this;
    if (records === null) return;
    for (const { settlement, at, seen } of this.settled.splice(0)) {
      this.verifications = records.add(ui.buildRecord(settlement, at, seen), this.verifications);
    }
  }

  /** Links the settlement's chat line once it has had time to arrive. */
  makeChatMessageClickable(settlementData: Settlement): void {
    this.ctx.timers.set(() => {
      linkSettlementLines(this.ctx.chat, settlementData, (hand) => this.showVerificationModal(hand));
    }, SETTLEMENT_LINE_WAIT_MS);
  }

  showVerificationModal(handNumber: HandValue): void {
    this.withDialogs((ui) => ui.openHand(this.views, handNumber));
  }

  showVerificationHistory(): void {
    this.withDialogs((ui) => ui.openHistory(this.views));
  }

  /** Closes every verification dialog, per-hand and history alike. */
  removeExistingModal(): void {
    this.open.closeAll();
  }

  /** Shows a dialog at once when its code is there, else once it has arrived; a failed fetch is told. */
  private withDialogs(show: (ui: HandDialogs) => void): void {
    this.dialogCode.use(show, () => this.ctx.dialogs.notice(HAND_DIALOGS_FAILED));
  }

  /** What the dialogs, which come with their code, read of this system. */
  private get views(): HandViews {
    const { digest, copy } = this.options;
    return { records: () => this.verifications, open: this.open, notice: (text) => this.ctx.dialogs.notice(text), digest, copy };
  }
}
