// Markup of the Wallet Login dialog and the Unlock dialog, both closed until opened.
import { h } from '../../platform/dom';
import type { KeyValueStore } from '../../platform/storage';
import { button, errorLine, modal, passwordField, ProgressBar } from './dialog-parts';

/**
 * References to the built elements, so that code holding them needs no lookup by id. selectTab and
 * firstField work on these alone and keep no state of their own.
 */
export interface LoginDialog {
  dialog: HTMLDialogElement;
  tabImport: HTMLButtonElement;
  tabCreate: HTMLButtonElement;
  importSection: HTMLElement;
  importData: HTMLInputElement;
  importPassword: HTMLInputElement;
  importError: HTMLElement;
  importButton: HTMLButtonElement;
  importProgress: ProgressBar;
  createSection: HTMLElement;
  createPassword: HTMLInputElement;
  createError: HTMLElement;
  createButton: HTMLButtonElement;
  createProgress: ProgressBar;
  closeButton: HTMLButtonElement;
}

/** `store` keeps the last derivation's duration, which the progress bars go by. */
export function buildLoginDialog(store: KeyValueStore): LoginDialog {
  // One text serves as placeholder and as aria-label: the field has no label element, and the
  // placeholder disappears once something is typed.
  const placeholder = 'Private Key (64 hex chars) or Mnemonic phrase';
  const d = {
    tabImport: button('tab-import', 'Import Wallet', 'btn-secondary'),
    tabCreate: button('tab-create', 'Create New Wallet', 'btn-secondary'),
    importData: h('input', {
      id: 'import-data',
      class: 'wallet-input',
      attrs: { type: 'text', placeholder, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', 'aria-label': placeholder },
    }),
    importPassword: passwordField('import-password', 'Password (to encrypt wallet)'),
    importError: errorLine('import-error'),
    importButton: button('import-btn', 'Import'),
    importProgress: new ProgressBar(store),
    createPassword: passwordField('create-password', 'Password (to encrypt wallet)'),
    createError: errorLine('create-error'),
    createButton: button('create-btn', 'Generate & Save'),
    createProgress: new ProgressBar(store),
    closeButton: button('close-modal-btn', 'Cancel', 'btn-secondary'),
  };
  // The order of the children is the order on screen: the error line and the progress bar stand
  // between the fields and the button.
  const importSection = h(
    'div',
    { id: 'import-section', class: 'wallet-section' },
    d.importData,
    d.importPassword,
    d.importError,
    d.importProgress.element,
    d.importButton,
  );
  // Built hidden, so the dialog starts with the import section on view; the pressed states set
  // below must agree with that.
  const createSection = h(
    'div',
    { id: 'create-section', class: 'wallet-section', hidden: true },
    h('p', { class: 'wallet-note', text: 'New wallet will be generated with a 12\u2011word mnemonic.' }),
    d.createPassword,
    d.createError,
    d.createProgress.element,
    d.createButton,
  );
  // the selected look is a colour only: the pressed state says which section shows
  d.tabImport.setAttribute('aria-pressed', 'true');
  d.tabCreate.setAttribute('aria-pressed', 'false');
  const tabs = h('div', { class: 'wallet-tabs' }, d.tabImport, d.tabCreate);
  const dialog = modal('wallet-modal', 'login', '🔐 ETC Wallet', tabs, importSection, createSection, d.closeButton);
  // The spread hands out the same elements that were placed in the sections, so a change made
  // through the result shows in the dialog.
  return { ...d, dialog, importSection, createSection };
}

export interface UnlockDialog {
  dialog: HTMLDialogElement;
  password: HTMLInputElement;
  error: HTMLElement;
  unlockButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
  progress: ProgressBar;
}

/**
 * Builds the dialog closed, with its own progress bar. That bar reads the same store as those of
 * the login dialog, so a duration kept there serves both.
 */
export function buildUnlockDialog(store: KeyValueStore): UnlockDialog {
  const d = {
    password: passwordField('unlock-password', 'Wallet password'),
    error: errorLine('unlock-error'),
    unlockButton: button('unlock-btn', 'Unlock'),
    cancelButton: button('cancel-unlock-btn', 'Cancel', 'btn-secondary'),
    progress: new ProgressBar(store),
  };
  const buttons = h('div', { class: 'wallet-buttons' }, d.unlockButton, d.cancelButton);
  const dialog = modal('unlock-modal', 'login', '🔓 Unlock Wallet', d.password, d.error, d.progress.element, buttons);
  return { ...d, dialog };
}

/** The field that takes focus when the dialog opens: the first of the section on view. */
export function firstField(d: LoginDialog): HTMLInputElement {
  // The hidden flag of the import section decides, so after a change of tab this must be called
  // once selectTab has run. On a newly built dialog it gives the import field.
  return d.importSection.hidden ? d.createPassword : d.importData;
}

/** Shows one section and gives its tab the selected look. */
export function selectTab(d: LoginDialog, tab: 'import' | 'create'): void {
  // This one flag sets both sections, both looks and both pressed states, so exactly one section
  // shows and its tab always matches.
  const importing = tab === 'import';
  d.importSection.hidden = !importing;
  d.createSection.hidden = importing;
  d.tabImport.className = importing ? 'btn-primary' : 'btn-secondary';
  d.tabCreate.className = importing ? 'btn-secondary' : 'btn-primary';
  // The state is written out as "true" or "false": without the attribute, the tab would no longer
  // be announced as a button that can be pressed.
  d.tabImport.setAttribute('aria-pressed', String(importing));
  d.tabCreate.setAttribute('aria-pressed', String(!importing));
  // An old error is hidden when its section is opened again. What was typed for an import is kept,
  // while the password for a new wallet has to be typed afresh.
  if (importing) {
    d.importError.hidden = true;
  } else {
    d.createError.hidden = true;
    d.createPassword.value = '';
  }
}
