import { expect, test } from './fixtures';

test('the built app opens and shows its heading in Spanish', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Calbrin Vehicular' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
});
