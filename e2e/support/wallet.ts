import { id } from 'ethers';
import { expect } from '@playwright/test';
import type { ClientPage } from './client-page';

/** Signs a user in by importing a private key through the Wallet Login dialog. */
export async function importWallet(user: ClientPage, keyOrMnemonic: string, password = 'test password'): Promise<void> {
  const { page } = user;
  await page.click('#wallet-login-btn');
  await page.fill('#import-data', keyOrMnemonic);
  await page.fill('#import-password', password);
  await page.click('#import-btn');
  await expect(page.locator('#obu-wallet-panel')).toBeVisible({ timeout: 30_000 });
}

/** Imports a key and waits for the server to accept the sign-in. */
export async function signIn(user: ClientPage, key: string, password = 'test password'): Promise<void> {
  await importWallet(user, key, password);
  await user.waitForLine('✅ Authentication successful!', 30_000);
}

/** A private key of its own for each test user: the hash of a label, never a funded real account. */
export function testKey(label: string): string {
  return id(`obu e2e user ${label}`);
}
