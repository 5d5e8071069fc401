/*
 * Tests TrackDisplay against a real MapController whose owner is faked, so the layer, interactions
 * and view are the map's own. harness() builds both; each test then shows or hides a vessel's
 * track with toggle() and reads the effect from the map or from spies on the controller. The
 * covered order is: show, wait for a report time if there is none, draw, follow panel changes,
 * hide. VesselFeature's layer and selection are static, so what one test leaves on them would
 * reach the next.
 */
import { resetAppConfig } from '../../app/app-config';
import { MapController, type MapOwner } from '../../map/map-controller';
import { TrackPoint } from '../../map/track/track-point';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import { defaultSettings, type SettingValues } from '../../model/settings-table';
import { FakeCompass, FakeGeolocation } from '../../testing/fake-location';
import { reportTime, TRACK_MODE_OPACITY, TrackDisplay } from './track-display';

// The stub is installed only where the environment has no ResizeObserver of its own.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
} as unknown as typeof ResizeObserver;

/**
 * Builds the controller, the display and a reader for the map's interactions. All settings have
 * their defaults except trackFit, which is what the tests vary.
 */
function harness(trackFit: boolean) {
  const settings = {
    ...(Object.fromEntries(defaultSettings().map((e) => [e.key, e.value])) as object),
    trackFit,
  } as SettingValues;
  const owner: MapOwner = {
    settings: () => settings,
    isLogin: () => false,
    positions: vi.fn(() => new Promise<never>(() => undefined)),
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
    tracks: {
      // Never settles, so a track asked for by toggle() stays pending and cannot alter the map in
      // the middle of a test. The framing test replaces it.
      track: () => new Promise<never>(() => undefined),
      predicted: () => new Promise<never>(() => undefined),
      trackWind: () => Promise.reject(new Error('none')),
      trackDraught: () => Promise.reject(new Error('none')),
    },
    geolocation: new FakeGeolocation(),
    compass: new FakeCompass(),
    toast: () => undefined,
    controlLocationState: false,
    controlLocationAway: true,
    controlLocationAwayRotation: 45,
    panelHeight: () => 0,
  };
  const target = document.createElement('div');
  // Gives the detached-looking element a fixed size, as a test page may do no layout; the map is
  // given the same 390 × 788 below.
  Object.defineProperties(target, {
    offsetWidth: { value: 390 },
    offsetHeight: { value: 788 },
  });
  document.body.append(target);
  const controller = new MapController(owner, target);
  controller.map.setSize([390, 788]);
  const display = new TrackDisplay(
    () => controller,
    () => settings,
  );
  // Read anew at each call, because showing and hiding adds and removes interactions.
  const interactions = () => controller.map.getInteractions().getArray();
  return { controller, display, interactions, owner };
}

describe('TrackDisplay', () => {
  let controller: MapController | null = null;
  afterEach(() => {
    // Destroyed even when a test failed halfway, together with the static layer's opacity, so that
    // a track left showing does not dim the vessels of the next test.
    controller?.destroy();
    controller = null;
    resetAppConfig();
    VesselFeature.layer.setOpacity(1);
    document.body.replaceChildren();
  });

  it.each([
    [true, 'returns the map to the area it showed before'],
    [false, 'leaves the map where it is'],
  ])('with trackFit %s, hiding %s', (trackFit) => {
    const harnessed = harness(trackFit);
    controller = harnessed.controller;
    const { display, interactions } = harnessed;
    const view = controller.map.getView();
    view.setCenter([0, 0]);
    view.setZoom(6);
    const vessel = new VesselFeature({ mmsi: 244000001, lat: 52, lon: 4 });
    // Read after harness() has built the controller. The same object is compared later, to prove
    // that hiding puts back this very selection and not another.
    const click = VesselFeature.click!;
    const { trackSelect, predictedSelect } = controller.tracks;

    display.toggle(vessel, true);
    expect(display.shown()).toBe(true);
    expect(VesselFeature.layer.getOpacity()).toBe(TRACK_MODE_OPACITY);
    expect(interactions()).not.toContain(click);
    // Track mode swaps the selections: the vessel one is off and both track ones are on.
    expect(interactions().filter((i) => i === trackSelect || i === predictedSelect)).toHaveLength(
      2,
    );

    // Spied on only after the track is shown, so that a fit made by showing is not counted. The
    // view is then moved away, which gives the hide something to return from.
    const fit = vi.spyOn(view, 'fit');
    view.setCenter([5_000_000, 5_000_000]);
    display.toggle(vessel, false);
    expect(display.shown()).toBe(false);
    expect(display.predicted()).toBeNull();
    expect(VesselFeature.layer.getOpacity()).toBe(1);
    expect(interactions().filter((i) => i === click)).toHaveLength(1);
    expect(interactions()).not.toContain(trackSelect);
    expect(interactions()).not.toContain(predictedSelect);
    // One fit with trackFit, the return to the earlier area; none without it.
    expect(fit).toHaveBeenCalledTimes(trackFit ? 1 : 0);

    // A second hide changes nothing and attaches the vessel selection no second time.
    display.toggle(vessel, false);
    expect(interactions().filter((i) => i === click)).toHaveLength(1);
    expect(fit).toHaveBeenCalledTimes(trackFit ? 1 : 0);
  });

  it('a vessel without a report time waits for its summary before its route is asked for', () => {
    const harnessed = harness(false);
    controller = harnessed.controller;
    const { display } = harnessed;
    const predicted = vi.spyOn(controller, 'drawPredictedTrack');
    const track = vi.spyOn(controller, 'drawTrack');
    // Tapped on the map: the packet gives no report time for a vessel not yet selected.
    const vessel = new VesselFeature({ mmsi: 244000001, lat: 52, lon: 4, ts: 0 });

    display.toggle(vessel, true);
    expect(display.shown()).toBe(true);
    expect(VesselFeature.layer.getOpacity()).toBe(TRACK_MODE_OPACITY);
    expect(predicted).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();

    // A summary for another vessel must not start the drawing: the mmsi differs by one from the
    // shown vessel's.
    display.summarySettled(new VesselFeature({ mmsi: 244000002 }));
    expect(predicted).not.toHaveBeenCalled();
    // The summary brings the report time; it has to be on the vessel before summarySettled() is
    // called, since the predicted route is asked for with it.
    vessel.tstamp = 1_767_225_600;
    display.summarySettled(vessel);
    expect(predicted).toHaveBeenCalledExactlyOnceWith(244000001, 1_767_225_600);
    expect(track).toHaveBeenCalledOnce();
    // A later summary (the panel asks again on every change) draws nothing twice.
    display.summarySettled(vessel);
    expect(predicted).toHaveBeenCalledOnce();
  });

  it('a track hidden before the summary came is not drawn by it', () => {
    const harnessed = harness(false);
    controller = harnessed.controller;
    const { display } = harnessed;
    const predicted = vi.spyOn(controller, 'drawPredictedTrack');
    const vessel = new VesselFeature({ mmsi: 244000001, lat: 52, lon: 4 });
    display.toggle(vessel, true);
    // Hiding must also drop the pending request, or the late summary would draw a track nobody is
    // showing.
    display.toggle(vessel, false);
    vessel.tstamp = 1_767_225_600;
    display.summarySettled(vessel);
    expect(predicted).not.toHaveBeenCalled();
  });

  it('a vessel whose report time never comes counts from the delay the map reported', () => {
    const now = Date.UTC(2026, 11, 23, 12);
    const vessel = new VesselFeature({ mmsi: 1, delay: { d: 0, h: 2, m: 5 } });
    // The delay is taken from now, in seconds: 12:00 less 2 h 5 min gives 09:55, that is now /
    // 1000 - 7500.
    expect(reportTime(vessel, now)).toBe(now / 1000 - 2 * 3600 - 5 * 60);
    vessel.tstamp = 1_767_225_600;
    // A real report time wins over the delay, which the vessel still has.
    expect(reportTime(vessel, now)).toBe(1_767_225_600);
  });

  it('showing and hiding a track while measuring leaves every selection off', () => {
    const harnessed = harness(false);
    controller = harnessed.controller;
    const { display, interactions } = harnessed;
    const click = VesselFeature.click!;
    const { trackSelect } = controller.tracks;
    const vessel = new VesselFeature({ mmsi: 244000001, lat: 52, lon: 4, ts: 1_767_225_600 });
    // Measuring starts before the track is shown, so neither showing nor hiding may attach a
    // selection in the meantime.
    controller.mesureMode = true;
    display.toggle(vessel, true);
    display.toggle(vessel, false);
    expect(interactions()).not.toContain(click);
    expect(interactions()).not.toContain(trackSelect);
    controller.mesureMode = false;
    // Leaving measuring restores the vessel selection, exactly once although the track was hidden
    // while it was off.
    expect(interactions().filter((i) => i === click)).toHaveLength(1);
  });

  it('frames a fitted track again when the panel grows, until the map is moved by hand', async () => {
    const harnessed = harness(true);
    controller = harnessed.controller;
    const { display } = harnessed;
    const points = [
      new TrackPoint({ timestamp: 1_767_200_000, lat: 51, lon: 3, course: 0, speed: 12 }, 'kn'),
    ];
    // Only the view's own movement is switched off; the controller's fitTrack still runs and is
    // what gets counted.
    vi.spyOn(controller.map.getView(), 'fit').mockImplementation(() => undefined);
    const fit = vi.spyOn(controller, 'fitTrack');
    // The track a refresh draws again for the vessel's new report is framed too.
    (harnessed.owner.tracks as { track: unknown }).track = () => Promise.resolve(points);
    const vessel = new VesselFeature({ mmsi: 244000001, lat: 52, lon: 4, ts: 1_767_225_600 });
    vessel.select();
    display.toggle(vessel, true);
    // Awaited so that the points have arrived and been framed before the panel changes size.
    await controller.drawTrack(vessel, 1, true);
    expect(fit).toHaveBeenCalled();
    // Clears the calls made by drawing, so the counts below belong to panelResized() alone.
    fit.mockClear();
    display.panelResized();
    expect(fit).toHaveBeenCalledOnce();
    // The drag goes on to the map's own interactions (a listener returning false stops it).
    expect(controller.map.dispatchEvent('pointerdrag')).not.toBe(false);
    display.panelResized();
    // Still one call: after the drag, a resized panel no longer moves a map the user has placed.
    expect(fit).toHaveBeenCalledOnce();
  });
});
