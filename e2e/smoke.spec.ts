/*
 * Checks that the root page loads with exactly this title.
 */
import { expect, test } from './fixtures';

test('the built app loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrova');
});
