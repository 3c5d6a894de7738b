// Plugs the chain link, the balance rows and the transaction branch of `tx` into WalletService.
import type { Dialogs } from '../platform/dialogs';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from '../shell/chat-log';
import { BalanceFollower } from './balances';
import { RpcLink, type LinkTimers } from './rpc-link';
import { ConfirmationTurns, handleTransactionRequest } from './tx-request';
import type { ChainAccess } from './wallet-service';

export interface ChainAccessDeps {
  url: string; // the node's WebSocket endpoint
  link: Pick<ServerLink, 'send'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  chat: Pick<ChatLog, 'addMessage'>;
  setTimer: (fn: () => void, ms: number) => void;
  timers?: LinkTimers;
}

export function createChainAccess(deps: ChainAccessDeps): ChainAccess & { rpc: RpcLink } {
  const rpc = new RpcLink({ url: deps.url, ...(deps.timers ? { timers: deps.timers } : {}) });
  const balances = new BalanceFollower(rpc);
  const turns = new ConfirmationTurns();
  return {
    rpc,
    init: () => rpc.initWebSocketProvider(),
    fetchBalances: (_wallet, address, rows) => balances.follow({ address, rows }),
    stopBalances: () => balances.stop(),
    handleTransaction: async (request, access) => {
      try {
        await handleTransactionRequest(request, {
          dialogs: deps.dialogs,
          link: deps.link,
          chat: deps.chat,
          chain: rpc,
          turns,
          setTimer: deps.setTimer,
          wallet: () => access.wallet,
          showStatus: (text) => access.showTxStatus(text),
        });
      } finally {
        // it has been mined, failed or been refused: the figures are read again even if no block is announced
        void balances.refresh();
      }
    },
  };
}
