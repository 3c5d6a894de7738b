// Plugs the chain link, the balance rows and the transaction branch of `tx` into WalletService.
import type { Dialogs } from '../../platform/dialogs';
import type { ServerLink } from '../../server/server-link';
import type { ChatLog } from '../../shell/chat-log';
import { BalanceFollower } from './balances';
import { RpcLink, type LinkTimers } from './rpc-link';
import { ConfirmationTurns, handleTransactionRequest } from '../approvals/tx-request';
import type { TransactionAsk } from '../approvals/decode';
import type { UnlockedWallet } from '../keys/key-store';
import type { BalanceRows } from '../keys/wallet-panel';

/** What the chain side reads of the wallet, at the moment it needs it. */
export interface WalletAccess {
  readonly wallet: UnlockedWallet | null;
  readonly userAddress: string | null;
  /** The status line of an approved transaction on the panel. */
  showTxStatus(text: string): void;
}

/** The chain link, the balance rows and the transaction branch of `tx`, plugged in by the chain module. */
export interface ChainAccess {
  /** Opens the chain link; called once when the wallet starts. */
  init(): void;
  /** Fills the panel's balance rows and keeps them on the chain's figures; its failures are its own (the caller ignores them). */
  fetchBalances(wallet: UnlockedWallet, address: string, rows: BalanceRows): Promise<void>;
  /** Stops following the chain's figures: at logout. */
  stopBalances(): void;
  /** Every `tx` request for a transaction. */
  handleTransaction(request: TransactionAsk, access: WalletAccess): Promise<void>;
}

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
