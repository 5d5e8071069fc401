/*
 * Drives the unavailable screen through its button and the hardware back event, with HTTP,
 * navigation, the launch screen and app exit replaced by test doubles. A press sends the version
 * request, which the test answers by hand, and then either the recorded paths or the button's
 * return is checked. Time is faked, so the ten-second wait passes at once and can be measured to
 * the millisecond.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppConfig, resetAppConfig } from '../../app/app-config';
import { Navigation } from '../../app/navigation';
import { APP_EXIT } from '../../app/platform/app-exit';
import { LAUNCH_SCREEN } from '../../app/platform/launch-screen';
import { StartupService } from '../../startup/startup.service';
import { browserTestProviders } from '../../testing/test-providers';
import { UnavailablePage } from './unavailable.page';

const VERSION_OK = { conf: [600], version: { cur: 592, min: 500 } };

/**
 * Builds the page with doubles that write to two arrays: paths opened, and launch screen and exit
 * events in the order they happen. The startup double resolves at once, so the HTTP answer alone
 * decides how a retry ends.
 */
function setup() {
  const opened: string[] = [];
  const events: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      provideIonicAngular({ animated: false }),
      {
        provide: Navigation,
        useValue: { openRoot: async (path: string) => (opened.push(path), true) },
      },
      { provide: StartupService, useValue: { ensureReady: async () => undefined } },
      { provide: LAUNCH_SCREEN, useValue: { hide: async () => void events.push('launch hidden') } },
      { provide: APP_EXIT, useValue: async () => void events.push('exit') },
    ],
  });
  const fixture = TestBed.createComponent(UnavailablePage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const button = () => element.querySelector('ion-button');
  // Advancing by 0 ms lets waiting promise steps run without moving the clock; change detection
  // then brings the template up to date.
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  return { fixture, http, element, button, render, opened, events };
}

describe('UnavailablePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppConfig.host = '';
  });
  afterEach(() => {
    vi.useRealTimers();
    resetAppConfig();
  });

  it('shows its texts, hides the launch screen and leaves the app on back', () => {
    const { element, button, events } = setup();
    expect(element.querySelector('h1')?.textContent).toBe('Service Temporarily Unavailable');
    expect(element.textContent).toContain('due to maintenance downtime or capacity problems');
    expect(button()?.textContent?.trim()).toBe('refresh');
    // Plays the platform's part by hand: register runs the handler immediately, whatever its
    // priority, and hands it a do-nothing function as the next handler.
    TestBed.inject(Platform).backButton.next({
      register: (_priority, handler) => void handler(() => undefined),
    });
    expect(events).toEqual(['launch hidden', 'exit']);
  });

  it('keeps the screen when the check fails again, and brings the button back after 10 s', async () => {
    const { http, button, render, opened } = setup();
    button()!.click();
    await render();
    expect(button()).toBeNull();
    http.expectOne('/api/mv4/supported-version').flush('', { status: 503, statusText: 'Down' });
    // Rendering adds no time, so the clock stands at 9,999 ms after the press here, and one more
    // millisecond reaches the 10,000 at which the button returns.
    await vi.advanceTimersByTimeAsync(9_999);
    await render();
    expect(button()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await render();
    expect(button()).not.toBeNull();
    // An empty list shows that the failed request ended the retry before its navigation step.
    expect(opened).toEqual([]);
  });

  it('opens the home map once the service answers, release flags aside', async () => {
    const { http, button, render, opened } = setup();
    button()!.click();
    await render();
    // The answer carries a min of 650 and a cur of 700, yet home opens, because the retry waits
    // for the answer without looking at its content.
    http
      .expectOne('/api/mv4/supported-version')
      .flush({ ...VERSION_OK, version: { cur: 700, min: 650 } });
    await render();
    expect(opened).toEqual(['/']);
  });
});
