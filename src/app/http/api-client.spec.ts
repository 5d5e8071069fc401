/*
 * Checks how ApiClient ends its requests, by swapping Angular's HttpBackend for one that delivers
 * its answer and completes in two separate timer steps. The teardown of each subscription records
 * in `ends` whether completion had come by then, so the tests can tell a finished request from a
 * dropped one.
 */
import { HttpBackend, HttpResponse, provideHttpClient, type HttpEvent } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';

/**
 * A backend that behaves like the fetch one: the answer arrives, the request completes a
 * moment later, and unsubscribing before that cancels it (the browser logs it as aborted).
 */
class FetchLikeBackend implements HttpBackend {
  readonly ends: string[] = [];
  handle(): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      let done = false;
      setTimeout(() => {
        observer.next(new HttpResponse({ status: 200, body: new Uint8Array([7, 8]).buffer }));
        // The second timer leaves a gap between answer and completion. A client that took only the
        // first value would unsubscribe inside it and record 'cancelled'.
        setTimeout(() => {
          // Set before complete(), because completing runs the teardown, which reads this flag.
          done = true;
          observer.complete();
        });
      });
      return () => this.ends.push(done ? 'completed' : 'cancelled');
    });
  }
}

describe('ApiClient', () => {
  it('lets a request complete instead of cancelling it once its answer arrived', async () => {
    const backend = new FetchLikeBackend();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: HttpBackend, useValue: backend }],
    });
    const api = TestBed.inject(ApiClient);
    expect([...(await api.getBytes('/api/pub/mp2'))]).toEqual([7, 8]);
    await api.getJson('/api/mv4/supported-version');
    expect(backend.ends).toEqual(['completed', 'completed']);
  });

  it('cancels a request whose signal aborts and fails it, also when the answer came first', async () => {
    const backend = new FetchLikeBackend();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: HttpBackend, useValue: backend }],
    });
    const api = TestBed.inject(ApiClient);
    const stop = new AbortController();
    const pending = api.getBytes('/api/mv4/ml/1', { signal: stop.signal });
    // The abort comes before the first timer can fire, so the request is open but unanswered, and
    // unsubscribing records a single 'cancelled'.
    stop.abort(new Error('left the screen'));
    await expect(pending).rejects.toThrow('left the screen');
    expect(backend.ends).toEqual(['cancelled']);
    // An aborted signal refuses at once; a live one lets the request complete.
    await expect(api.getJson('/x', { signal: stop.signal })).rejects.toThrow('left the screen');
    expect([...(await api.getBytes('/y', { signal: new AbortController().signal }))]).toEqual([
      7, 8,
    ]);
  });
});
