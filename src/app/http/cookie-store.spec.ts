/*
 * Runs CookieStore with a platform that reports itself as not native, so invalidating works on the
 * test page's own document.cookie, and checks cookieDomain separately as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { PLATFORM_INFO } from '../storage/platform';
import { cookieDomain, CookieStore } from './cookie-store';

describe('CookieStore in a browser', () => {
  function store(): CookieStore {
    TestBed.configureTestingModule({
      providers: [
        { provide: PLATFORM_INFO, useValue: { isNative: () => false, name: () => 'web' } },
      ],
    });
    return TestBed.inject(CookieStore);
  }

  it('expires every cookie scripts can see before a login', async () => {
    document.cookie = 'lang=en; path=/';
    document.cookie = 'theme=dark; path=/';
    expect(document.cookie).toContain('lang=en');
    await store().invalidate('');
    expect(document.cookie).toBe('');
  });

  it.each([
    ['', `.${location.hostname}`],
    ['https://ships.example.org:8443', '.ships.example.org'],
    ['not a url', ''],
  ])('takes the cookie domain of "%s" as "%s"', (host, domain) => {
    // The port is dropped with the scheme, and text that URL cannot parse gives an empty domain,
    // not a lone dot.
    expect(cookieDomain(host)).toBe(domain);
  });
});
