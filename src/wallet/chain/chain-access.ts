// Plugs the chain link, the balance rows and the transaction branch of `tx` into WalletService.
import type { ClientContext } from '../../shell/client-context';
import type { TransactionAsk } from '../approvals/decode';
import { ConfirmationTurns, handleTransactionRequest } from '../approvals/tx-request';
import type { UnlockedWallet } from '../keys/key-store';
import type { BalanceRows } from '../keys/wallet-panel';
import { BalanceFollower } from './balances';
import { RpcLink } from './rpc-link';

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
  /** The OBU the wallet held at the last read, in raw units; null before one. */
  heldObu(): bigint | null;
  /** Every `tx` request for a transaction. */
  handleTransaction(request: TransactionAsk, access: WalletAccess): Promise<void>;
}

/** What the chain side takes of the context: it tells, asks and times through it, and reads its settings. */
export type ChainContext = Pick<ClientContext, 'link' | 'dialogs' | 'chat' | 'timers' | 'settings'>;

export function createChainAccess(ctx: ChainContext): ChainAccess & { rpc: RpcLink } {
  const { settings } = ctx;
  const rpc = new RpcLink({ url: settings.rpcUrl, timers: ctx.timers });
  const balances = new BalanceFollower(rpc, { address: settings.obuToken, abi: settings.obuAbi });
  const turns = new ConfirmationTurns();
  return {
    rpc,
    init: () => rpc.initWebSocketProvider(),
    fetchBalances: (_wallet, address, rows) => balances.follow({ address, rows }),
    stopBalances: () => balances.stop(),
    heldObu: () => balances.heldObu(),
    handleTransaction: async (request, access) => {
      try {
        await handleTransactionRequest(request, {
          dialogs: ctx.dialogs,
          link: ctx.link,
          chat: ctx.chat,
          timers: ctx.timers,
          chain: rpc,
          turns,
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
