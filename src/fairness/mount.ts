// The fairness feature's part of start-up: the hand records with the lobby's history button, then the
// client seed with its panel, and what both take from the table's events.
import type { Handlers } from '../server/events';
import type { ClientContext } from '../shell/client-context';
import { ClientSeedManager } from './client-seed-manager';
import type { SeedPanelParts } from './seed-panel';
import { PokerVerificationSystem } from './verification-system';

export interface FairnessParts {
  seedPanel: SeedPanelParts; // placed in the lobby
  historyButton: HTMLButtonElement; // the lobby's "🔐 Verification History"
}

export interface FairnessFeature {
  handlers: Handlers;
  verificationSystem: PokerVerificationSystem;
  clientSeedManager: ClientSeedManager;
}

/**
 * The table's events reach these handlers after the table view's, so that the hand records keep the
 * cards of the state the view has just drawn, of the table it now shows.
 */
export function mountFairness(ctx: ClientContext, parts: FairnessParts, afterFirstPaint: (fn: () => void) => void): FairnessFeature {
  const verificationSystem = new PokerVerificationSystem(ctx, parts.historyButton);
  afterFirstPaint(() => verificationSystem.fetchDialogs());
  const clientSeedManager = new ClientSeedManager(ctx, parts.seedPanel);
  const { state } = ctx;
  const shown = (gs: Parameters<PokerVerificationSystem['onTableShown']>[1]) => verificationSystem.onTableShown(state.currentPokerGameId, gs);
  return {
    verificationSystem,
    clientSeedManager,
    handlers: {
      pokerClientSeedSet: (message) => clientSeedManager.onSeedSet(message),
      playerSettlement: (settlement) => verificationSystem.storeSettlement(settlement),
      pokerGameState: (update) => shown(update.state),
      pokerJoined: (join) => {
        clientSeedManager.onGameJoin(join.tableId);
        verificationSystem.onTableJoined(join.tableId, join.told);
        shown(join.state);
      },
      pokerGameUpdate: (update) => shown(update.state),
      pokerHandStarted: (join) => verificationSystem.onHandStarted(join.tableId, join.handNumber, join.told, join.state),
      pokerAutoJoined: (join) => shown(join.state),
      disconnect: () => verificationSystem.onLinkLost(),
    },
  };
}
