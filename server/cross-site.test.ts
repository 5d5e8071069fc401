/*
 * Calls `crossSiteRefusal` directly with plain method, URL and header values, without starting a
 * server. One table lists requests that must pass, the other requests that must be refused, and
 * both go through `ask`, which fixes the list of extra app origins.
 */
import { describe, expect, it } from 'vitest';
import { crossSiteRefusal } from './cross-site';

/**
 * The port is part of the host comparison, so an origin on 8101 counts as another site.
 */
const APP = { d18ctjn6: 'TW59', x788vb: 'A5D', host: '127.0.0.1:8100' };
const own = { ...APP, origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-origin' };
/**
 * A listed origin skips the origin and fetch-metadata checks, which is why the native wrap passes
 * although it is marked `cross-site`; it still needs the identity headers.
 */
const ask = (method: string, url: string, headers: Record<string, string>) =>
  crossSiteRefusal({ method, url, headers }, { appOrigins: ['capacitor://localhost'] });

describe('crossSiteRefusal', () => {
  // The foreign read passes because a GET of that path is not a write. The admin row needs no
  // identity headers, but its origin is still checked, as the refused admin row shows.
  it.each([
    ['the app on its own origin', 'POST', '/api/fleet/group', own],
    ['the app without an Origin (a native HTTP client)', 'PUT', '/api/pro/user/v2/profile', APP],
    ['the app typed in by hand', 'GET', '/api/is/ts/logout', { ...APP, 'sec-fetch-site': 'none' }],
    [
      'a native wrap',
      'PATCH',
      '/api/fleet',
      { ...APP, origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' },
    ],
    ['a read from anywhere', 'GET', '/api/fleet', { origin: 'http://evil.example' }],
    ['a keep-alive', 'GET', '/api/is/ts/refresh', { 'sec-fetch-site': 'same-site' }],
    ['a tool on this machine', 'POST', '/admin/switches', { host: '127.0.0.1:8100' }],
  ])('lets %s through', (_, method, url, headers) => {
    expect(ask(method, url, headers)).toBeNull();
  });

  // The logout row carries `?x=1` to show that the query is cut off before the path is looked up.
  it.each([
    [
      'another port of this machine',
      'POST',
      '/api/fleet/ship',
      { ...APP, origin: 'http://127.0.0.1:8101' },
    ],
    [
      'another site by its fetch metadata',
      'DELETE',
      '/api/fleet/group/3',
      { ...APP, 'sec-fetch-site': 'same-site' },
    ],
    [
      'an image logging the user out',
      'GET',
      '/api/is/ts/logout?x=1',
      { host: APP.host, 'sec-fetch-site': 'cross-site' },
    ],
    ['an opaque origin', 'PUT', '/api/ca/share/group/2', { ...APP, origin: 'null' }],
    ['a sign-in without identity headers', 'POST', '/api/is/ts/login', { host: APP.host }],
    [
      'a registration with an empty header',
      'POST',
      '/qxd/rw/ud-c2n/oi1mv',
      { ...APP, x788vb: ' ' },
    ],
    [
      'another site writing the switches',
      'POST',
      '/admin/switches',
      { host: APP.host, origin: 'http://127.0.0.1:8101' },
    ],
    [
      'an upload from a page on https',
      'POST',
      '/api/pro/upl/photo/base64',
      { ...APP, origin: 'https://127.0.0.1:8100x' },
    ],
  ])('refuses %s', (_, method, url, headers) => {
    // Accepts whichever reason comes back, so rewording one does not break the table.
    expect(ask(method, url, headers)).toEqual(expect.any(String));
  });
});
