import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/storage';
import type { ChatLog } from '../shell/chat-log';

export interface VerificationDeps {
  store: KeyValueStore;
  chat: ChatLog;
  dialogs: Dialogs;
  setTimer: (fn: () => void, ms: number) => void;
}

/** The local record of settled hands and its dialogs. */
export class PokerVerificationSystem {
  constructor(private readonly deps: VerificationDeps) {}

  storeSettlement(_settlement: unknown): void {
    void this.deps;
  }
}
