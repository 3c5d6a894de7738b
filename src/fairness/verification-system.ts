import { writeClipboard, copyViaTemporaryBox } from '../platform/clipboard';
import type { Dialogs } from '../platform/dialogs';
import { debugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import type { GameState } from '../poker/decode';
import type { TableId } from '../server/events';
import type { ChatLog } from '../shell/chat-log';
import type { HandAnnouncement, HandValue, Settlement } from './decode';
import { sha256Hex } from './digest';
import { DialogLayer, type OpenDialog } from './dialog-layer';
import { checkHand } from './hand-check';
import { HandWatch } from './hand-watch';
import { RecordStore } from './record-store';
import { linkSettlementLines } from './settlement-link';
import { buildHandDialog, buildHistoryDialog, showChecks } from './verification-dialogs';
import { buildRecord, type VerificationRecord } from './verification-record';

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
}

/** The local record of settled hands and its dialogs. */
export class PokerVerificationSystem {
  verifications: VerificationRecord[]; // newest first, at most 50
  private readonly records: RecordStore;
  private readonly layer = new DialogLayer();
  private readonly now: () => Date;
  private readonly watch: HandWatch;

  constructor(private readonly deps: VerificationDeps) {
    this.now = deps.now ?? (() => new Date());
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
    this.removeExistingModal();
    let open: OpenDialog | null = null;
    const parts = buildHandDialog(record, {
      close: () => open && this.layer.close(open),
      verify: () => void this.verify(record, parts.result),
      copy: () => this.copySeed(record),
    });
    open = this.layer.show(parts.dialog, parts.overlay);
  }

  showVerificationHistory(): void {
    if (this.verifications.length === 0) {
      this.deps.dialogs.notice('No history');
      return;
    }
    let open: OpenDialog | null = null;
    const dialog = buildHistoryDialog(this.verifications, {
      close: () => open && this.layer.close(open),
      pick: (record) => {
        if (open) this.layer.close(open);
        this.showVerificationModal(record.handNumber);
      },
    });
    open = this.layer.show(dialog, null);
  }

  /** Closes every verification dialog and overlay, per-hand and history alike. */
  removeExistingModal(): void {
    this.layer.closeAll();
  }

  /** Each tap checks afresh; a result for a dialog closed meanwhile lands in its detached area. */
  private async verify(record: VerificationRecord, result: HTMLElement): Promise<void> {
    try {
      showChecks(result, await checkHand(record, this.deps.digest ?? sha256Hex));
    } catch (err) {
      debugLog('SHA-256 failed:', err);
      showChecks(result, null);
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
