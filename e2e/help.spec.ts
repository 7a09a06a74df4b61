/*
 * Opens the help route by address, once for a document that exists and once for one that does not,
 * then fetches the user guide with the request client, without a page.
 */
import { expect, test } from '@playwright/test';

test.describe('help documents', () => {
  test('the help document shows the version, the release notes and the attribution', async ({
    page,
  }) => {
    await page.goto('/#/docs?doc=help&section=about');
    await expect(page.locator('.version')).toHaveText(/^Application version: \d+\.\d+\.\d+\+/);
    await expect(page.locator('h1', { hasText: 'Release Notes' })).toBeVisible();
    await expect(page.locator('h2', { hasText: 'v1.0.0' })).toBeVisible();
    // The digit asks for a version after the package name without tying the test to a particular
    // one.
    await expect(page.locator('h3', { hasText: /^marked \d/ })).toBeAttached();
    await expect(page.locator('h3', { hasText: /^@angular\/core \d/ })).toBeAttached();
  });

  test('a missing document shows the version line and the failure', async ({ page }) => {
    await page.goto('/#/docs?doc=no-such-document');
    await expect(page.getByText('Failed to load requested document.')).toBeVisible();
    await expect(page.locator('.version')).toContainText('Application version:');
  });

  test('the user guide PDF is served with the app', async ({ request }) => {
    const response = await request.get('/assets/docs/Parvex_User_Guide.pdf');
    expect(response.ok()).toBe(true);
    // The status alone would not tell a PDF from an HTML page sent in its place, so the leading
    // bytes are compared.
    expect((await response.body()).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
