import { Page } from '@playwright/test';
import { expect } from './app';

/** Leaves records of every kind waiting for upload on the device, through the test seeding page. */
export async function seedWaitingExports(page: Page): Promise<void> {
  await page.goto('/test/seed-exports');
  await page.getByTestId('seed').click();
  await expect(page.getByTestId('seed-done')).toBeVisible({ timeout: 30_000 });
}
