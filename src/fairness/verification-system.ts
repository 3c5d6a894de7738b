import { writeClipboard, copyViaTemporaryBox } from '../platform/clipboard';
import { CodeLoader } from '../platform/code-loader';
import type { Dialogs } from '../platform/dialogs';
import { debugLog } from '../platform/log';
import { Modal, OpenModals } from '../platform/modal';
import type { KeyValueStore } from '../platform/storage';
import type { GameState } from '../poker/decode';
import type { TableId } from '../server/events';
import type { ChatLog } from '../shell/chat-log';
import type { HandAnnouncement, HandValue, Settlement } from './decode';
import { sha256Hex } from './digest';
import type * as HandDialogsModule from './hand-dialogs';
import { HandWatch } from './hand-watch';
import { RecordStore } from './record-store';
import { linkSettlementLines } from './settlement-link';
import { buildRecord, type VerificationRecord } from './verification-record';

export type HandDialogs = typeof HandDialogsModule;

/** The notice for a tap on a hand or the history while the dialogs' code cannot be fetched. */
export const HAND_DIALOGS_FAILED = 'The hand records could not be opened. Check the connection and try again.';

/** The dialogs' code as a build fetches it, or, given, as once it has arrived. */
export function handDialogsLoader(held?: HandDialogs): CodeLoader<HandDialogs> {
  return held
    ? CodeLoader.holding(held, 'hand dialogs', HAND_DIALOGS_FAILED)
    : new CodeLoader(() => import('./hand-dialogs'), 'hand dialogs', HAND_DIALOGS_FAILED);
}

export interface VerificationDeps {
  store: KeyValueStore;
  chat: ChatLog;
  dialogs: Dialogs;
  setTimer: (fn: () => void, ms: number) => void;
  historyButton: HTMLElement; // the lobby's history button
  userAddress: () => string | null; // the signed-in address, whose own settlements get what this client saw
  now?: () => Date;
  digest?: (text: string) => Promise<string>;
  copy?: (text: string) => Promise<void>;
  /** Where the dialogs' code comes from; by default fetched at the first call of `fetchDialogs` or the first tap. */
  dialogCode?: CodeLoader<HandDialogs>;
}

/** The local record of settled hands and its dialogs. */
export class PokerVerificationSystem {
  verifications: VerificationRecord[]; // newest first, at most 50
  private readonly records: RecordStore;
  private readonly open = new OpenModals(); // the per-hand and history dialogs on screen
  private readonly now: () => Date;
  private readonly watch: HandWatch;
  private readonly dialogCode: CodeLoader<HandDialogs>;

  constructor(private readonly deps: VerificationDeps) {
    this.now = deps.now ?? (() => new Date());
    this.dialogCode = deps.dialogCode ?? handDialogsLoader();
    this.watch = new HandWatch(deps.userAddress);
    this.records = new RecordStore(deps.store, this.now);
    this.verifications = this.records.load();
    this.init();
  }

  init(): void {
    this.setupLobbyVerificationButton();
  }

  /** Bound once: the lobby is built before this object. */
  setupLobbyVerificationButton(): void {
    this.deps.historyButton.addEventListener('click', () => this.showVerificationHistory());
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

  /** Stores every settlement, whoever it concerns, then links its chat line. */
  storeSettlement(settlementData: Settlement): void {
    const { playerAddress, gameId, handNumber } = settlementData;
    const mine = playerAddress !== null && playerAddress === this.deps.userAddress();
    const record = buildRecord(settlementData, this.now(), mine ? this.watch.handOf(gameId, handNumber) : null);
    this.watch.announce(gameId, settlementData.nextServerSeedHash);
    this.verifications = this.records.add(record, this.verifications);
    this.makeChatMessageClickable(settlementData);
  }

  /** The server's settlement line may arrive just after the settlement itself: look a second later. */
  makeChatMessageClickable(settlementData: Settlement): void {
    this.deps.setTimer(() => {
      linkSettlementLines(this.deps.chat, settlementData, (hand) => this.showVerificationModal(hand));
    }, 1000);
  }

  showVerificationModal(handNumber: HandValue): void {
    const record = this.verifications.find((r) => r.handNumber === handNumber);
    if (!record) {
      this.deps.dialogs.notice('Verification data not found');
      return;
    }
    this.withDialogs((ui) => {
      this.removeExistingModal();
      const parts = ui.buildHandDialog(record, {
        close: () => shown.close(),
        verify: () => void this.verify(ui, record, parts.result),
        copy: () => this.copySeed(record),
      });
      const shown = this.show(parts.dialog, parts.first);
    });
  }

  showVerificationHistory(): void {
    if (this.verifications.length === 0) {
      this.deps.dialogs.notice('No history');
      return;
    }
    this.withDialogs((ui) => {
      const parts = ui.buildHistoryDialog(this.verifications, {
        close: () => shown.close(),
        pick: (record) => {
          shown.close();
          this.showVerificationModal(record.handNumber);
        },
      });
      const shown = this.show(parts.dialog, parts.first);
    });
  }

  /** Closes every verification dialog, per-hand and history alike. */
  removeExistingModal(): void {
    this.open.closeAll();
  }

  /** Shows a dialog at once when its code is there, else once it has arrived; a failed fetch is told. */
  private withDialogs(show: (ui: HandDialogs) => void): void {
    this.dialogCode.use(show, () => this.deps.dialogs.notice(HAND_DIALOGS_FAILED));
  }

  /** Escape closes it as its "×" does; closed, it leaves the page. */
  private show(dialog: HTMLDialogElement, first: HTMLElement): Modal {
    const shown = new Modal(dialog, { onCancel: () => shown.close(), removeOnClose: true, within: this.open });
    document.body.append(dialog); // beside the app, whose wallet panel it keeps clear of (verification.css)
    shown.open(first);
    return shown;
  }

  /** Each tap checks afresh; a result for a dialog closed meanwhile lands in its detached area. */
  private async verify(ui: HandDialogs, record: VerificationRecord, result: HTMLElement): Promise<void> {
    try {
      ui.showChecks(result, await ui.checkHand(record, this.deps.digest ?? sha256Hex));
    } catch (err) {
      debugLog('SHA-256 failed:', err);
      ui.showChecks(result, null);
    }
  }

  /** The notice does not wait for the clipboard, and a refused write is not reported. */
  private copySeed(record: VerificationRecord): void {
    const copy = this.deps.copy ?? copyToClipboard;
    copy(record.serverSeed).catch((err: unknown) => debugLog('copying the server seed failed:', err));
    this.deps.dialogs.notice('Server seed copied!');
  }
}

async function copyToClipboard(text: string): Promise<void> {
  if (!(await writeClipboard(text))) copyViaTemporaryBox(text);
}
