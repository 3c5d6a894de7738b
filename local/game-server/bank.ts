// Chips against OBU on the chain. A deposit asks the user's wallet, through a `tx` request, to approve
// the server for the amount; on `approvalConfirmed` the server checks the allowance on chain, pulls the
// tokens with transferFrom and credits what the chain shows was moved. A cash-out sends tokens back.
import { formatUnits, parseUnits } from 'ethers';
import { TOKEN_DECIMALS } from '../chain/local-chain';
import { chainErrorText, TransferUnsettled, type ServerChain } from '../chain/server-chain';
import type { Ledger } from './ledger';
import type { Feature, ServerContext } from './server';
import type { Session } from './sessions';

export const CHIPS_PER_OBU = 100n;
/** Token units in one chip: 10^15 units make an OBU, and an OBU makes 100 chips. */
export const UNITS_PER_CHIP = 10n ** BigInt(TOKEN_DECIMALS) / CHIPS_PER_OBU;
const MAX_DEPOSIT_OBU = 1_000_000_000n; // the whole supply; keeps chip counts far inside safe integers

export interface BankOptions {
  ledger: Ledger;
  /** The server's account on the chain; without one, deposits and cash-outs are refused. */
  chain: ServerChain | null;
}

interface PendingDeposit {
  owner: string; // the address the approval must come from
  units: bigint;
}

/** OBU for a deposit: a positive decimal with at most two decimals (a whole number of chips), in token units. */
export function parseDepositAmount(text: string | undefined): bigint | null {
  if (text === undefined || !/^\d{1,10}(\.\d{1,2})?$/.test(text)) return null;
  const units = parseUnits(text, TOKEN_DECIMALS);
  if (units <= 0n || units > MAX_DEPOSIT_OBU * 10n ** BigInt(TOKEN_DECIMALS)) return null;
  return units;
}

/** Chips for a cash-out: a positive whole number. */
export function parseCashoutAmount(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  const chips = Number(text);
  return chips > 0 && Number.isSafeInteger(chips) ? chips : null;
}

export function obuText(units: bigint): string {
  return formatUnits(units, TOKEN_DECIMALS).replace(/\.0$/, '');
}

const quoted = (text: string | undefined) => JSON.stringify((text ?? '').slice(0, 24));

export function bankFeature({ ledger, chain }: BankOptions): Feature {
  const pending = new WeakMap<Session, PendingDeposit[]>(); // deposits this session was asked to approve
  let ctx: ServerContext;

  const signedInAddress = (session: Session): string | null =>
    session.authenticated && session.address ? session.address : null;

  function sendAccountInfo(session: Session): void {
    const address = signedInAddress(session);
    if (address) session.socket.emit('accountInfo', { address, pokerChips: ledger.balance(address) });
  }

  function announceBalance(owner: string): void {
    const newBalance = ledger.balance(owner);
    for (const s of ctx.sessions.byAddress(owner)) s.socket.emit('chipBalanceUpdate', { playerAddress: owner, newBalance });
  }

  function deposit(session: Session, args: string[]): void {
    const owner = signedInAddress(session);
    if (!owner) return ctx.chat.system(session, 'Sign in with your wallet before depositing.');
    const units = parseDepositAmount(args[0]);
    if (units === null) {
      return ctx.chat.system(
        session,
        `Bad amount ${quoted(args[0])}: give the OBU to deposit, a positive number with at most 2 decimals (e.g. /poker deposit 5).`,
      );
    }
    if (!chain) return ctx.chat.system(session, 'Deposits need the chain, and this server runs without one.');
    const list = pending.get(session) ?? [];
    list.push({ owner, units });
    pending.set(session, list);
    session.socket.emit('tx', {
      to: chain.tokenAddress,
      from: owner,
      value: '0x0',
      data: chain.approveData(units),
      amountInWei: units.toString(),
    });
    ctx.chat.system(session, `Deposit of ${obuText(units)} OBU: approve the transaction in your wallet.`);
  }

  /** The deposit this approval answers, taken off the list so that it is honoured once; null for none. */
  function takePending(session: Session, payload: unknown): PendingDeposit | null {
    const claimed = typeof payload === 'object' && payload !== null ? (payload as { amountInWei?: unknown }).amountInWei : undefined;
    const list = pending.get(session) ?? [];
    const i = list.findIndex((d) => typeof claimed === 'string' && d.units.toString() === claimed);
    return i < 0 ? null : (list.splice(i, 1)[0] ?? null);
  }

  async function approvalConfirmed(session: Session, payload: unknown): Promise<void> {
    const found = takePending(session, payload);
    if (!found || !chain) {
      return ctx.chat.system(session, 'That approval answers no deposit this server asked you for; nothing was credited.');
    }
    const { owner, units } = found;
    const amount = obuText(units);
    let pulled: bigint | null;
    try {
      pulled = await chain.pullApproved(owner, units);
    } catch (err) {
      ctx.log('deposit failed:', err);
      return ctx.chat.system(session, `Deposit of ${amount} OBU failed: ${chainErrorText(err)}. No balance changed.`);
    }
    if (pulled === null) {
      return ctx.chat.system(session, `Deposit of ${amount} OBU failed: the chain shows no approval of it for the server. No balance changed.`);
    }
    const chips = Number(pulled / UNITS_PER_CHIP);
    const balance = ledger.credit(owner, chips);
    ctx.chat.system(session, `✅ Deposited ${obuText(pulled)} OBU: ${chips} chips credited (balance ${balance}).`);
    announceBalance(owner);
  }

  async function cashout(session: Session, args: string[]): Promise<void> {
    const owner = signedInAddress(session);
    if (!owner) return ctx.chat.system(session, 'Sign in with your wallet before cashing out.');
    const chips = parseCashoutAmount(args[0]);
    if (chips === null) {
      return ctx.chat.system(session, `Bad amount ${quoted(args[0])}: give the chips to cash out, a positive whole number (e.g. /poker cashout 500).`);
    }
    if (!chain) return ctx.chat.system(session, 'Cash-outs need the chain, and this server runs without one.');
    // taken off first, so that two cash-outs at once cannot both spend the same chips
    if (!ledger.debit(owner, chips)) {
      return ctx.chat.system(session, `You have ${ledger.balance(owner)} chips, not enough to cash out ${chips}.`);
    }
    const units = BigInt(chips) * UNITS_PER_CHIP;
    try {
      await chain.sendTokens(owner, units);
    } catch (err) {
      ctx.log('cash-out failed:', err);
      if (err instanceof TransferUnsettled) {
        // it may still be mined: giving the chips back could pay the same chips twice
        return ctx.chat.system(
          session,
          `Cash-out of ${chips} chips: the chain has not shown whether transfer ${err.hash} went through; the chips stay off your balance meanwhile.`,
        );
      }
      ledger.credit(owner, chips); // the chain shows that no token moved
      return ctx.chat.system(session, `Cash-out of ${chips} chips failed: ${chainErrorText(err)}. No balance changed.`);
    }
    ctx.chat.system(session, `✅ Cashed out ${chips} chips: ${obuText(units)} OBU sent to your wallet (balance ${ledger.balance(owner)}).`);
    announceBalance(owner);
  }

  return {
    attach(context) {
      ctx = context;
      ctx.chat.command('/poker deposit', '/poker deposit {OBU}', 'turns OBU from your wallet into chips (100 chips per OBU)', deposit);
      ctx.chat.command('/poker cashout', '/poker cashout {chips}', 'sends chips back to your wallet as OBU', cashout);
      ctx.onSignIn(sendAccountInfo);
    },
    connection(session) {
      // the lobby asks for the tables each time it opens, and shows no chips until it is told them
      session.socket.on('getPokerGames', () => sendAccountInfo(session));
      session.socket.on('approvalConfirmed', (payload: unknown) => {
        void approvalConfirmed(session, payload).catch((err: unknown) => ctx.log('approvalConfirmed failed:', err));
      });
    },
    close() {
      chain?.close();
    },
  };
}
