// The address of the verifier page with one hand's data in its fragment, which never leaves the
// device that opens it: the page reads it to fill its fields.
import type { VerificationRecord } from './verification-record';

export const VERIFIER_PAGE = 'verify.html';

/** The fields the page takes, by their names in the fragment. */
export interface VerifierFields {
  serverSeed: string;
  clientSeed: string;
  handNumber: string;
  nonce: string;
  hash: string; // the hash announced before the hand; empty when none
  players: string; // how many were dealt in; empty when not known
}

export function verifierLink(record: VerificationRecord): string {
  const fields: VerifierFields = {
    serverSeed: record.serverSeed,
    clientSeed: record.clientSeed,
    handNumber: String(record.handNumber),
    nonce: String(record.nonce),
    hash: record.serverSeedHash ?? '',
    players: record.seenCards?.players === undefined ? '' : String(record.seenCards.players),
  };
  return `${import.meta.env.BASE_URL}${VERIFIER_PAGE}#${new URLSearchParams({ ...fields }).toString()}`;
}

/** The fields of a fragment as `verifierLink` writes it; what it lacks is empty. */
export function readVerifierFragment(fragment: string): VerifierFields {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const get = (key: keyof VerifierFields) => params.get(key) ?? '';
  return { serverSeed: get('serverSeed'), clientSeed: get('clientSeed'), handNumber: get('handNumber'), nonce: get('nonce'), hash: get('hash'), players: get('players') };
}
