/*
 * Builds the client seed settings as elements and hands back the ones a caller needs to work with.
 * No listener is attached and nothing is put into the page here: the caller places root, wires the
 * two buttons and keeps the status text up to date.
 */
import { h } from '../platform/dom';
import './seed-panel.css';

/** The client seed settings' widgets. */
export interface SeedPanelParts {
  root: HTMLElement;
  input: HTMLInputElement;
  setButton: HTMLButtonElement;
  clearButton: HTMLButtonElement;
  status: HTMLElement;
}

/** The client seed settings, placed in the lobby; its buttons take the look of the lobby's own. */
export function buildSeedPanel(): SeedPanelParts {
  const button = (id: string, label: string) => h('button', { id, class: 'lobby-btn', text: label, attrs: { type: 'button' } });
  // The maxlength of 64 repeats MAX_SEED_LENGTH in seed-rules.ts by hand; change them together, or
  // the field and readSeedField disagree.
  const parts = {
    input: h('input', {
      id: 'client-seed-input',
      class: 'client-seed-input',
      attrs: {
        type: 'text',
        maxlength: '64',
        placeholder: 'Custom client seed (optional)',
        autocomplete: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
        'aria-label': 'Custom client seed',
      },
    }),
    setButton: button('btn-set-seed', 'Set Custom'),
    clearButton: button('btn-clear-seed', 'Auto Seed'),
    status: h('div', { id: 'seed-status', class: 'seed-status', text: 'Using auto-generated seeds for all hands' }),
  };
  const root = h(
    'div',
    { class: 'seed-settings' },
    h('h3', { text: '🔐 Provably Fair Settings' }),
    parts.input,
    h('div', { class: 'seed-buttons' }, parts.setButton, parts.clearButton),
    parts.status,
  );
  return { root, ...parts };
}
