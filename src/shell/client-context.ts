// What every feature is given at start-up: made once, in start-up's order, before any feature mounts.
import type { Settings } from '../config/settings';
import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/storage';
import type { Timers } from '../platform/timers';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from './chat-log';
import type { ClientState } from './client-state';
import type { FrontNotice } from './front-notice';
import type { LinkState } from './link-state';

export interface ClientContext {
  readonly state: ClientState; // the flags and identifiers several features read
  readonly link: ServerLink; // the one game server connection
  readonly linkState: LinkState; // the link as the table and the board show it: up, reconnecting or lost
  readonly chat: ChatLog; // the room's log, where every feature writes its lines
  readonly dialogs: Dialogs; // the blocking notice, confirmation and prompt
  readonly notices: FrontNotice; // what the player is told in front of the board, the lobby or the table
  readonly store: KeyValueStore; // the device's persistent store
  readonly timers: Timers;
  readonly settings: Settings; // the build settings
}
