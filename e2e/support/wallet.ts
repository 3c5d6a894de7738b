import { id, Wallet } from 'ethers';
import { expect } from '@playwright/test';
import type { ClientPage } from './client-page';

/**
 * Signs a user in by importing a private key or a phrase through the Wallet Login dialog. A different
 * wallet stored in the page is replaced (its overwrite question is answered OK).
 */
export async function importWallet(user: ClientPage, keyOrMnemonic: string, password = 'test password'): Promise<void> {
  const { page } = user;
  const address = addressOf(keyOrMnemonic);
  const stored = await page.evaluate(() => localStorage.getItem('obu-wallet-address'));
  if (stored && address && stored.toLowerCase() !== address.toLowerCase()) user.answerNext({ accept: true });
  await page.click('#wallet-login-btn');
  await page.fill('#import-data', keyOrMnemonic);
  await page.fill('#import-password', password);
  await page.click('#import-btn');
  await expect(page.locator('#obu-wallet-panel')).toBeVisible({ timeout: 30_000 });
  if (address) {
    await expect.poll(() => page.evaluate(() => localStorage.getItem('obu-wallet-address')), { timeout: 30_000 }).toBe(address);
  }
}

/** The address the client will derive, or null for text it will refuse. */
function addressOf(keyOrMnemonic: string): string | null {
  const text = keyOrMnemonic.trim();
  try {
    return (text.includes(' ') ? Wallet.fromPhrase(text) : new Wallet(text.startsWith('0x') ? text : `0x${text}`)).address;
  } catch {
    return null;
  }
}

/** Imports a key and waits for the server to accept the sign-in. */
export async function signIn(user: ClientPage, key: string, password = 'test password'): Promise<void> {
  await importWallet(user, key, password);
  await user.waitForLine('✅ Authentication successful!', 30_000);
}

/** Signs the user in with the key of its label, after crediting that key's account with chips on the server's ledger. */
export async function signInWithChips(user: ClientPage, ledger: { credit(address: string, chips: number): unknown }, label: string, chips = 2000): Promise<void> {
  const key = testKey(label);
  ledger.credit(new Wallet(key).address, chips);
  await signIn(user, key);
}

/** A private key of its own for each test user: the hash of a label, never a funded real account. */
export function testKey(label: string): string {
  return id(`obu e2e user ${label}`);
}
