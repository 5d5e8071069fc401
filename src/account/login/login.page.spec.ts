import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CookieStore } from '../../app/http/cookie-store';
import { FleetService } from '../../fleets/fleet.service';
import { SettingsService } from '../../settings/settings.service';
import { browserTestProviders } from '../../testing/test-providers';
import { AnalyticsService } from '../analytics.service';
import { AuthService } from '../auth.service';
import type { LoginResult } from '../login-result';
import { ServicePages } from '../service-pages';
import { NO_ANSWER } from '../no-answer';
import { LoginPage } from './login.page';

const ACCEPTED: LoginResult = { success: true, error: { email: '', password: '', common: '' } };
const REFUSED: LoginResult = {
  success: false,
  error: { email: '', password: '', common: 'Incorrect user account or password' },
};

/**
 * An Error as result makes login reject, while a LoginResult is returned as the answer.
 * profileFails lets the login succeed and the profile load after it reject, which takes the page
 * down a different path. Providers have to be configured before the first TestBed.inject, since
 * that call fixes the test module.
 */
async function render(result: LoginResult | Error, profileFails = false) {
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      { provide: CookieStore, useValue: { clearAll: async () => void calls.push('cookies') } },
      {
        provide: AuthService,
        useValue: {
          login: async (email: string) => {
            calls.push(`login ${email}`);
            if (result instanceof Error) throw result;
            return result;
          },
          profile: async () => {
            // The call is logged before the throw, so a failed load still appears in the list.
            calls.push('profile');
            if (profileFails) throw new Error('offline');
          },
        },
      },
      { provide: FleetService, useValue: { list: async () => void calls.push('fleet') } },
      {
        provide: AnalyticsService,
        useValue: { loggedIn: async (id: string) => void calls.push(`analytics ${id}`) },
      },
      { provide: ServicePages, useValue: { open: async () => undefined } },
    ],
  });
  const router = TestBed.inject(Router);
  // Navigation is recorded as 'go /' and reported as done without a route being opened.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    calls.push(`go ${String(url)}`);
    return true;
  });
  const settings = TestBed.inject(SettingsService);
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Bracket access reaches the protected form and login members. The wait afterwards lets the view
  // catch up before the banner is read.
  const login = async (email: string, password: string) => {
    page['form'].setValue({ email, password });
    await page['login']();
    await fixture.whenStable();
  };
  // Gives undefined when the banner element is absent, which differs from an element with empty
  // text.
  const banner = () => element.querySelector('[data-testid=login-error]')?.textContent?.trim();
  return { page, settings, calls, login, banner };
}

describe('LoginPage', () => {
  // Keeps whatever one test leaves in localStorage away from the next.
  beforeEach(() => localStorage.clear());

  it('signs in, loads profile and fleet, lengthens the track for this run only and goes home', async () => {
    const view = await render(ACCEPTED);
    await view.login('jo@tidewake.local', 'anchor-chain-42');
    // toEqual compares the order too: cookies are cleared before the login, and navigation comes
    // after the profile and the fleet.
    expect(view.calls).toEqual([
      'cookies',
      'login jo@tidewake.local',
      'analytics jo@tidewake.local',
      'profile',
      'fleet',
      'go /',
    ]);
    // value gives the raised 90 while get still answers '', which shows that the longer track
    // holds for the run without being saved.
    expect(view.settings.value('track')).toBe(90);
    expect(await view.settings.get('track')).toBe('');
    expect(view.page['form'].getRawValue()).toEqual({ email: '', password: '' });
  });

  it('shows a refusal in the banner and keeps the fields', async () => {
    const view = await render(REFUSED);
    await view.login('jo@tidewake.local', 'wrong-password');
    expect(view.banner()).toBe('Incorrect user account or password');
    // The list ends at the login: a refusal triggers neither analytics nor any loading.
    expect(view.calls).toEqual(['cookies', 'login jo@tidewake.local']);
    expect(view.page['form'].getRawValue().password).toBe('wrong-password');
  });

  it('says so in the banner when the login gets no answer, and keeps the fields', async () => {
    const view = await render(new Error('offline'));
    await view.login('jo@tidewake.local', 'anchor-chain-42');
    expect(view.banner()).toBe(NO_ANSWER.login);
    expect(view.calls).toEqual(['cookies', 'login jo@tidewake.local']);
    expect(view.page['form'].getRawValue()).toEqual({
      email: 'jo@tidewake.local',
      password: 'anchor-chain-42',
    });
    // A busy flag left on would block the next try.
    expect(view.page['busy']()).toBe(false);
  });

  it('stays where it is when the profile cannot be loaded', async () => {
    const view = await render(ACCEPTED, true);
    await view.login('jo@tidewake.local', 'anchor-chain-42');
    expect(view.calls).not.toContain('go /');
    expect(view.banner()).toBeUndefined();
    // The track is raised after both loads succeed, so here it keeps its 7.
    expect(view.settings.value('track')).toBe(7);
  });

  it('sends nothing while a field is empty or the address is not one', async () => {
    const view = await render(ACCEPTED);
    await view.login('jo', '');
    // Validation comes before the cookies are cleared, so even 'cookies' is missing from the list.
    expect(view.calls).toEqual([]);
  });
});
