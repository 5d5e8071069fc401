/*
 * Drives MapController through a recording owner and a real OpenLayers map in jsdom. Nothing is
 * laid out there, so the tests report the end of a move, taps and presses themselves by
 * dispatching events. Results are read from the map's collections, the owner's fields and an
 * ordered log of the calls the owner received. The vessel, port and measure layers and their
 * selections are statics shared by all controllers, which is why controllers are registered for
 * destruction and why several tests look at what is left after one is gone.
 */
import type XYZ from 'ol/source/XYZ';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { defaultLimits, type Limits } from '../app/limits';
import { defaultSettings, type SettingValues } from '../model/settings-table';
import { baseMap } from './base-maps';
import type { MapAnswer } from './map-answer';
import { LONG_PRESS_MS, MapController, type MapOwner } from './map-controller';
import { PORT_MIN_ZOOM, PortLayer } from './port/port-layer';
import { PortFeature } from './port/port-feature';
import { VesselFeature } from './vessel/vessel-feature';
import Draw from 'ol/interaction/Draw';
import { SelectEvent } from 'ol/interaction/Select';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import Snap from 'ol/interaction/Snap';
import { FakeCompass, FakeGeolocation } from '../testing/fake-location';
import { MeasureDrag } from './measure/measure-drag';
import { MeasureLine } from './measure/measure-line';
import { MeasurePoint } from './measure/measure-point';
import { featurePositions } from '../testing/feature-positions';

// The kit watches its target's size; jsdom has no layout, so nothing is ever observed.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
} as unknown as typeof ResizeObserver;

/**
 * The report time defaults to 0, so a test about newer and older reports has to pass its own.
 */
const vessel = (mmsi: number, ts = 0, lon = 4) =>
  new VesselFeature({ mmsi, lat: 52, lon, ts, icon: { color: 4, position: 0, size: 1 } });

const answer = (positions: VesselFeature[], limits: Limits = defaultLimits()): MapAnswer => ({
  limits,
  positions: featurePositions(positions),
});

/** A home screen stand-in that records what the map asks of it. */
function fakeOwner(change: Partial<SettingValues> = {}) {
  const settings = {
    ...(Object.fromEntries(defaultSettings().map((e) => [e.key, e.value])) as object),
    ...change,
  } as SettingValues;
  const calls: string[] = [];
  // Read at each request, so one answer serves every later refresh until answerWith replaces it.
  // The initial answer holds no vessels.
  let next: Promise<MapAnswer> = Promise.resolve(answer([]));
  const positions = vi.fn(() => next);
  const owner: MapOwner = {
    settings: () => settings,
    isLogin: () => false,
    positions,
    ios: false,
    popups: { ship: document.createElement('div'), port: document.createElement('div') },
    shipDisplayPosition: null,
    portDisplayPosition: null,
    shipDisplayTrack: false,
    shipDisplayPredicted: null,
    tracks: {
      // Tracks, wind and draught reject, so a test here that asks for one by accident gets a
      // failed request and no drawn data.
      track: () => Promise.reject(new Error('no track here')),
      predicted: () => Promise.resolve(null),
      trackWind: () => Promise.reject(new Error('no wind here')),
      trackDraught: () => Promise.reject(new Error('no draught here')),
    },
    // The callbacks write to one shared log, so its entries also show the order in which the
    // controller made the calls.
    eventControlsDispacher: (kind) => calls.push(`controls:${kind}`),
    shipDisplayTrackEvent: (show) => calls.push(`track:${show}`),
    openViewModal: () => calls.push('viewModal'),
    weatherOff: () => calls.push('weatherOff'),
    geolocation: new FakeGeolocation(),
    compass: new FakeCompass(),
    toast: (message) => calls.push(`toast:${message}`),
    controlLocationState: false,
    controlLocationAway: true,
    controlLocationAwayRotation: 45,
    panelHeight: () => 0,
  };
  return {
    owner,
    settings,
    calls,
    positions,
    answerWith: (value: MapAnswer | Error) => {
      // An error becomes a rejected promise right here, before anyone handles it. The refresh that
      // consumes it has to start in the same turn, or the runtime reports an unhandled rejection.
      next = value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    },
  };
}

function setup(change: Partial<SettingValues> = {}) {
  const fake = fakeOwner(change);
  const target = document.createElement('div');
  document.body.append(target);
  const controller = new MapController(fake.owner, target);
  // Registered so that afterEach can destroy it even when the test fails halfway.
  controllers.push(controller);
  return { ...fake, controller };
}

/** Sets the zoom and reports the move as ended, as the kit does after a settled change. */
function zoomTo(controller: MapController, zoom: number): void {
  // Setting the zoom changes the view state at once, but the controller's rules for a settled view
  // wait for moveend, which is therefore sent by hand.
  controller.map.getView().setZoom(zoom);
  controller.map.dispatchEvent('moveend');
}

const controls = (c: MapController) => c.map.getControls().getArray();
/**
 * Gives the first tile address only, which is enough to tell the base maps apart; it is undefined
 * when the source has none.
 */
const baseUrl = (c: MapController) => (c.base.layer.getSource() as XYZ).getUrls()?.[0];
const controllers: MapController[] = [];

describe('MapController', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // splice(0) empties the registry while handing out its content, so no controller is carried
    // into the next test. Some tests have destroyed theirs already, so destroy() has to bear a
    // second call.
    for (const controller of controllers.splice(0)) controller.destroy();
    resetAppConfig();
    VesselFeature.selectedID = 0;
    document.body.replaceChildren();
  });

  describe('controls', () => {
    it('attaches the zoom buttons and zoom-to-extent with "Zoom Controls" and detaches both without', () => {
      const { controller, settings } = setup({ zoom: true });
      controller.updateSettings(settings);
      expect(controls(controller)).toContain(controller.zoomToExtent);
      controller.updateSettings({ ...settings, zoom: false });
      expect(controls(controller)).not.toContain(controller.zoomToExtent);
      // The zoom buttons are recognised by their class name, as the controller is not asked for
      // that control here.
      expect(controls(controller).map((c) => c.constructor.name)).not.toContain('Zoom');
    });

    it('gives the zoom-to-extent button an icon', () => {
      const { controller } = setup();
      const viewport = controller.map.getViewport() as HTMLElement;
      expect(viewport?.querySelector('.ol-zoom-extent button svg')).toBeInstanceOf(SVGElement);
    });

    // Walks over the threshold in both directions: 13 keeps the plain tiles and the button, 14
    // swaps the tiles and removes the button, and 13 again undoes both.
    it('removes zoom-to-extent over the imagery from zoom 14 and restores it at 13', () => {
      const { controller, settings } = setup({ zoom: true, layer: 'satellite' });
      controller.updateSettings(settings);
      zoomTo(controller, 13);
      expect(controls(controller)).toContain(controller.zoomToExtent);
      zoomTo(controller, 14);
      expect(baseUrl(controller)).toContain('/styles/v1/mapbox/satellite-streets-v12/tiles/');
      expect(controls(controller)).not.toContain(controller.zoomToExtent);
      zoomTo(controller, 13);
      expect(baseUrl(controller)).toBe('/sat/{z}/{x}/{y}.jpg');
      expect(controls(controller)).toContain(controller.zoomToExtent);
    });

    // The button was removed because of the imagery at zoom 15, so leaving the imagery has to
    // bring it back although the zoom has not changed.
    it('restores zoom-to-extent when another base map replaces the imagery', () => {
      const { controller, settings } = setup({ zoom: true, layer: 'satellite' });
      controller.updateSettings(settings);
      zoomTo(controller, 15);
      expect(controls(controller)).not.toContain(controller.zoomToExtent);
      controller.changeLayer(baseMap('standard'));
      expect(controls(controller)).toContain(controller.zoomToExtent);
      // Applying the settings again, still at zoom 15, must not take the button away a second
      // time.
      controller.updateSettings(settings);
      expect(controls(controller)).toContain(controller.zoomToExtent);
    });

    // The swap to the detailed imagery depends on crossing the threshold and not on the zoom
    // alone. Coming back to satellite at 15 and moving to 16 keeps the plain tiles; only after 12
    // does reaching 14 swap them.
    it('keeps the plain satellite tiles on a return at high zoom until the zoom drops below 14', () => {
      const { controller } = setup({ layer: 'satellite' });
      zoomTo(controller, 15);
      controller.changeLayer(baseMap('dark'));
      expect(controller.base.darkMode()).toBe(true);
      // The dark flag is also kept in the shared AppConfig, so both places must agree after a
      // change of base map.
      expect(AppConfig.map.dark).toBe(true);
      controller.changeLayer(baseMap('satellite'));
      zoomTo(controller, 16);
      expect(baseUrl(controller)).toBe('/sat/{z}/{x}/{y}.jpg');
      zoomTo(controller, 12);
      zoomTo(controller, 14);
      expect(baseUrl(controller)).toContain('mapbox');
    });
  });

  describe('refresh', () => {
    it('asks once for the view it was entered with, not again when the first render ends', async () => {
      const { controller, positions } = setup();
      await controller.updateLayers();
      // The first render ends with a moveend although the view is still the one just asked for, so
      // the count must stay at 1. Zoom 5 is a different view and brings it to 2.
      controller.map.dispatchEvent('moveend');
      expect(positions).toHaveBeenCalledTimes(1);
      zoomTo(controller, 5);
      expect(positions).toHaveBeenCalledTimes(2);
    });

    it('starts the marker pictures loading with the position request, after it', async () => {
      const order: string[] = [];
      // The vessel layer is a static, so the spy would reach into later tests; the finally block
      // restores it even when an expectation fails.
      const prepare = vi
        .spyOn(VesselFeature.layer, 'prepareSprites')
        .mockImplementation(() => order.push('sprites'));
      try {
        const { controller, positions } = setup();
        positions.mockImplementation(() => {
          order.push('positions');
          return Promise.resolve(answer([]));
        });
        await controller.updateLayers();
        // The order matters as well as the presence: the position request has to leave before the
        // pictures begin to load.
        expect(order).toEqual(['positions', 'sprites']);
      } finally {
        prepare.mockRestore();
      }
    });

    it('moves the followed vessel when it comes back with a new report, and keeps it otherwise', async () => {
      const { controller, owner, calls, answerWith } = setup();
      const followed = vessel(244000000, 100);
      answerWith(answer([followed, vessel(211000000)]));
      await controller.updateLayerShip();
      // Selecting the vessel also makes calls on the owner, so the log is emptied below before the
      // refreshes are examined.
      followed.select();
      expect(owner.shipDisplayPosition).toBe(followed);
      calls.length = 0;

      // Same report time of 100 but another longitude. Without a newer time the followed vessel
      // stays at 4 and the owner hears nothing.
      answerWith(answer([vessel(244000000, 100, 5)]));
      await controller.updateLayerShip();
      expect(followed.lon).toBe(4);
      expect(calls).toEqual([]);

      // Report time 160 is newer than 100, so the old object takes over the new longitude and time
      // while the owner is handed the new object. The source then holds the new object alone, so
      // the vessel is not drawn twice.
      const fresh = vessel(244000000, 160, 5);
      answerWith(answer([fresh]));
      await controller.updateLayerShip();
      expect(followed.lon).toBe(5);
      expect(followed.tstamp).toBe(160);
      expect(owner.shipDisplayPosition).toBe(fresh);
      expect(calls).toEqual(['controls:ship']);
      expect(VesselFeature.source.getFeatures()).toEqual([fresh]);
    });

    // The failed refresh has to resolve normally, since the await would otherwise throw, and the
    // very same vessel object must still be in the layer.
    it('keeps the vessels it shows when a request fails', async () => {
      const { controller, answerWith } = setup();
      const shown = vessel(244000000);
      answerWith(answer([shown]));
      await controller.updateLayerShip();
      answerWith(new Error('offline'));
      await controller.updateLayerShip();
      expect(VesselFeature.layer.getVessels()?.at(0)).toBe(shown);
      expect(VesselFeature.layer.getVessels()?.length).toBe(1);
    });
  });

  describe('limits rule', () => {
    it('forces the simple map with weather off, then returns to the user’s map and seamarks', async () => {
      const { controller, calls, answerWith } = setup({ layer: 'dark' });
      // The zoom is set first because the seamarks are expected to be visible at 11 once the limit
      // is lifted; their absence before that is then due to the limit.
      zoomTo(controller, 11);
      answerWith(answer([], { ...defaultLimits(), layerSimple: true }));
      await controller.updateLayerShip();
      expect(baseUrl(controller)).toBe('/simple/{z}/{x}/{y}.png');
      expect(calls).toContain('weatherOff');
      expect(controller.seamarks.getVisible()).toBe(false);

      // The log is emptied so that the call made while the limit applied cannot be mistaken for a
      // new one. The settings said dark throughout, so that is the map to return to.
      calls.length = 0;
      answerWith(answer([]));
      await controller.updateLayerShip();
      expect(baseUrl(controller)).toBe('/dark/{z}/{x}/{y}.png');
      expect(calls).not.toContain('weatherOff');
      expect(controller.seamarks.getVisible()).toBe(true);
    });

    // The controller's own ratio and the shared ratio and scale in AppConfig have to change
    // together, as the marker styles compute their sizes from the shared pair.
    it('drops the pixel ratio to 1 with low tile quality', async () => {
      const { controller, answerWith } = setup();
      answerWith(answer([], { ...defaultLimits(), tileQuality: true }));
      await controller.updateLayerShip();
      expect([controller.ratio, AppConfig.map.ratio, AppConfig.map.scale]).toEqual([1, 1, 1]);
    });
  });

  describe('selection', () => {
    // Clearing must reset three things together: the vessel held by the owner, the static selected
    // ID and the track display.
    it('deselects vessel and port when a map panel opens', async () => {
      const { controller, owner, calls, answerWith } = setup();
      const selected = vessel(244000000);
      answerWith(answer([selected]));
      await controller.updateLayerShip();
      selected.select();
      controller.clearSelection();
      expect(owner.shipDisplayPosition).toBeNull();
      expect(VesselFeature.selectedID).toBe(0);
      expect(calls).toContain('track:false');
    });
  });

  it('gives a tap that hits both a port and a vessel to the one nearer the tap', () => {
    const { owner } = setup();
    const port = new PortFeature({
      locode: 'NLRTM001',
      title: 'Rotterdam',
      lat: 52,
      lon: 4,
      status: 1,
    });
    // Same latitude as the port and 0.001 degrees further east, so the two differ only in x and a
    // tap can be placed at any fraction between them.
    const moored = vessel(244000001, 0, 4.001);
    const [px, py] = port.getGeometry()!.getCoordinates();
    const [vx] = moored.getGeometry()!.getCoordinates();
    // The kit hands one tap to the port selection first, then to the vessel selection.
    const tapAt = (x: number) => {
      const tap = { coordinate: [x, py] } as unknown as MapBrowserEvent<PointerEvent>;
      // Dispatching a select event only informs the listeners and does not fill the collection, so
      // the features are put in by hand first, as a real tap would leave them.
      PortLayer.click!.getFeatures().clear();
      PortLayer.click!.getFeatures().push(port);
      PortLayer.click!.dispatchEvent(new SelectEvent('select', [port], [], tap));
      VesselFeature.click!.getFeatures().push(moored);
      VesselFeature.click!.dispatchEvent(new SelectEvent('select', [moored], [], tap));
    };
    // At 0.3 of the way the port is 30% of the gap away and the vessel 70%, so the port keeps the
    // tap. The vessel event comes second and must also empty its own selection, or the vessel
    // would stay highlighted.
    tapAt(px + (vx - px) * 0.3);
    expect(owner.portDisplayPosition).toBe(port);
    expect(owner.shipDisplayPosition).toBeNull();
    expect(VesselFeature.click!.getFeatures().getLength()).toBe(0);

    // At 0.7 the distances are reversed. The port was accepted first, so the vessel event has to
    // take that selection back.
    tapAt(px + (vx - px) * 0.7);
    expect(owner.shipDisplayPosition).toBe(moored);
    expect(owner.portDisplayPosition).toBeNull();
  });

  // OpenLayers treats a layer's minZoom as exclusive, so a plain value of 9 would still hide the
  // ports at 9. The check just below the limit shows that the layers do not appear noticeably
  // earlier.
  it('shows the port layers from zoom 9 itself', () => {
    const { controller } = setup();
    const view = controller.map.getView();
    view.setZoom(PORT_MIN_ZOOM);
    expect(PortLayer.layer.isVisible(view)).toBe(true);
    expect(PortLayer.greyLayer.isVisible(view)).toBe(true);
    view.setZoom(PORT_MIN_ZOOM - 0.01);
    expect(PortLayer.layer.isVisible(view)).toBe(false);
  });

  it('on destroy forgets its owner, empties the layers and ignores a late answer', async () => {
    const { controller, owner, answerWith } = setup();
    answerWith(answer([vessel(1)]));
    await controller.updateLayerShip();
    PortLayer.source.addFeature(new PortFeature({ locode: 'NLRTM001', lon: 4, lat: 52 } as never));
    // Replaced by the real resolver only when positions() is called. updateLayerShip therefore has
    // to send its request before it first waits, or deliver would still be the empty function.
    let deliver: (value: MapAnswer) => void = () => undefined;
    answerWith(answer([]));
    (owner.positions as ReturnType<typeof vi.fn>).mockImplementationOnce(
      () => new Promise<MapAnswer>((resolve) => (deliver = resolve)),
    );
    const late = controller.updateLayerShip();
    // Destroyed while the request is open. The answer with vessel 2 then arrives for a dead
    // controller and must not refill the shared source.
    controller.destroy();
    deliver(answer([vessel(2)]));
    await late;
    expect(VesselFeature.source.getFeatures()).toEqual([]);
    expect(PortLayer.source.getFeatures()).toEqual([]);
    expect(VesselFeature.click).toBeNull();
    expect(controller.map.getTarget()).toBeUndefined();
  });

  describe('measure mode', () => {
    // Names the interactions these tests care about in the order of the map's collection and
    // leaves out the others, such as the map's own panning. The selections are compared with the
    // current statics, so the result holds for the controller that owns them now.
    const kinds = (c: MapController) =>
      c.map
        .getInteractions()
        .getArray()
        .map((i) =>
          i instanceof Draw
            ? 'draw'
            : i instanceof Snap
              ? 'snap'
              : i instanceof MeasureDrag
                ? 'drag'
                : i === VesselFeature.click
                  ? 'vessels'
                  : i === PortLayer.click
                    ? 'ports'
                    : null,
        )
        .filter((kind) => kind !== null);

    it('swaps the vessel and port selections for draw, snap and drag, and back', () => {
      const { controller } = setup();
      // OpenLayers offers an event to the interactions from last to first, so with the ports at
      // the end they see a tap before the vessels.
      expect(kinds(controller)).toEqual(['vessels', 'ports']);
      controller.mesureMode = true;
      expect(controller.mesureMode).toBe(true);
      expect(kinds(controller)).toEqual(['draw', 'snap', 'drag']);
      controller.mesureMode = true; // switching on twice attaches nothing twice
      expect(kinds(controller)).toEqual(['draw', 'snap', 'drag']);
      controller.mesureMode = false;
      expect(kinds(controller)).toEqual(['vessels', 'ports']);
    });

    it('leaves the vessel selection off afterwards when a track had it off before', () => {
      const { controller } = setup();
      // Track mode takes the vessel selection off before measuring starts. Leaving measure mode
      // has to restore what the modes now call for, not simply everything it removed.
      controller.trackMode = true;
      controller.mesureMode = true;
      controller.mesureMode = false;
      expect(kinds(controller)).toEqual(['ports']);
    });

    it('keeps every selection off while measuring when a track is shown and hidden meanwhile', () => {
      const { controller } = setup();
      const { trackSelect, predictedSelect } = controller.tracks;
      // A function and not a stored value, so each expectation sees the interactions as they are
      // at that moment.
      const attached = () => controller.map.getInteractions().getArray();
      controller.mesureMode = true;
      // Track mode is only remembered here: attaching its selections now would let them compete
      // with drawing for the same taps.
      controller.trackMode = true;
      expect(attached()).not.toContain(trackSelect);
      controller.trackMode = false;
      expect(kinds(controller)).toEqual(['draw', 'snap', 'drag']);
      controller.trackMode = true;
      controller.mesureMode = false;
      expect(kinds(controller)).toEqual(['ports']);
      // The track selections come last and therefore get a tap first, ahead of the ports.
      expect(attached().slice(-2)).toEqual([trackSelect, predictedSelect]);
      controller.trackMode = false;
      // The ports still see a shared tap before the vessels, as before the track.
      expect(kinds(controller)).toEqual(['vessels', 'ports']);
      expect(attached()).not.toContain(trackSelect);
    });

    it('a long press while measuring places a point only: no save-view form', () => {
      const { controller, calls, owner } = setup();
      // Logged in, so that the form staying closed in the first half can only be due to measure
      // mode.
      owner.isLogin = () => true;
      const viewport = controller.map.getViewport() as HTMLElement;
      const now = vi.spyOn(Date, 'now');
      // Moves the mocked clock from 1000 to 1000 plus LONG_PRESS_MS between press and release, so
      // a press of exactly that length must already count. The click follows the release, as in a
      // browser.
      const longPress = () => {
        now.mockReturnValue(1_000);
        viewport.dispatchEvent(new Event('pointerdown'));
        now.mockReturnValue(1_000 + LONG_PRESS_MS);
        viewport.dispatchEvent(new Event('pointerup'));
        controller.map.dispatchEvent('click');
      };
      controller.mesureMode = true;
      longPress();
      expect(calls).not.toContain('viewModal');
      controller.mesureMode = false;
      // The same gesture outside measure mode opens the form, which proves that the simulated
      // press is recognised at all.
      longPress();
      expect(calls).toContain('viewModal');
      now.mockRestore();
    });

    it('stacks the measure line and points on top, the points last', () => {
      const { controller } = setup();
      const layers = controller.map.getLayers().getArray();
      // Layers of equal z-index are drawn in the order of the collection, so the last one lies on
      // top and the points cover the line's ends.
      expect(layers.slice(-2)).toEqual([MeasureLine.layer, MeasurePoint.layer]);
      expect(MeasurePoint.layer.get('name')).toBe('mesurePoint');
      expect(MeasureLine.layer.get('name')).toBe('mesureLine');
    });

    it('a placed point joins the line on the next turn; leaving the mode clears everything', async () => {
      const { controller } = setup();
      controller.mesureMode = true;
      const draw = controller.map
        .getInteractions()
        .getArray()
        .find((i) => i instanceof Draw) as Draw;
      for (const at of [
        [0, 0],
        [0, 20000],
      ]) {
        draw.appendCoordinates([at]);
        // Appending one coordinate and finishing places a point without pointer events. The points
        // are registered at once, with the IDs 0 and 1 in the order they were placed.
        draw.finishDrawing();
      }
      expect(MeasureLine.points.map((p) => p.getId())).toEqual([0, 1]);
      expect(MeasurePoint.source.getFeatures()).toHaveLength(2);
      // The line is built only in a later turn, so this timer lets that work run first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(MeasureLine.source.getFeatures()).toHaveLength(1);
      expect(MeasureLine.callouts()).toEqual(['Start Point / 0.0°', expect.stringMatching(/ nm$/)]);

      controller.mesureMode = false;
      expect(MeasureLine.points).toEqual([]);
      expect(MeasurePoint.source.getFeatures()).toEqual([]);
      expect(MeasureLine.source.getFeatures()).toEqual([]);
      // Entering the mode again shows that the points were really discarded and not just hidden
      // while it was off.
      controller.mesureMode = true;
      expect(MeasurePoint.source.getFeatures()).toEqual([]);
      controller.mesureMode = false;
    });
  });

  describe('the vessel layer after the map', () => {
    it('is neither faded nor holding a selection once the map that faded it is gone', () => {
      const { controller } = setup();
      const selected = vessel(244000001);
      selected.select();
      expect(VesselFeature.selectedID).toBe(244000001);
      // Puts the shared layer into the faded state directly, without drawing a track. As the layer
      // outlives the map, destroy() has to set the opacity back to 1.
      VesselFeature.layer.setOpacity(0.2);
      controller.destroy();
      expect(VesselFeature.layer.getOpacity()).toBe(1);
      expect(VesselFeature.selectedID).toBe(0);
    });

    it('a new map starts unfaded and unselected, and the old one going later leaves it be', async () => {
      const old = setup();
      vessel(244000001).select();
      VesselFeature.layer.setOpacity(0.2);
      // A home screen made anew comes up before the one it replaces is destroyed.
      const fresh = setup();
      expect(VesselFeature.layer.getOpacity()).toBe(1);
      expect(VesselFeature.selectedID).toBe(0);
      // The first refresh brings no vessels and the second brings one, so the count of 1 at the
      // end belongs to the new map.
      await fresh.controller.updateLayerShip();
      fresh.answerWith(answer([vessel(244000002)]));
      await fresh.controller.updateLayerShip();
      // By now the shared selection and layer belong to the new controller. The old one may clean
      // up only what is still its own, or the new map would lose its vessel and its tap handling.
      old.controller.destroy();
      expect(VesselFeature.click).not.toBeNull();
      expect(fresh.controller.map.getInteractions().getArray()).toContain(VesselFeature.click);
      expect(VesselFeature.layer.getVessels()?.count).toBe(1);
    });
  });

  describe('showing an area', () => {
    // The Singapore view: about 0.67° by 1.36° around the strait.
    const singapore = [11_521_677, 63_727, 11_596_547, 214_640];

    it('waits for the map to have a size before fitting, so the area shows at its zoom', async () => {
      const { controller } = setup();
      // An empty size stands for a map that is not laid out yet; fitting the area to it would give
      // a useless zoom.
      controller.map.setSize([0, 0]);
      const shown = controller.showArea(9, singapore);
      // Gives showArea a turn to act too early, before the real size arrives.
      await Promise.resolve();
      controller.map.setSize([390, 788]);
      await shown;
      const view = controller.map.getView();
      // The area is 74870 by 150913 map units, so on 390 by 788 pixels it needs about 192 units
      // per pixel, which is near zoom 9.7. The bound leaves room for margins.
      expect(view.getZoom()).toBeGreaterThan(8.5);
      const [x, y] = view.getCenter()!;
      // A precision of -2 allows a difference of just under 50 map units. The expected centre is
      // 11559112 in x and 139183.5 in y.
      expect(x).toBeCloseTo((singapore[0] + singapore[2]) / 2, -2);
      expect(y).toBeCloseTo((singapore[1] + singapore[3]) / 2, -2);
    });
  });
});
