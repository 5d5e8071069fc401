/*
 * Exercises the drawing, thinning, labelling and selection of a vessel's track without rendering a
 * map. A helper builds the layers with an adjustable zoom, stubbed look-ups and a set room to the
 * right, and calls the points layer's own style function, where thinning is decided and labels are
 * composed. Drawing a track comes before selecting a point, because it stores the vessel copy that
 * the last marker and the look-ups need. Look-up answers arrive through promises, so cases let
 * microtasks run before reading the result.
 */
import type OlMap from 'ol/Map';
import type Style from 'ol/style/Style';
import { AppConfig, resetAppConfig } from '../../app/app-config';
import { VesselFeature } from '../vessel/vessel-feature';
import { TrackLayers, type TrackLookups } from './track-layers';
import { TrackLine } from './track-line';
import { TrackPoint } from './track-point';
import { arrowFrame, bucketWidth, Z_LAST } from './track-style';

const fix = (timestamp: number, lon = 4, speed = 12, course = 90) => ({
  timestamp,
  lon,
  lat: 51,
  course,
  speed,
});

function vessel(): VesselFeature {
  const v = new VesselFeature({ mmsi: 244000000, lon: 4.5, lat: 51.1, ts: 1200 });
  v.course = 45;
  return v;
}

/**
 * The zoom sits in an object that the layers read through a callback, so a case can change it
 * after construction.
 */
function layers(zoom = 5, lookups: Partial<TrackLookups> = {}, roomRight = () => Infinity) {
  const z = { value: zoom };
  const tracks = new TrackLayers(
    () => z.value,
    {
      trackWind: lookups.trackWind ?? (() => Promise.resolve({ wsp: 19.4, wdir: 270 })),
      trackDraught: lookups.trackDraught ?? (() => Promise.resolve('10.5 m')),
    },
    roomRight,
  );
  // Calling the style function by hand bypasses the layer's render order. Callers must pass points
  // oldest first, since a point is hidden only when its bucket equals the one drawn last.
  const style = (feature: unknown) =>
    tracks.trackPoints.getStyleFunction()!(feature as never, 1000) as Style | Style[] | undefined;
  return { tracks, z, style };
}

describe('track arrows', () => {
  // The rows fit steps of 5.625° (360 / 64): half a step, 2.8125, already rounds up to 1, 90 gives
  // 16, and 357.1875 gives 64 without wrapping to 0. At 0.5 kn the frame is 0, although course 123
  // alone would round to 22.
  it.each([
    [0.5, 123, 0],
    [12, 0, 0],
    [12, 2.8125, 1],
    [12, 90, 16],
    [12, 357.1875, 64],
    [12, 359.9, 64],
  ])('speed %d and course %d use frame %i', (knots, course, frame) =>
    expect(arrowFrame(knots, course)).toBe(frame),
  );

  // From zoom 16 a bucket lasts one second, so reports with different whole-second times no longer
  // share one.
  it.each([
    [0, 345600],
    [5, 28800],
    [5.9, 28800],
    [15, 60],
    [16, 1],
    [18, 1],
  ])('zoom %d thins by buckets of %i s', (zoom, width) => expect(bucketWidth(zoom)).toBe(width));
});

describe('TrackLayers', () => {
  // The IMO is static; left above 0 it would start draught look-ups in later cases.
  afterEach(() => {
    resetAppConfig();
    TrackLayers.lastIMO = 0;
  });

  it('adds the points, the vessel as last point and the line through all of them', () => {
    const { tracks } = layers();
    const points = [fix(0), fix(600, 4.1)].map((f) => new TrackPoint(f, 'kn'));
    tracks.drawTrack(vessel(), points);
    const features = tracks.trackPoints.getSource()!.getFeatures();
    const drawn = features.filter((f) => f instanceof TrackPoint) as TrackPoint[];
    expect(drawn.map((p) => [p.lon, p.isLast])).toEqual([
      [4, false],
      [4.1, false],
      [4.5, true],
    ]);
    // The line shares the source with the points, so the features are told apart by class.
    expect(features.filter((f) => f instanceof TrackLine)).toHaveLength(1);
    expect(tracks.line?.getGeometry()?.getLineStrings()[0].getCoordinates()).toHaveLength(3);
    tracks.clear();
    expect(tracks.trackPoints.getSource()!.getFeatures()).toEqual([]);
    expect(tracks.vessel).toBeNull();
  });

  it('at zoom 5 keeps one arrow of reports every 10 minutes per 8 hours', () => {
    const { tracks, style } = layers(5);
    // Start on a bucket boundary: 48 reports span exactly one 8-hour bucket.
    const start = 28800 * 61000;
    // 96 reports 600 s apart fill buckets 61000 and 61001: report 47, at start + 28,200 s, still
    // falls in the first, and report 48 opens the second. Neither bucket is 0, the initial last
    // bucket, so the first report is not mistaken for one already drawn.
    const points = Array.from({ length: 96 }, (_, k) => new TrackPoint(fix(start + k * 600), 'kn'));
    tracks.drawTrack(vessel(), points);
    const drawn = points.filter((p) => style(p) !== undefined);
    expect(drawn.map((p) => p.timestamp)).toEqual([start, start + 28800]);
    // Decisions hold at the same zoom and are renewed at another.
    expect(points.filter((p) => style(p) !== undefined)).toHaveLength(2);
  });

  it('renews the thinning when the zoom level changes', () => {
    const { tracks, z, style } = layers(5);
    const start = 28800 * 61000;
    const points = Array.from({ length: 12 }, (_, k) => new TrackPoint(fix(start + k * 600), 'kn'));
    tracks.drawTrack(vessel(), points);
    expect(points.filter((p) => style(p) !== undefined)).toHaveLength(1);
    // Zoom 16.4 counts as 16, which differs from the zoom stored with each decision, so all are
    // made anew. With one-second buckets the 12 reports, hidden or not before, each get their own
    // arrow.
    z.value = 16.4;
    expect(points.filter((p) => style(p) !== undefined)).toHaveLength(12);
  });

  it('draws the last point as the vessel marker on top, without a label even when selected', () => {
    const { tracks, style } = layers();
    // Even with no past positions the vessel itself supplies one track point.
    tracks.drawTrack(vessel(), []);
    const last = tracks.trackPoints
      .getSource()!
      .getFeatures()
      .find((f) => f instanceof TrackPoint)!;
    tracks.trackSelect.getFeatures().push(last);
    const drawn = style(last) as Style;
    // The last point returns its marker before selection is looked at, so being selected adds no
    // label. The marker is a raised clone, which leaves the vessel's own style at its usual
    // height.
    expect(drawn.getZIndex()).toBe(Z_LAST);
    expect(drawn.getText()).toBeFalsy();
  });

  it('styles gaps dashed above resolution 8 and solid grey at 8 or less, dark colours on dark maps', () => {
    // The third fix, 8,400 s and half a degree after the second, opens a gap, whose style comes
    // second in the list. A line of a single point has only the first style.
    const line = new TrackLine(
      [fix(0), fix(600), fix(9000, 4.5)].map((f) => new TrackPoint(f, 'kn')),
    );
    const gap = (resolution: number, dark: boolean) =>
      line.styles(resolution, dark)[1].getStroke()!;
    expect([gap(9, false).getColor(), gap(9, false).getLineDash()]).toEqual(['#065785', [8, 4]]);
    expect([gap(8, false).getColor(), gap(8, false).getLineDash()]).toEqual(['#868686', null]);
    expect(gap(8, true).getColor()).toBe('#c5c5c5');
    expect(line.styles(9, true)[0].getStroke()!.getColor()).toBe('#2196f3');
    expect(
      new TrackLine([fix(0)].map((f) => new TrackPoint(f, 'kn'))).styles(9, false),
    ).toHaveLength(1);
  });

  it('looks up wind and draught once per selection and adds their lines when they arrive', async () => {
    const trackWind = vi.fn().mockResolvedValue({ wsp: 19.4, wdir: 270 });
    const trackDraught = vi.fn().mockResolvedValue('10.5 m');
    const { tracks, style } = layers(12, { trackWind, trackDraught });
    const point = new TrackPoint(fix(600), 'kn');
    tracks.drawTrack(vessel(), [point]);
    const texts = () =>
      ((style(point) as Style[]) ?? [])
        .map((s) => s.getText()?.getText())
        .filter((t): t is string => typeof t === 'string' && !/^A*$/.test(t));

    // Filling the collection makes the style function see the point as selected but sends no
    // select event, so the event that starts the look-ups is dispatched separately. The IMO must
    // be set before it, as it is read when the event arrives.
    const select = (withImo: number) => {
      TrackLayers.lastIMO = withImo;
      tracks.trackSelect.getFeatures().clear();
      tracks.trackSelect.getFeatures().push(point);
      tracks.trackSelect.dispatchEvent({
        type: 'select',
        selected: [point],
        deselected: [],
      } as never);
    };
    select(0);
    expect(texts()).toEqual([point.datetime, 'Speed: 12 kn / 90°']);
    // Answers are applied in promise callbacks; until these have run, the label holds just the
    // time and the speed.
    await Promise.resolve();
    await Promise.resolve();
    expect(texts()).toEqual([point.datetime, 'Speed: 12 kn / 90°', 'Wind: 19.4 kn / 270°']);
    expect(trackDraught).not.toHaveBeenCalled();

    select(9300000);
    await Promise.resolve();
    await Promise.resolve();
    // Selecting the point again asks for the wind again, even though the point still holds the
    // first answer.
    expect(trackWind).toHaveBeenCalledTimes(2);
    expect(trackDraught).toHaveBeenCalledWith(244000000, point);
    expect(texts()).toEqual([
      point.datetime,
      'Speed: 12 kn / 90°',
      'Draught: 10.5 m',
      'Wind: 19.4 kn / 270°',
    ]);
  });

  it.each([
    [400, 'right', 'left', 18.5],
    [90, 'left', 'right', -18.5],
  ] as const)(
    'with %i px to the controls a selected point is labelled on its %s',
    (room, _, align, offsetX) => {
      // The stub stands for the pixels free to the right of the point: 400 are enough for the
      // label, 90 are not, and the offset is then mirrored along with the alignment.
      const { tracks, style } = layers(12, {}, () => room);
      const point = new TrackPoint(fix(600), 'kn');
      tracks.drawTrack(vessel(), [point]);
      tracks.trackSelect.getFeatures().push(point);
      const texts = ((style(point) as Style[]) ?? []).map((s) => s.getText()).filter((t) => t);
      // Keeps the loop below from passing on an empty or partial label.
      expect(texts.length).toBeGreaterThan(2);
      for (const text of texts) {
        expect(text!.getTextAlign()).toBe(align);
        expect(text!.getOffsetX()).toBe(offsetX);
      }
    },
  );

  it('drops look-ups that arrive after the track was cleared', async () => {
    let answer: (wind: { wsp: number; wdir: number }) => void = () => undefined;
    // Keeps the resolver, so the case itself decides when the wind arrives.
    const { tracks } = layers(12, { trackWind: () => new Promise((done) => (answer = done)) });
    const point = new TrackPoint(fix(600), 'kn');
    tracks.drawTrack(vessel(), [point]);
    tracks.trackSelect.dispatchEvent({
      type: 'select',
      selected: [point],
      deselected: [],
    } as never);
    // Clearing raises the generation that the pending look-up remembered, so its answer no longer
    // matches and is dropped.
    tracks.clear();
    answer({ wsp: 1, wdir: 2 });
    await Promise.resolve();
    expect(point.wind).toBeNull();
  });

  it('frames a track that crosses the meridian around it', () => {
    const { tracks } = layers();
    AppConfig.map.ratio = 1;
    const v = vessel();
    v.move({ lon: -179, lat: 51, course: 90, tstamp: 1200 });
    tracks.drawTrack(v, [new TrackPoint(fix(0, 179), 'kn'), new TrackPoint(fix(600, 179.8), 'kn')]);
    // From 179° to -179° is 2° the short way, about 222,600 m in map units; taken the long way it
    // would be 358°, close to 40 million.
    const [minX, , maxX] = tracks.trackExtent()!;
    expect(maxX - minX).toBeLessThan(400_000);
    const list: unknown[] = [];
    const map = {
      addInteraction: (i: unknown) => list.push(i),
      removeInteraction: (i: unknown) => list.includes(i) && list.splice(list.indexOf(i), 1),
      getInteractions: () => ({ getArray: () => list }),
    } as unknown as OlMap;
    // Attaching detaches first, so a second call leaves a single copy of the interaction in the
    // list.
    tracks.attach(map);
    tracks.attach(map);
    expect(
      map
        .getInteractions()
        .getArray()
        .filter((i) => i === tracks.trackSelect),
    ).toHaveLength(1);
    tracks.detach(map);
    expect(map.getInteractions().getArray()).not.toContain(tracks.trackSelect);
  });
});
