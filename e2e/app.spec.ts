/*
 * Loads the app once in a real browser and goes through it in the order a user meets it: the
 * response and its headers, the rendered title bar and menus, then the icon font. Listeners set
 * before the navigation gather page errors, console errors and policy refusals in one list, which
 * has to be empty at the end.
 */
import { expect, test } from '@playwright/test';

test('the app starts as a plain page, served with its content policy', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  // A script or style the policy refuses reports itself here before the app could hide it.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy refused ${event.violatedDirective}: ${event.blockedURI}`),
    ),
  );
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
  await expect(page).toHaveTitle('Parvex');

  // Started: the components render and answer the user, with the app's icon font in place.
  await expect(page.locator('app-title-bar .title')).toHaveText('Parvex');
  for (const menu of ['File', 'View']) {
    await expect(
      page.locator('app-file-menu-bar').getByRole('button', { name: menu }),
    ).toBeVisible();
  }
  // Attached is all that is asked here: toBeVisible would fail on a tab list whose box is empty.
  await expect(page.getByRole('tablist')).toBeAttached();
  await page.locator('app-file-menu-bar').getByRole('button', { name: 'File' }).click();
  await expect(page.getByRole('menuitem', { name: 'Open', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  expect(await page.evaluate(() => document.fonts.check('16px "Material Icons"'))).toBe(true);
  // Checked last, so errors raised by opening and closing the menu count too.
  expect(problems).toEqual([]);
});
