import { expect, test } from '@playwright/test';
import { LOCAL_SERVICE_CODES } from '../common/service-codes';
import { DEMO } from './accounts';

const IDENTITY = {
  D18CTJN6: LOCAL_SERVICE_CODES.editionCode,
  X788VB: LOCAL_SERVICE_CODES.platformCodes.android,
};

test('a photo over the limit sent anyway is answered with its code, which the page reads', async ({
  page,
}) => {
  const login = await page.request.post('/api/is/ts/login', { form: DEMO, headers: IDENTITY });
  expect((await login.json()).success).toBe(true);
  // A page of the service's own origin, under its content policy, sending as the app does.
  await page.goto('/lost-password-mobile');
  const answers = await page.evaluate(async (identity) => {
    const send = async (megabytes: number) => {
      const body = `data:image/jpeg;base64,${'A'.repeat(megabytes * 1024 * 1024)}`;
      try {
        const answer = await fetch('/api/pro/upl/photo/base64', {
          method: 'POST',
          headers: { ...identity, 'Content-Type': 'text/plain' },
          body,
        });
        return `${answer.status} ${await answer.text()}`;
      } catch (error) {
        return `failed: ${String(error)}`;
      }
    };
    // Over the limit by its length (refused before it is read), and again on the same page.
    return [await send(14), await send(20)];
  }, IDENTITY);
  expect(answers).toEqual(['200 {"error":"4"}', '200 {"error":"4"}']);
});
