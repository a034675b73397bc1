// The Signup screen filled in and sent as a person would, ending on Swipe.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { signupScreen, swipeScreen, visible } from './screens';

export type SignupEntry = { name: string; email: string; password: string; age?: string; phone?: string };

export async function signUpOnScreen(page: Page, entry: SignupEntry): Promise<void> {
  await expect(signupScreen(page)).toBeVisible();
  await visible(page, 'signup-fullname').fill(entry.name);
  if (entry.phone !== undefined) await visible(page, 'signup-phone').fill(entry.phone);
  await visible(page, 'signup-email').fill(entry.email);
  await visible(page, 'signup-age').fill(entry.age ?? '29');
  await visible(page, 'signup-password').fill(entry.password);
  await visible(page, 'signup-submit').click();
  await expect(swipeScreen(page)).toBeVisible();
}
