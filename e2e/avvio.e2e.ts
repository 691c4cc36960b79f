import { expect, test } from '@playwright/test';
import { preparaRete } from './aiuto';

test('the page opens', async ({ context, page }) => {
  const rete = await preparaRete(context);
  await page.goto('/');
  await expect(page).toHaveTitle('Guidalba');
  expect(rete.estranee).toEqual([]);
});
