// The sign branch of `tx`: a plain sign-in to this game server is signed at once; any other message is
// shown to the user first, and signed only on OK.
import type { Dialogs } from '../../platform/dialogs';
import { debugLog } from '../../platform/log';
import type { ServerLink } from '../../server/server-link';
import type { UnlockedWallet } from '../keys/key-store';
import { signQuestion, signVerdict } from './sign-rule';

export interface SignRequestDeps {
  link: Pick<ServerLink, 'send'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  /** The game server's host (and port) as the client reaches it, which its sign-ins must name. */
  serverHost: string;
  now?: () => number;
}

/** Answers with the EIP-191 signature of `message`, or with the empty signature when there is none. */
export async function answerSignRequest(deps: SignRequestDeps, wallet: UnlockedWallet | null, message: string | null): Promise<void> {
  let signature = '';
  try {
    if (wallet === null) throw new Error('no wallet is unlocked');
    if (message === null) throw new Error('the sign request carries no message');
    const verdict = signVerdict(message, { address: wallet.address, serverHost: deps.serverHost, now: (deps.now ?? Date.now)() });
    if (verdict.ask && !deps.dialogs.confirm(signQuestion(message, verdict.warning))) throw new Error('the user refused it');
    signature = await wallet.signMessage(message);
  } catch (err) {
    debugLog('sign request not signed:', err instanceof Error ? err.message : String(err));
  }
  deps.link.send('signedMessage', { signature });
  if (signature !== '') debugLog('✅ Challenge signed');
}
