/*
 * Checks when the service worker may register: at the first drawn refresh or after the time limit,
 * whichever comes first, and only once.
 */
import { TestBed } from '@angular/core/testing';
import { serviceWorkerOptions, SERVICE_WORKER_LATE_MS } from './app.providers';
import { FirstRefresh } from './first-refresh';

describe('the service worker registration', () => {
  // The fake clock must be in place before the strategy is subscribed, because that is when its
  // timer starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function strategy() {
    const options = TestBed.runInInjectionContext(serviceWorkerOptions);
    const registerWhen = options.registrationStrategy;
    // The option may also be a plain string; this check narrows it to a function.
    if (typeof registerWhen !== 'function') throw new Error('no strategy of the app');
    let registered = 0;
    registerWhen().subscribe(() => registered++);
    return { registered: () => registered, first: TestBed.inject(FirstRefresh) };
  }

  it('waits for the first refresh to be drawn, not for time', () => {
    const { registered, first } = strategy();
    vi.advanceTimersByTime(SERVICE_WORKER_LATE_MS - 1);
    expect(registered()).toBe(0);
    first.markDrawn();
    expect(registered()).toBe(1);
    // Neither a second drawing nor the expired limit may register again.
    first.markDrawn();
    vi.advanceTimersByTime(SERVICE_WORKER_LATE_MS);
    expect(registered()).toBe(1);
  });

  it('goes ahead when the map was drawn before it was asked', () => {
    // The signal is replayed to late subscribers, so drawing first must not cost the full wait.
    TestBed.inject(FirstRefresh).markDrawn();
    expect(strategy().registered()).toBe(1);
  });

  it('goes ahead after a while on a start that shows no map', () => {
    const { registered } = strategy();
    vi.advanceTimersByTime(SERVICE_WORKER_LATE_MS);
    expect(registered()).toBe(1);
  });
});
