/*
 * Sends the forgotten-password form first with an invalid and then with a valid address, while two
 * listeners collect policy messages and requested addresses. Both are attached before the page
 * loads, since earlier events would be missed.
 */
import { expect, test } from '@playwright/test';

test('the forgotten-password page works under its own content policy and sends no address', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await page.goto('/lost-password-mobile');
  await page.getByLabel('E-mail address').fill('not an address');
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText('Please enter a valid e-mail address.')).toBeVisible();
  await page.getByLabel('E-mail address').fill('ann@example.com');
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText('If an account exists for this address')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send reset link' })).toBeHidden();
  await page.screenshot({ path: 'dist/screens/lost-password.png' });
  expect(refused).toEqual([]);
  // An @ in a query string is written as %40, so an address is found in its encoded form too.
  expect(asked.filter((url) => url.includes('example.com') || url.includes('%40'))).toEqual([]);
});
