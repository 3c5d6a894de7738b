// Plugs the chain link, the balance read and the transaction branch of `tx` into WalletService.
import type { Dialogs } from '../platform/dialogs';
import type { ServerLink } from '../server/server-link';
import type { ChatLog } from '../shell/chat-log';
import { fetchBalances } from './balances';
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
  const turns = new ConfirmationTurns();
  return {
    rpc,
    init: () => rpc.initWebSocketProvider(),
    fetchBalances: (wallet, address, rows) => fetchBalances({ hasWallet: () => wallet !== null, address: () => address, chain: rpc, rows }),
    handleTransaction: (request, access) =>
      handleTransactionRequest(request, {
        dialogs: deps.dialogs,
        link: deps.link,
        chat: deps.chat,
        chain: rpc,
        turns,
        setTimer: deps.setTimer,
        wallet: () => access.wallet,
        showStatus: (text) => access.showTxStatus(text),
      }),
  };
}
