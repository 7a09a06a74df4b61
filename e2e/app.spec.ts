import { expect, test } from '@playwright/test';

test('the app opens as a plain page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Parvex');
  await expect(page.locator('app-root')).toBeAttached();
});
