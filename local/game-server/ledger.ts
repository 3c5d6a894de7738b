/** Chip balances off the tables, one per address (addresses compared in lower case). */
export class Ledger {
  private readonly chips = new Map<string, number>();

  balance(address: string): number {
    return this.chips.get(address.toLowerCase()) ?? 0;
  }

  credit(address: string, amount: number): number {
    if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`bad chip amount ${amount}`);
    const next = this.balance(address) + amount;
    this.chips.set(address.toLowerCase(), next);
    return next;
  }

  /** Takes chips off the balance; false, and nothing changes, when the balance is short. */
  debit(address: string, amount: number): boolean {
    if (!Number.isSafeInteger(amount) || amount < 0) return false;
    const have = this.balance(address);
    if (have < amount) return false;
    this.chips.set(address.toLowerCase(), have - amount);
    return true;
  }
}
