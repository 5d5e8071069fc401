/*
 * Pins down which styles a vessel gets on the map and when labels and outlines are switched on.
 * The first group builds vessels with `vessel`, passes them through `vesselStyle` and reads the
 * resulting parts by position: the marker is last, with a label, halo or outline before it. Pixel
 * ratio and shade come from the shared `AppConfig`, the other choices from arguments. The second
 * group checks the two static flags that `styleCalculate` sets.
 */
import Icon from 'ol/style/Icon';
import type Style from 'ol/style/Style';
import { AppConfig, resetAppConfig } from '../../app/app-config';
import { VesselFeature } from './vessel-feature';
import { LABEL_HALO, vesselStyle } from './vessel-style';

const vessel = (change: Partial<ConstructorParameters<typeof VesselFeature>[0]> = {}) =>
  new VesselFeature({
    mmsi: 244000000,
    lat: 52,
    lon: 4,
    name: 'ALPHA',
    a: 150,
    b: 30,
    c: 12,
    d: 14,
    heading: 511,
    icon: { color: 6, position: 8, size: 0 },
    ...change,
  });

function marker(parts: Style[]) {
  const icon = parts[parts.length - 1].getImage() as Icon;
  return {
    src: icon.getSrc(),
    size: icon.getSize(),
    origin: icon.getOrigin(),
    scale: icon.getScale(),
    opacity: icon.getOpacity(),
  };
}

describe('vesselStyle', () => {
  afterEach(() => resetAppConfig());

  it('takes the sprite cell by direction sector and colour index at the pixel ratio', () => {
    AppConfig.map.ratio = 2;
    // A medium cell is 25 * 2 = 50 pixels wide, so column 8 starts at 400 and row 6 at 300; scale
    // 0.5 brings it back to 25.
    expect(marker(vesselStyle(vessel(), false, false, 10))).toEqual({
      src: 'assets/map/@2/vessel_m.png',
      size: [50, 50],
      origin: [400, 300],
      scale: 0.5,
      opacity: 1,
    });
  });

  it('takes a sector past a full turn from the column of the same course', () => {
    AppConfig.map.ratio = 1;
    const marked = marker(
      vesselStyle(vessel({ icon: { color: 6, position: 40, size: 0 } }), false, false, 10),
    );
    // Sector 40 is 32 + 8, so it shares column 8.
    expect(marked.origin).toEqual([8 * 25, 6 * 25]);
  });

  it('draws old positions faded, and shares marker styles between vessels', () => {
    const a = vesselStyle(vessel({ isOld: true }), false, false, 10);
    const b = vesselStyle(vessel({ isOld: true, mmsi: 1 }), false, false, 10);
    expect(marker(a).opacity).toBe(0.4);
    // Compares identity, not content: building a new marker style for each vessel would fail here.
    expect(a[a.length - 1]).toBe(b[b.length - 1]);
  });

  it.each([
    [1, false, 'assets/map/@1/sar-right.png'],
    [20, false, 'assets/map/@1/sar-left.png'],
    [1, true, 'assets/map/@1/sar-right_d.png'],
  ])('draws a search-and-rescue aircraft of sector %i (dark %s) as %s', (position, dark, src) => {
    AppConfig.map.dark = dark;
    const style = marker(
      vesselStyle(vessel({ isSar: true, icon: { color: 7, position, size: 1 } }), false, false, 1),
    );
    expect(style).toMatchObject({ src, size: [22, 14] });
  });

  it('adds the halo and drops the label for the selected vessel', () => {
    const plain = vessel();
    // A part without text becomes 'other', which shows both that the label is there and that it
    // precedes the marker.
    expect(
      vesselStyle(plain, true, false, 10).map((s) => s.getText()?.getText() ?? 'other'),
    ).toEqual(['ALPHA', 'other']);
    const selected = vessel();
    selected.selected = true;
    const parts = vesselStyle(selected, true, false, 10);
    // Labels are requested here too, so the two parts are the halo and the marker, with the label
    // gone.
    expect(parts).toHaveLength(2);
    expect(parts[0].getImage()?.getOpacity()).toBe(1);
    expect(parts.some((s) => s.getText())).toBe(false);
  });

  it('colours labels for the base map', () => {
    AppConfig.map.dark = true;
    expect(vesselStyle(vessel(), true, false, 10)[0].getText()?.getFill()?.getColor()).toBe(
      '#cfd0d1',
    );
  });

  it.each([
    [false, LABEL_HALO.light],
    [true, LABEL_HALO.dark],
  ])(
    'draws names with a halo (dark map %s) on a layer that leaves out overlapping ones',
    (dark, halo) => {
      AppConfig.map.dark = dark;
      const text = vesselStyle(vessel(), true, false, 10)[0].getText();
      expect(text?.getStroke()?.getColor()).toBe(halo);
      expect(text?.getStroke()?.getWidth()).toBeGreaterThanOrEqual(2);
      expect(VesselFeature.labelLayer.getDeclutter()).toBeTruthy();
    },
  );

  it('adds the outline only when on and at least 10 pixels long', () => {
    const withOutline = vesselStyle(vessel(), false, true, 1);
    expect(withOutline).toHaveLength(2);
    expect(withOutline[0].getFill()?.getColor()).toBe('rgba(254,163,33,0.7)');
    expect(
      vesselStyle(vessel({ isOld: true }), false, true, 1)[0]
        .getFill()
        ?.getColor(),
    ).toBe('rgba(254,163,33,0.3)');
    // The hull measures 150 + 30 = 180, which at 1000 units per pixel is only 0.18 pixels. With
    // both lengths 0 there is no outline at any scale.
    expect(vesselStyle(vessel(), false, true, 1000)).toHaveLength(1);
    expect(vesselStyle(vessel({ a: 0, b: 0 }), false, true, 0.001)).toHaveLength(1);
  });
});

describe('styleCalculate', () => {
  const settings = (fleet: boolean, showNames: boolean, showNamesInFleetMode: boolean) => ({
    mapFilter: { terrestrial: 0 as const, types: 511, fleet },
    showNames,
    showNamesInFleetMode,
  });
  // Each row gives settings, zoom, expected labels and expected outlines. Neighbouring rows
  // straddle a limit: labels start at zoom 14 with names off and at 7 with names on. In fleet mode
  // they show at zoom 3 or stay off at 9, depending on the last setting.
  it.each([
    [settings(false, false, true), 13, false, true],
    [settings(false, false, true), 14, true, true],
    [settings(false, true, true), 7, true, false],
    [settings(false, true, true), 6, false, false],
    [settings(true, false, true), 3, true, false],
    [settings(true, false, false), 9, false, false],
    [settings(false, false, false), 10, false, true],
  ])('%j at zoom %i: labels %s, outlines %s', (given, zoom, labels, outlines) => {
    VesselFeature.styleCalculate(given, zoom);
    expect([VesselFeature.labels, VesselFeature.outlines]).toEqual([labels, outlines]);
  });
});
