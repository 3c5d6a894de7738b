// The platform's blocking notice, confirmation and prompt; they hold the event loop while open.

export interface Dialogs {
  notice(message: string): void;
  confirm(question: string): boolean;
  /** The typed answer, or null on Cancel. */
  prompt(question: string, defaultAnswer: string): string | null;
}

export const browserDialogs: Dialogs = {
  notice: (message) => window.alert(message),
  confirm: (question) => window.confirm(question),
  prompt: (question, defaultAnswer) => window.prompt(question, defaultAnswer),
};
