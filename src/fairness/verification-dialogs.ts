// The markup of the per-hand and history dialogs. Every value is set as text: seeds come from the server.
import { h } from '../platform/dom';
import type { CheckLine, HandChecks } from './hand-check';
import { chipsOf, type VerificationRecord } from './verification-record';
import { verifierLink } from './verifier-link';
import './verification.css';

interface HandDialogParts {
  dialog: HTMLDialogElement;
  first: HTMLElement; // takes focus when it opens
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
  const bar = titleBar(title, on.close);
  const dialog = shell(
    'verify-modal verify-hand',
    title,
    bar.root,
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
    h('a', { class: 'verify-elsewhere', text: 'Check on another device', attrs: { href: verifierLink(record), target: '_blank', rel: 'noopener' } }),
  );
  closeOnBackdrop(dialog, on.close);
  return { dialog, first: bar.close, result };
}

/**
 * The result area after the checks: "✅ Verified" and the hash when no check failed, then a line per
 * check; "❌ Not verified" and what failed first when one did. null: the digest could not be computed.
 */
export function showChecks(result: HTMLElement, checks: HandChecks | null): void {
  result.hidden = false;
  if (checks === null) {
    result.className = 'verify-result verify-error';
    // replaceChildren drops the text of an earlier run, so repeated taps do not pile up lines.
    result.replaceChildren('Verification failed.');
    return;
  }
  // The heading depends on failed lines alone. A check that was not made carries another outcome,
  // so it is listed under "✅ Verified" without turning the result into an error.
  const failures = checks.lines.filter((l) => l.outcome === 'failed');
  const hash = [h('br'), `Hash: ${checks.digest}`];
  const line = (l: CheckLine) => h('div', { class: `verify-check check-${l.outcome}`, text: l.text });
  if (failures.length === 0) {
    result.className = 'verify-result verify-success';
    result.replaceChildren(h('b', { text: '✅ Verified' }), ...hash, ...checks.lines.map(line));
    return;
  }
  result.className = 'verify-result verify-error';
  const others = checks.lines.filter((l) => l.outcome !== 'failed');
  // Failures move above the hash and the rest go below it, both groups in their own order: passed
  // A, failed B, passed C reads B, hash, A, C.
  result.replaceChildren(h('b', { text: '❌ Not verified' }), ...failures.map(line), h('div', { text: `Hash: ${checks.digest}` }), ...others.map(line));
}

interface HistoryActions {
  close: () => void;
  pick: (record: VerificationRecord) => void;
}

interface HistoryDialogParts {
  dialog: HTMLDialogElement;
  first: HTMLElement; // takes focus when it opens
}

export function buildHistoryDialog(records: readonly VerificationRecord[], on: HistoryActions): HistoryDialogParts {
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
  const bar = titleBar('📜 History', on.close);
  const dialog = shell(
    'verify-modal verify-history',
    '📜 History',
    bar.root,
    h('ul', { class: 'history-list' }, ...entries),
    h('button', { class: 'verify-btn history-close', text: 'Close', attrs: { type: 'button' }, on: { click: on.close } }),
  );
  return { dialog, first: bar.close };
}

/**
 * A tap on the dimmed screen around the dialog closes it. Its box fills it, so only the backdrop is the
 * dialog itself; a press that began in the box (a seed selected past its edge) is no such tap.
 */
function closeOnBackdrop(dialog: HTMLDialogElement, close: () => void): void {
  let pressedOutside = false;
  dialog.addEventListener('pointerdown', (ev) => {
    pressedOutside = ev.target === dialog;
  });
  dialog.addEventListener('click', (ev) => {
    if (ev.target === dialog && pressedOutside) close();
  });
}

/** A dialog of the platform's own, its content in a box that fills it and scrolls. */
function shell(looks: string, title: string, ...content: HTMLElement[]): HTMLDialogElement {
  return h('dialog', { class: looks, attrs: { 'aria-label': title } }, h('div', { class: 'verify-box' }, ...content));
}

function titleBar(title: string, close: () => void): { root: HTMLElement; close: HTMLButtonElement } {
  const button = h('button', { class: 'verify-x', text: '×', attrs: { type: 'button', 'aria-label': 'Close' }, on: { click: close } });
  return { root: h('div', { class: 'verify-title' }, h('h2', { text: title }), button), close: button };
}

/**
 * chipsOf drops the sign, so the outcome word carries the direction: a netResult of -40 reads
 * "loss 40 chips".
 */
function outcomeLine(record: VerificationRecord): HTMLElement {
  return h('p', { class: `verify-outcome outcome-${record.outcome}` }, h('b', { text: record.outcome }), ` ${chipsOf(record)} chips`);
}

function actionButton(label: string, look: string, run: () => void): HTMLButtonElement {
  return h('button', { class: look, text: label, attrs: { type: 'button' }, on: { click: run } });
}

/** The calendar date of a stored moment in the device's zone and format; the raw text if it is no date. */
function localDate(timestamp: string): string {
  // Reading a stored record only asks that the timestamp be a string, and Date does not throw on
  // text it cannot parse: its time becomes NaN, which is tested here.
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : date.toLocaleDateString();
}
