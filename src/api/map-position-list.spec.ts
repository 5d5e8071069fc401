/*
 * Checks the vessel list that a decoded position packet yields, and how the shared vessel layer
 * picks the vessels that get map features. Packets are encoded and run through the real transform,
 * so the expected titles, sizes and courses come from packet fields. The layer tests work on
 * static state of VesselFeature, which is why it is reset around each of them.
 */
import { VesselFeature } from '../map/vessel/vessel-feature';
import { encodeMapPacket, iconWord } from '../testing/encode-map-packet';
import { transformMap } from './transform-map';

const request = { zoom: 15, selected: 0, terrestrial: false };
/**
 * Each call encodes and decodes afresh, so two calls give separate lists with separate vessel
 * objects.
 */
const answer = () =>
  transformMap(
    encodeMapPacket(
      [
        {
          mmsi: 244000002,
          lat: 60,
          lon: 5,
          name: 'BRAVO',
          icon: iconWord({ color: 6, sector: 8, sizeBits: 3 }),
          dims: [80, 20, 6, 6],
        },
        { mmsi: 244000001, lat: 51, lon: 4, name: '', delay: -126, icon: iconWord({ old: true }) },
      ],
      request,
    ),
    request,
  );

describe('the vessels of a position answer', () => {
  it('keeps packet order and builds each vessel on demand as the record makes it', () => {
    const { positions } = answer();
    expect(positions.length).toBe(2);
    const [bravo, nameless] = [...positions];
    expect(bravo).toBeInstanceOf(VesselFeature);
    expect([bravo.mmsi, bravo.getTitle(), bravo.course, bravo.getMarkerSizeLabel()]).toEqual([
      244000002,
      'BRAVO',
      90,
      'lx',
    ]);
    // The four dims add up in pairs: 80 + 20 is the length of 100 and 6 + 6 the width of 12.
    expect(bravo.getSize()).toBe('100 / 12 m');
    expect([nameless.getTitle(), nameless.isOld, nameless.getPeriod()]).toEqual([
      '244000001',
      true,
      ' 2 hours',
    ]);
    // The title falls back to the MMSI, but the record itself keeps the empty name.
    expect(nameless.data).toMatchObject({ mmsi: 244000001, name: '', delay: { h: 2 } });
  });

  it('gives the same vessel each time it is asked for, and finds it by MMSI', () => {
    const { positions } = answer();
    // Identity matters here, not equality: the list keeps the vessel it built for an index, and
    // find goes through the same path.
    expect(positions.at(1)).toBe(positions.at(1));
    expect(positions.find(244000001)).toBe(positions.at(1));
    expect([positions.indexOf(244000002), positions.find(1)]).toEqual([0, undefined]);
    // With two vessels, index 2 is just past the end. It throws, whereas find answers undefined
    // for an unknown MMSI.
    expect(() => positions.at(2)).toThrow(RangeError);
  });

  it('moves a vessel of an earlier answer to where a later answer puts it', () => {
    const earlier = answer().positions.at(0);
    const later = transformMap(
      encodeMapPacket([{ mmsi: 244000002, lat: 60.5, lon: 5.5, ts: 100 }], {
        zoom: 8,
        selected: 0,
      }),
      { zoom: 8, selected: 0, terrestrial: false },
    ).positions.at(0);
    earlier.move(later);
    expect([earlier.lat, earlier.lon]).toEqual([60.5, 5.5]);
    expect(earlier.getGeometry()?.getCoordinates()).toEqual(later.getGeometry()?.getCoordinates());
  });
});

describe('VesselFeature.decorate', () => {
  // The layer's switches are class state, which other suites may leave set.
  const reset = () => {
    VesselFeature.selectedID = 0;
    VesselFeature.labels = false;
    VesselFeature.outlines = false;
    VesselFeature.layer.setVessels(null);
  };
  beforeEach(reset);
  afterEach(reset);

  // The default sort compares as text, which matches numeric order here because both MMSIs have
  // nine digits.
  const decorated = () =>
    VesselFeature.source
      .getFeatures()
      .map((v) => v.mmsi)
      .sort();

  it('gives features only to the selected vessel while labels and outlines are off', () => {
    const { positions } = answer();
    VesselFeature.layer.setVessels(positions);
    expect(decorated()).toEqual([]);
    VesselFeature.selectedID = 244000001;
    // The list stays the same and just the selection differs, so changed() is what the test uses
    // to have the layer look again.
    VesselFeature.layer.changed();
    expect(VesselFeature.source.getFeatures()).toEqual([positions.at(1)]);
    VesselFeature.selectedID = 0;
    VesselFeature.layer.changed();
    expect(decorated()).toEqual([]);
  });

  it('gives every vessel of the refresh a feature while labels or outlines are drawn', () => {
    VesselFeature.outlines = true;
    const { positions } = answer();
    VesselFeature.layer.setVessels(positions);
    expect(decorated()).toEqual([244000001, 244000002]);
    VesselFeature.layer.setVessels(null);
    expect(decorated()).toEqual([]);
  });
});
