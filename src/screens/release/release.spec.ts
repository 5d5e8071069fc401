/*
 * Renders the two release screens with the launch screen, app exit, in-app browser and navigation
 * replaced by stubs. Each stub appends to the one `events` list, so a test checks the order of the
 * effects as well as their presence. `AppConfig` and the local storage are shared between tests,
 * hence the clearing before and the reset after each.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppConfig, resetAppConfig } from '../../app/app-config';
import { Navigation } from '../../app/navigation';
import { APP_EXIT } from '../../app/platform/app-exit';
import { IN_APP_BROWSER } from '../../app/platform/in-app-browser';
import { LAUNCH_SCREEN } from '../../app/platform/launch-screen';
import { environment } from '../../environments/environment';
import { browserTestProviders } from '../../testing/test-providers';
import { DeprecatePage } from './deprecate.page';
import { ReminderPage } from './reminder.page';

/**
 * A fixed clock makes the stored timeout exact. Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 12);

function setup<T>(page: Type<T>) {
  const events: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      provideIonicAngular({ animated: false }),
      {
        provide: Navigation,
        useValue: {
          openRoot: async (path: string) => {
            // Reads the storage at the moment of navigation, which proves that the dismissal was
            // stored before the home map opened.
            events.push(`open ${path} with ${localStorage.getItem('storage_release')}`);
            return true;
          },
        },
      },
      { provide: LAUNCH_SCREEN, useValue: { hide: async () => void events.push('launch hidden') } },
      { provide: APP_EXIT, useValue: async () => void events.push('exit') },
      { provide: IN_APP_BROWSER, useValue: async (url: string) => void events.push(url) },
    ],
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The close button holds only an icon, so its `aria-label` is its name; the store button is
  // known by its trimmed text.
  const buttons = () =>
    [...element.querySelectorAll('ion-button')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent?.trim(),
    );
  const press = (label: string) =>
    [...element.querySelectorAll('ion-button')]
      .find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label)!
      .click();
  // Stands in for the hardware back button: Ionic hands its subscribers an event to register
  // handlers on, and this one runs each handler at once, whatever its priority.
  const back = () =>
    TestBed.inject(Platform).backButton.next({
      register: (_priority, handler) => void handler(() => undefined),
    });
  return { fixture, element, events, buttons, press, back };
}

describe('release screens', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => resetAppConfig());

  it('reminds of a newer version and stays away 30 days for that version once closed', async () => {
    AppConfig.remote = { conf: [600], version: { cur: 593, min: 500 } };
    const { fixture, element, events, buttons, press } = setup(ReminderPage);
    // Set after rendering, which is early enough because the clock is read only when the screen is
    // closed.
    fixture.componentInstance.now = () => NOW;
    expect(element.textContent).toContain('There is a newer app version.');
    expect(element.textContent).toContain('Please update the application.');
    expect(element.textContent).toContain('your version: 5.9.2');
    expect(buttons()).toEqual(['close', 'go to the app store']);
    press('go to the app store');
    press('close');
    // Closing stores, then navigates, both asynchronously, so the test waits for the third event.
    await vi.waitFor(() => expect(events).toHaveLength(3));
    // 30 days × 86,400,000 ms = 2,592,000,000. The texts are compared, so the order of the members
    // counts too.
    const stored = JSON.stringify({ timeout: NOW + 2_592_000_000, version: 593 });
    expect(events).toEqual([
      'launch hidden',
      environment.storePages.android,
      `open / with ${stored}`,
    ]);
    // The copy in memory must match the stored one.
    expect(AppConfig.release).toEqual({ timeout: NOW + 2_592_000_000, version: 593 });
  });

  it('stores an empty version when no supported-version answer is known', async () => {
    // No remote answer is set here, so the version passed on is undefined. The stored text still
    // has a `version` member, which JSON would have dropped for undefined.
    const { fixture, events, press } = setup(ReminderPage);
    fixture.componentInstance.now = () => NOW;
    press('close');
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events[1]).toBe(
      `open / with ${JSON.stringify({ timeout: NOW + 2_592_000_000, version: '' })}`,
    );
  });

  it('offers no way out of the deprecation screen but the store, and back leaves the app', () => {
    const { element, events, buttons, back } = setup(DeprecatePage);
    expect(element.textContent).toContain('This app version is no longer supported.');
    expect(element.textContent).toContain('your version: 5.9.2');
    // `closable` is false unless set, so no close button is rendered.
    expect(buttons()).toEqual(['go to the app store']);
    back();
    expect(events).toEqual(['launch hidden', 'exit']);
  });
});
