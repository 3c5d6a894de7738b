// The markup of the per-hand and history dialogs. Every value is set as text: seeds come from the server.
import { h } from '../platform/dom';
import { chipsOf, type VerificationRecord } from './verification-record';
import './verification.css';

interface HandDialogParts {
  overlay: HTMLElement;
  dialog: HTMLElement;
  result: HTMLElement;
}

interface HandDialogActions {
  close: () => void;
  verify: () => void;
  copy: () => void;
}

export function buildHandDialog(record: VerificationRecord, on: HandDialogActions): HandDialogParts {
  const title = `🔐 Hand #${record.handNumber}`;
  const result = h('div', { class: 'verify-result', hidden: true, attrs: { 'aria-live': 'polite' } });
  const dialog = h(
    'div',
    { class: 'verify-modal verify-hand', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': title } },
    titleBar(title, on.close),
    h('section', { class: 'verify-section' }, h('h3', { text: '📊 Outcome' }), outcomeLine(record)),
    h(
      'section',
      { class: 'verify-section' },
      h('h3', { text: '🔑 Verification Data' }),
      h('div', { class: 'verify-label', text: 'Server Seed:' }),
      h('div', { class: 'seed-box', text: record.serverSeed }),
      h('div', { class: 'verify-label', text: 'Client Seed:' }),
      h('div', { class: 'seed-box', text: record.clientSeed }),
      h('p', { class: 'verify-nonce' }, h('b', { text: 'Nonce:' }), ` ${record.nonce}`),
    ),
    h(
      'div',
      { class: 'verify-actions' },
      actionButton('Verify SHA-256', 'verify-btn', on.verify),
      actionButton('Copy Seed', 'copy-seed-btn', on.copy),
    ),
    result,
  );
  const overlay = h('div', { class: 'verify-overlay', on: { click: on.close } });
  return { overlay, dialog, result };
}

/** The result area after a digest: two lines on success, one on failure. */
export function showDigest(result: HTMLElement, hex: string | null): void {
  result.hidden = false;
  if (hex === null) {
    result.className = 'verify-result verify-error';
    result.replaceChildren('Verification failed.');
    return;
  }
  result.className = 'verify-result verify-success';
  result.replaceChildren(h('b', { text: '✅ Verified' }), h('br'), `Hash: ${hex}`);
}

interface HistoryActions {
  close: () => void;
  pick: (record: VerificationRecord) => void;
}

export function buildHistoryDialog(records: readonly VerificationRecord[], on: HistoryActions): HTMLElement {
  const entries = records.map((record) =>
    h(
      'li',
      null,
      h(
        'button',
        { class: 'history-entry', attrs: { type: 'button' }, on: { click: () => on.pick(record) } },
        h('b', { text: `#${record.handNumber}` }),
        ` - ${record.outcome} ${chipsOf(record)} chips (${localDate(record.timestamp)})`,
      ),
    ),
  );
  return h(
    'div',
    { class: 'verify-modal verify-history', attrs: { role: 'dialog', 'aria-label': '📜 History' } },
    titleBar('📜 History', on.close),
    h('ul', { class: 'history-list' }, ...entries),
    h('button', { class: 'verify-btn history-close', text: 'Close', attrs: { type: 'button' }, on: { click: on.close } }),
  );
}

function titleBar(title: string, close: () => void): HTMLElement {
  return h(
    'div',
    { class: 'verify-title' },
    h('h2', { text: title }),
    h('button', {
      class: 'verify-x',
      text: '×',
      attrs: { type: 'button', 'aria-label': 'Close', 'data-autofocus': '' },
      on: { click: close },
    }),
  );
}

function outcomeLine(record: VerificationRecord): HTMLElement {
  return h('p', { class: `verify-outcome outcome-${record.outcome}` }, h('b', { text: record.outcome }), ` ${chipsOf(record)} chips`);
}

function actionButton(label: string, look: string, run: () => void): HTMLButtonElement {
  return h('button', { class: look, text: label, attrs: { type: 'button' }, on: { click: run } });
}

/** The calendar date of a stored moment in the device's zone and format; the raw text if it is no date. */
function localDate(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : date.toLocaleDateString();
}
