// What the per-hand dialog's buttons do: its checks, and copying its server seed. They run only in an
// open dialog, so they come with the dialogs' code.
import { copyViaTemporaryBox, writeClipboard } from '../platform/clipboard';
import { debugLog } from '../platform/log';
import { sha256Hex } from './digest';
import { checkHand } from './hand-check';
import { showChecks } from './verification-dialogs';
import type { VerificationRecord } from './verification-record';

/** Each tap checks afresh; a result for a dialog closed meanwhile lands in its detached area. */
export async function verifyInto(result: HTMLElement, record: VerificationRecord, digest: (text: string) => Promise<string> = sha256Hex): Promise<void> {
  try {
    showChecks(result, await checkHand(record, digest));
  } catch (err) {
    debugLog('SHA-256 failed:', err);
    showChecks(result, null);
  }
}

/** The notice does not wait for the clipboard, and a refused write is not reported. */
export function copyServerSeed(record: VerificationRecord, notice: (text: string) => void, copy: (text: string) => Promise<void> = copyToClipboard): void {
  copy(record.serverSeed).catch((err: unknown) => debugLog('copying the server seed failed:', err));
  notice('Server seed copied!');
}

async function copyToClipboard(text: string): Promise<void> {
  if (!(await writeClipboard(text))) copyViaTemporaryBox(text);
}
