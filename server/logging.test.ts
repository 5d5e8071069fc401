/*
 * Feeds addresses to `loggedUrl` and compares the whole result, so a value left readable and a
 * mask that takes too much both fail.
 */
import { describe, expect, it } from 'vitest';
import { loggedUrl } from './logging';

describe('loggedUrl', () => {
  // A path key is masked only when three segments follow it: in `/noaatiles/3/1/2.png` just two
  // follow `3`, so the address stays whole.
  it.each([
    [
      '/styles/v1/x/tiles/3/1/2?access_token=pk.secret',
      '/styles/v1/x/tiles/3/1/2?access_token=***',
    ],
    ['/noaatiles/3/1/2.png?key=local-chart', '/noaatiles/3/1/2.png?key=***'],
    ['/noaatiles/local-chart/3/1/2.png', '/noaatiles/***/3/1/2.png'],
    ['/ftm_tiles/local-chart/12/2063/1370.png?v592', '/ftm_tiles/***/12/2063/1370.png?v592'],
    ['/lost-password-mobile?email=ann%40example.com', '/lost-password-mobile?email=***'],
    ['/x?a=1&Password=hunter2&b=2', '/x?a=1&Password=***&b=2'],
    ['/noaatiles/3/1/2.png', '/noaatiles/3/1/2.png'],
    ['/api/mv4/search?q=ever+given', '/api/mv4/search?q=ever+given'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
