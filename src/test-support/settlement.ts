// Test fixture: a decoded settlement with every field as a settlement that gives none of them.
import type { Settlement } from '../server/hand-payloads';

export function settlement(fields: Partial<Settlement> = {}): Settlement {
  return {
    playerAddress: null, currentBalance: null, handNumber: 0, serverSeed: '', clientSeed: '', nonce: 0, gameId: null,
    totalWon: 0, totalInvested: 0, communityCards: [], yourCards: [], nextServerSeedHash: null,
    ...fields,
  };
}
