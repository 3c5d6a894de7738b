// What a tap on a hand's link or on the history opens: the dialog, with what its buttons do. It comes
// with the dialogs' code; the verification system hands it what it keeps.
import { Modal, type OpenModals } from '../platform/modal';
import type { HandValue } from '../server/hand-payloads';
import { copyServerSeed, verifyInto } from './hand-actions';
import { buildHandDialog, buildHistoryDialog } from './verification-dialogs';
import type { VerificationRecord } from './verification-record';

/** What the dialogs read and where they go. */
export interface HandViews {
  records(): readonly VerificationRecord[]; // newest first
  open: OpenModals; // the per-hand and history dialogs on screen
  notice(text: string): void;
  digest?: (text: string) => Promise<string>;
  copy?: (text: string) => Promise<void>;
}

/** The per-hand dialog of `handNumber`, in place of any open one. */
export function openHand(v: HandViews, handNumber: HandValue): void {
  const record = v.records().find((r) => r.handNumber === handNumber);
  if (!record) {
    v.notice('Verification data not found');
    return;
  }
  v.open.closeAll();
  const parts = buildHandDialog(record, {
    close: () => shown.close(),
    verify: () => void verifyInto(parts.result, record, v.digest),
    copy: () => copyServerSeed(record, v.notice, v.copy),
  });
  const shown = show(v, parts.dialog, parts.first);
}

/** The history; a tap on an entry closes it and opens that hand. */
export function openHistory(v: HandViews): void {
  const records = v.records();
  if (records.length === 0) {
    v.notice('No history');
    return;
  }
  const parts = buildHistoryDialog(records, {
    close: () => shown.close(),
    pick: (record) => {
      shown.close();
      openHand(v, record.handNumber);
    },
  });
  const shown = show(v, parts.dialog, parts.first);
}

/** Escape closes it as its "×" does; closed, it leaves the page. */
function show(v: HandViews, dialog: HTMLDialogElement, first: HTMLElement): Modal {
  const shown = new Modal(dialog, { onCancel: () => shown.close(), removeOnClose: true, within: v.open });
  document.body.append(dialog); // beside the app, whose wallet panel it keeps clear of (verification.css)
  shown.open(first);
  return shown;
}
