/*
 * Exercises the panel through a small host component, with ShipService replaced by a fake whose
 * promises stay open until a test settles them. Setting a host signal changes a panel input, which
 * makes the panel send a request; the answer then shows in the rendered text, on the vessel object
 * and in the outputs the host records. Because the tests choose the order of the answers, they can
 * check that an overtaken one is dropped. A request must have gone out before a test can answer
 * it, so the tests wait for the panel first.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShipService } from '../../api/ship.service';
import type { PositionSummary } from '../../api/position-summary';
import { TrackLayers } from '../../map/track/track-layers';
import type { PredictedRoute } from '../../map/track/predicted-route';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import { browserTestProviders } from '../../testing/test-providers';
import { VesselPanel } from './vessel-panel';

@Component({
  imports: [VesselPanel],
  template: `<tw-vessel-panel
    [position]="vessel()"
    [track]="track()"
    [predicted]="predicted()"
    (eventTrack)="events.push($event)"
    (summarySettled)="settled.push($event.mmsi)"
  />`,
})
class Host {
  readonly vessel = signal(new VesselFeature({ mmsi: 244000001, name: 'ALMA' }));
  readonly track = signal(false);
  readonly predicted = signal<PredictedRoute | null>(null);
  readonly events: boolean[] = [];
  readonly settled: number[] = [];
}

/**
 * The change is spread last, so a test overrides just the fields it cares about. The etaTS of 0
 * stands for no reported ETA, which the panel shows as a dash.
 */
const summary = (change: Partial<PositionSummary> = {}): PositionSummary => ({
  imo: 9300001,
  name: 'ALMA',
  a2: 'nl',
  a2t: 'Netherlands',
  type: 'Cargo',
  cu: 90,
  ss: 12.5,
  ts: 1_700_000_000,
  dest: 'ROTTERDAM',
  etaTS: 0,
  ...change,
});

const route = { etaUTC: '2026-12-25 10:00', etaLocal: '2026-12-25 11:00', distance: 120 };

function render() {
  // Resolvers in the order of the requests: answers[0] completes the first one, and completing a
  // later one leaves the earlier ones open.
  const answers: Array<(answer: PositionSummary) => void> = [];
  const positionTeaser = vi.fn(
    (_mmsi: number) => new Promise<PositionSummary>((resolve) => answers.push(resolve)),
  );
  TestBed.configureTestingModule({
    providers: [...browserTestProviders(), { provide: ShipService, useValue: { positionTeaser } }],
  });
  const fixture = TestBed.createComponent(Host);
  const element = fixture.nativeElement as HTMLElement;
  const text = (id: string) => element.querySelector(`[data-testid=${id}]`)?.textContent?.trim();
  // The first wait lets changed inputs reach the panel and its effect send the request, the
  // yielded microtask gives the handler of an answered promise its turn, and the second wait
  // renders what that handler set.
  const settle = async () => {
    await fixture.whenStable();
    await Promise.resolve();
    await fixture.whenStable();
  };
  return {
    fixture,
    host: fixture.componentInstance,
    element,
    text,
    answers,
    positionTeaser,
    settle,
  };
}

describe('VesselPanel', () => {
  it('fills from the summary: flag, reported destination, dashed ETA, speed, IMO for the track', async () => {
    const { host, element, text, answers, settle } = render();
    await settle();
    expect(element.querySelector('[data-testid=vessel-summary]')).toBeNull();
    answers[0](summary());
    await settle();
    expect(element.querySelector('img.flag')?.getAttribute('src')).toBe('/assets/flags/nl.svg');
    expect(text('vessel-destination')).toMatch(/Destination\s*ROTTERDAM/);
    expect(text('vessel-eta')).toMatch(/^ETA\s*-$/);
    expect(text('vessel-speed')).toMatch(/Speed\s*12.5 kn/);
    // This field is static, so its value outlives the panel. The panel sets it from the answer's
    // imo, and resets it to 0 when another vessel is selected.
    expect(TrackLayers.lastIMO).toBe(9300001);
    // The summary lands on the selected vessel itself, for the map and the track.
    expect(host.vessel().speed).toBe(12.5);
    expect(host.settled).toEqual([244000001]);
    // The destination is marked by an anchor.
    const icon = element.querySelector('[data-testid=vessel-destination] ion-icon');
    expect(icon?.getAttribute('name')).toBe('anchor-outline');
  });

  it('says when the latest summary request failed too, and only the latest', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...browserTestProviders(),
        {
          provide: ShipService,
          // The first request is still on its way when the second one fails.
          useValue: {
            positionTeaser: vi
              .fn()
              .mockImplementationOnce(() => new Promise<never>(() => undefined))
              .mockImplementation(() => Promise.reject(new Error('offline'))),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // Turning the track on reruns the panel's effect, which sends the second request, the one that
    // rejects.
    fixture.componentInstance.track.set(true);
    await fixture.whenStable();
    // A timer fires after the queued microtasks, so the rejection has been handled by then. The
    // single entry expected below comes from that failure, as the first request never settles.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixture.componentInstance.settled).toEqual([244000001]);
  });

  // Each row holds the changes to the summary, the port's flag and the destination text. With an
  // empty a2 the panel has no vessel flag, and without a port there is just one tw-flag, hence a
  // single 'grey'. In the second row the port's name takes the place of the reported destination,
  // so Hamburg is matched and not HAMBURG DE.
  it.each([
    [{ a2: '', dest: '' }, null, /Destination\s*-$/],
    [
      { port_locode: 'DEHAM001', port_a2: 'de', port_name: 'Hamburg', dest: 'HAMBURG DE' },
      '/assets/flags/de.svg',
      /Destination\s*Hamburg$/,
    ],
  ])('shows the destination of %j', async (change, portFlag, destination) => {
    const { element, text, answers, settle } = render();
    await settle();
    answers[0](summary(change));
    await settle();
    expect(text('vessel-destination')).toMatch(destination);
    const flags = [...element.querySelectorAll('tw-flag')].map(
      (flag) => flag.querySelector('img')?.getAttribute('src') ?? 'grey',
    );
    expect(flags).toEqual(portFlag ? ['/assets/flags/nl.svg', portFlag] : ['grey']);
  });

  it('asks again on every input change and drops an answer overtaken by a newer one', async () => {
    const { host, text, answers, positionTeaser, settle } = render();
    await settle();
    host.vessel.set(new VesselFeature({ mmsi: 244000002, name: 'BORA' }));
    await settle();
    expect(positionTeaser.mock.calls.map((call) => call[0])).toEqual([244000001, 244000002]);
    // Request 2 is answered first, with 7 kn. The 30 kn of request 1 arrives when the panel's
    // request counter already stands at 2, so it is ignored and 7 stays.
    answers[1](summary({ ss: 7 }));
    await settle();
    answers[0](summary({ ss: 30 }));
    await settle();
    expect(text('vessel-speed')).toMatch(/7 kn/);
    host.track.set(true);
    await settle();
    expect(positionTeaser).toHaveBeenCalledTimes(3);
  });

  it('says AIS and shows the predicted figures only while the track and a route are there', async () => {
    const { host, element, text, answers, settle } = render();
    await settle();
    answers[0](summary());
    // The route is set while the track is still off, which keeps the predicted figures hidden.
    host.predicted.set({ ...route, timeFormated: '10h', speed: 12 } as PredictedRoute);
    await settle();
    expect(text('vessel-eta')).toMatch(/^ETA(?! AIS)/);
    expect(element.querySelector('[data-testid=predicted-figures]')).toBeNull();
    expect(text('track-toggle')).toBe('Show Track');

    host.track.set(true);
    await settle();
    // Setting the route and then the track has each sent another request, and the panel listens to
    // the newest alone, so that is the one to answer.
    answers.at(-1)!(summary());
    await settle();
    expect(text('vessel-eta')).toMatch(/^ETA AIS/);
    expect(text('predicted-figures')).toMatch(
      /Predicted ETA \(UTC\):\s*2026-12-25 10:00\s*Predicted ETA \(LT\):\s*2026-12-25 11:00\s*Distance to go:\s*120 nm\s*Time to go:\s*10h at 12 kn/,
    );
    expect(text('track-toggle')).toBe('Hide Track');
    // The panel emits the opposite of its track input, so a click while the track is shown gives
    // false. The host just records it.
    (element.querySelector('[data-testid=track-toggle]') as HTMLElement).click();
    expect(host.events).toEqual([false]);
  });

  it('has no track button for a search-and-rescue aircraft', async () => {
    const { host, element, settle } = render();
    host.vessel.set(new VesselFeature({ mmsi: 111232500, isSar: true }));
    await settle();
    expect(element.querySelector('[data-testid=track-toggle]')).toBeNull();
  });
});
