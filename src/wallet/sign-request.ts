// The sign branch of `tx`: every sign request is answered at once, without asking the user.
import { debugLog } from '../platform/log';
import type { ServerLink } from '../server/server-link';
import type { UnlockedWallet } from './key-store';

/** Answers with the EIP-191 signature of `message`, or with the empty signature when there is none. */
export async function answerSignRequest(link: ServerLink, wallet: UnlockedWallet | null, message: string | null): Promise<void> {
  let signature = '';
  try {
    if (wallet === null) throw new Error('no wallet is unlocked');
    if (message === null) throw new Error('the sign request carries no message');
    signature = await wallet.signMessage(message);
  } catch (err) {
    debugLog('sign request not signed:', err instanceof Error ? err.message : String(err));
  }
  link.send('signedMessage', { signature });
  if (signature !== '') debugLog('✅ Challenge signed');
}
