/*
 * Checks what MapController does with track and route answers that come late, out of order or not
 * at all. A test builds a controller around a hand-made owner, selects a vessel through the static
 * state of VesselFeature and decides when and how the mocked requests settle. The outcome is read
 * from the layer sources, the mocks and the owner's fields. The selection and the vessel source
 * are shared by all controllers, so they are reset after each test.
 */
import { resetAppConfig } from '../app/app-config';
import { defaultLimits } from '../app/limits';
import { SETTING_KEYS } from '../model/settings-table';
import { MapController, type MapOwner, type TrackRequests } from './map-controller';
import { PredictedRouteLine, type PredictedRoute } from './track/predicted-route';
import { TrackPoint } from './track/track-point';
import { VesselFeature } from './vessel/vessel-feature';
import { FakeCompass, FakeGeolocation } from '../testing/fake-location';
import { featurePositions } from '../testing/feature-positions';

/** An answer the test hands out when it wants to. */
function later<T>() {
  // The promise executor runs at once, so both empty functions are already replaced when the
  // object below is built and hands them out.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Every known key is present but undefined; the keys written after the spread override it, so
 * their place below it matters.
 */
const settings = {
  ...Object.fromEntries(SETTING_KEYS.map((key) => [key, undefined])),
  speed: 'kn',
  track: 3,
  trackFit: false,
  mapFilter: { terrestrial: 0, types: 511, fleet: false },
  position: 24,
  layer: 'standard',
  layerWeather: 'off',
} as unknown as ReturnType<MapOwner['settings']>;

function harness() {
  // The mocks return undefined until a test gives them an answer. The satisfies clause makes the
  // compiler reject this object when a request is added to TrackRequests without a mock here.
  const tracks = {
    track: vi.fn(),
    predicted: vi.fn(),
    trackWind: vi.fn(),
    trackDraught: vi.fn(),
  } satisfies Record<keyof TrackRequests, unknown>;
  const owner: MapOwner = {
    settings: () => settings,
    isLogin: () => false,
    positions: vi.fn(),
    ios: false,
    popups: { ship: document.createElement('div'), port: document.createElement('div') },
    shipDisplayPosition: null,
    portDisplayPosition: null,
    shipDisplayTrack: false,
    shipDisplayPredicted: null,
    eventControlsDispacher: () => undefined,
    shipDisplayTrackEvent: () => undefined,
    openViewModal: () => undefined,
    weatherOff: () => undefined,
    tracks: tracks as unknown as TrackRequests,
    geolocation: new FakeGeolocation(),
    compass: new FakeCompass(),
    toast: () => undefined,
    controlLocationState: false,
    controlLocationAway: true,
    controlLocationAwayRotation: 45,
    panelHeight: () => 0,
  };
  const controller = new MapController(owner, document.createElement('div'));
  return { controller, owner, tracks };
}

/**
 * Writes the static ID instead of calling select(), so a test that needs the vessel in the select
 * interaction has to push it there itself. A second call with another number moves the selection
 * away from the first vessel.
 */
function selected(mmsi: number, lon = 4, ts = 1000): VesselFeature {
  const vessel = new VesselFeature({ mmsi, lon, lat: 51, ts });
  VesselFeature.selectedID = mmsi;
  return vessel;
}

/**
 * The points lie 600 apart in time, so three of them carry 0, 600 and 1200; place, course and
 * speed are the same throughout.
 */
const points = (n: number) =>
  Array.from(
    { length: n },
    (_, k) => new TrackPoint({ timestamp: k * 600, lon: 4, lat: 51, course: 0, speed: 5 }, 'kn'),
  );
/**
 * Counts track points only, since the source may hold other features too. The controller draws one
 * point more than the answer held, so an answer of two points counts as three.
 */
const drawn = (controller: MapController) =>
  controller.tracks.trackPoints
    .getSource()!
    .getFeatures()
    .filter((f) => f instanceof TrackPoint).length;

describe('MapController tracks', () => {
  beforeAll(() => {
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as never;
  });
  // These statics outlive a controller; a selection left behind would decide whether the next
  // test's answers are accepted.
  afterEach(() => {
    VesselFeature.selectedID = 0;
    VesselFeature.source.clear(true);
    resetAppConfig();
  });

  it('draws the answer of the latest track request only, and none after clearing', async () => {
    const { controller, tracks } = harness();
    const first = later<TrackPoint[]>();
    const second = later<TrackPoint[]>();
    tracks.track.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const vessel = selected(244000000);
    const a = controller.drawTrack(vessel, 3);
    const b = controller.drawTrack(vessel, 3);
    expect(tracks.track).toHaveBeenCalledWith(244000000, 3, 'kn');
    // The newer request is answered first with two points, the older one afterwards with five. A
    // count of 3 shows that the late five neither replaced nor joined the two.
    second.resolve(points(2));
    await b;
    first.resolve(points(5));
    await a;
    expect(drawn(controller)).toBe(3);

    const third = later<TrackPoint[]>();
    tracks.track.mockReturnValueOnce(third.promise);
    const c = controller.drawTrack(vessel, 3);
    // Clearing has to invalidate the request still under way, or its four points would appear on a
    // map that was just cleared.
    controller.clearTrack();
    third.resolve(points(4));
    await c;
    expect(drawn(controller)).toBe(0);
    controller.destroy();
  });

  it('drops a track or route that arrives after another vessel was selected', async () => {
    const { controller, owner, tracks } = harness();
    const track = later<TrackPoint[]>();
    const route = later<PredictedRoute | null>();
    tracks.track.mockReturnValue(track.promise);
    tracks.predicted.mockReturnValue(route.promise);
    const vessel = selected(244000000);
    const t = controller.drawTrack(vessel);
    const p = controller.drawPredictedTrack(244000000, 1000);
    // The selection changes while both requests are open, so both answers now belong to a vessel
    // that is no longer selected.
    selected(211000000);
    track.resolve(points(3));
    route.resolve({ points: [], line: null } as unknown as PredictedRoute);
    await Promise.all([t, p]);
    expect(drawn(controller)).toBe(0);
    expect(owner.shipDisplayPredicted).toBeNull();
    controller.destroy();
  });

  it('asks for the route in the speed unit of the settings, even before any track', async () => {
    const { controller, owner, tracks } = harness();
    const route = { points: [], line: new PredictedRouteLine([]) } as unknown as PredictedRoute;
    tracks.predicted.mockResolvedValue(route);
    // The controller was built while the settings said knots, so this passes only if the unit is
    // read when the route is requested.
    owner.settings = () => ({ ...settings, speed: 'kmph' });
    selected(244000000);
    await controller.drawPredictedTrack(244000000, 1000);
    expect(tracks.predicted).toHaveBeenCalledWith(244000000, 1000, 'kmph');
    expect(owner.shipDisplayPredicted).toBe(route);
    expect(controller.tracks.predictedLine.getSource()!.getFeatures()).toHaveLength(1);
    controller.destroy();
  });

  it('leaves the track as it was when a request fails', async () => {
    const { controller, tracks } = harness();
    const vessel = selected(244000000);
    // The first request succeeds and the second rejects. drawTrack must swallow the rejection, as
    // the bare await below would otherwise fail the test.
    tracks.track.mockResolvedValueOnce(points(2)).mockRejectedValueOnce(new RangeError('short'));
    await controller.drawTrack(vessel);
    await controller.drawTrack(vessel);
    expect(drawn(controller)).toBe(3);
    controller.destroy();
  });

  it('redraws the shown track when the followed vessel reports again', async () => {
    const { controller, owner, tracks } = harness();
    const followed = selected(244000000, 4, 1000);
    VesselFeature.click?.getFeatures().push(followed);
    tracks.track.mockResolvedValue(points(2));
    const moved = new VesselFeature({ mmsi: 244000000, lon: 4.2, lat: 51, ts: 1600 });
    const answer = { positions: featurePositions([moved]), limits: defaultLimits() };
    vi.mocked(owner.positions).mockResolvedValue(answer);

    await controller.updateLayerShip();
    expect(tracks.track).not.toHaveBeenCalled();

    // With the track hidden, the refresh above asked for none. Once it is shown, the newer report
    // (2200 after 1600) has to trigger a request.
    owner.shipDisplayTrack = true;
    const again = new VesselFeature({ mmsi: 244000000, lon: 4.4, lat: 51, ts: 2200 });
    vi.mocked(owner.positions).mockResolvedValue({
      positions: featurePositions([again]),
      limits: defaultLimits(),
    });
    await controller.updateLayerShip();
    expect(tracks.track).toHaveBeenCalledWith(244000000, 3, 'kn');
    // The refresh may resolve before the track it started is drawn, hence the polling.
    await vi.waitFor(() => expect(drawn(controller)).toBe(3));
    expect(controller.tracks.vessel?.lon).toBe(4.4);
    controller.destroy();
  });
});
