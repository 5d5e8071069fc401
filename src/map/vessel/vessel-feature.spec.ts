/*
 * Pins down the texts and values that a vessel shows: title, course, size label, hull, ETA, and
 * the age of its last report with its colour. The age tests pass a fixed NOW, so results do not
 * depend on the day they run. The later blocks check the duration formatter by itself, and then
 * the lookup tables for vessel types and statuses, where a shifted entry would mislabel vessels
 * without any error.
 */
import { VesselFeature } from './vessel-feature';
import { periodCalculate } from '../report-age';
import { aisTypes } from '../../../common/ais-types';
import { filter, navstatLabels, TYPE_GROUPS } from './vessel-types';

/**
 * Months count from 0, so 11 is December. NOW is in milliseconds while report times are in
 * seconds, hence the division in secondsAgo.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const secondsAgo = (s: number) => NOW / 1000 - s;

describe('VesselFeature', () => {
  it('titles a vessel without a name by its MMSI and takes defaults for missing fields', () => {
    const vessel = new VesselFeature({ mmsi: '244660000', lat: 52, lon: 4.5, name: '' });
    expect(vessel.getTitle()).toBe('244660000');
    expect(vessel).toMatchObject({
      id: 244660000,
      imo: 0,
      heading: 511,
      course: 0,
      tstamp: 0,
      isShip: true,
      isPort: false,
    });
    // Web Mercator metres: 4.5° × 111,319.49 m per degree is about 500,937.7. Zero digits allows a
    // difference below half a metre.
    expect(vessel.getGeometry()?.getCoordinates()[0]).toBeCloseTo(500_937.7, 0);
  });

  it.each([
    [8, 90],
    [31, 348],
    [63, 708],
  ])('turns direction sector %i into course %i', (position, course) => {
    // A sector is 11.25° and the fraction is dropped: 8 gives 90, and 31 gives 348.75, read as
    // 348.
    expect(new VesselFeature({ mmsi: 1, icon: { color: 0, position, size: 1 } }).course).toBe(
      course,
    );
  });

  it.each([
    [2, 'lx'],
    [0, 'm'],
    [1, 's'],
  ])('labels size %i as %s', (size, label) => {
    // The size numbers do not run from small to large: 1 is the small marker, 0 the medium and 2
    // the largest.
    expect(
      new VesselFeature({ mmsi: 1, icon: { color: 4, position: 0, size } }).getMarkerSizeLabel(),
    ).toBe(label);
  });

  it('measures the hull and formats the ETA in UTC', () => {
    const vessel = new VesselFeature({ mmsi: 1, a: 150, b: 30, c: 12, d: 14 });
    // Length is a + b (150 + 30) and width c + d (12 + 14).
    expect(vessel.getSize()).toBe('180 / 26 m');
    expect(vessel.setETA(0)).toBe('-');
    expect(vessel.setETA(Date.UTC(2026, 2, 5, 14, 20) / 1000)).toBe('Mar 05, 14:20');
  });

  it.each([
    ['no age', { m: 0, h: 0, d: 0 }, 'just now'],
    ['minutes', { m: 1, h: 0, d: 0 }, ' 1 minute'],
    ['hours', { m: 0, h: 2, d: 0 }, ' 2 hours'],
    ['days', { m: 0, h: 0, d: 3 }, ' 3 days'],
  ])('reads the delay (%s) without a timestamp', (_, delay, text) => {
    expect(new VesselFeature({ mmsi: 1, delay }).getPeriod(NOW)).toBe(text);
  });

  it.each([
    [30, 'just now'],
    [90, '2 min ago'],
    [3 * 3600 + 25 * 60, '3 hrs 25 min ago'],
    [86400 + 3600, '1 day 1 hr ago'],
    [10 * 86400 + 7200, '10 days ago'],
    [400 * 86400, '1 year 35 days ago'],
  ])('reads a report %i s old as %j', (age, text) => {
    // Minutes are rounded, so 90 s reads 2 min. Hours still show beside 1 day but are gone at 10
    // days.
    expect(new VesselFeature({ mmsi: 1, ts: secondsAgo(age) }).getPeriod(NOW)).toBe(text);
  });

  // Years are calendar years: the same date some years earlier reads whole years, whether or
  // not a 29 February lies between.
  it.each([
    ['2023-12-23', '3 years ago'],
    ['2022-12-23', '4 years ago'],
    ['2024-12-23', '2 years ago'],
    ['2023-12-22', '3 years 1 day ago'],
    ['2024-02-29', '2 years 297 days ago'],
    ['2025-12-22', '1 year 1 day ago'],
  ])('reads a report of %s noon as %j', (day, text) => {
    // Noon matches NOW's time of day, so whole days come out. Two years after 2024-02-29 counts as
    // 1 March 2026, which is 297 days before NOW.
    const ts = Date.parse(`${day}T12:00:00Z`) / 1000;
    expect(new VesselFeature({ mmsi: 1, ts }).getPeriod(NOW)).toBe(text);
  });

  it.each([
    [0, '#5a5a5a'],
    [3600, '#5a5a5a'],
    [3601, '#1f75b9'],
    [86400, '#f33'],
  ])('colours a report %i s old %s', (age, colour) => {
    // An age of exactly one hour still has the first colour, while exactly one day already has the
    // last.
    expect(new VesselFeature({ mmsi: 1, ts: secondsAgo(age) }).getPeriodColor(undefined, NOW)).toBe(
      colour,
    );
  });

  it('moves to another vessel’s position', () => {
    const vessel = new VesselFeature({ mmsi: 1, lat: 0, lon: 0 });
    vessel.move(
      new VesselFeature({
        mmsi: 1,
        lat: 10,
        lon: 20,
        ts: 5,
        icon: { color: 0, position: 8, size: 1 },
      }),
    );
    expect([vessel.lat, vessel.lon, vessel.course, vessel.tstamp]).toEqual([10, 20, 90, 5]);
    // The geometry must move along with lat and lon, since the map draws from it: 20° is about
    // 2,226,389.8 m.
    expect(vessel.getGeometry()?.getCoordinates()[0]).toBeCloseTo(2_226_389.8, 0);
  });
});

describe('periodCalculate', () => {
  it.each([
    [59_600, ['h', 'm'], '1 min'],
    [3_599_700, ['h', 'm'], '1 hr'],
    [2 * 604_800_000, ['w', 'd'], '2 weeks'],
    [90_061_000, ['d', 'h', 'm', 's'], '1 day 1 hr 1 min 1 sec'],
    [1_500, ['s', 'ms'], '1 sec 500 ms'],
    [10_000, ['h'], '0 hrs'],
  ] as const)('%i ms in %j reads %j', (ms, units, text) => {
    // Rounding carries upwards: 59 min 59.7 s reads 1 hr, not 60 min. Zero parts are left out (2
    // weeks, without days) unless nothing else remains, as in 0 hrs.
    expect(periodCalculate(ms, units)).toBe(text);
  });
});

describe('vessel type tables', () => {
  it('fades the outline colours of old positions and covers every mask once', () => {
    // Old positions lose 0.4 of alpha on both parts: fill 0.7 to 0.3, stroke 0.9 to 0.5.
    expect(TYPE_GROUPS[4].outline).toEqual({
      fill: 'rgba(254,254,2,0.7)',
      stroke: 'rgba(160,160,1,0.9)',
      oldFill: 'rgba(254,254,2,0.3)',
      oldStroke: 'rgba(160,160,1,0.5)',
    });
    // 511 is nine bits set. OR alone would hide a mask used twice; the list below shows nine
    // different powers of two, in their expected order.
    expect(TYPE_GROUPS.reduce((sum, group) => sum | group.mask, 0)).toBe(511);
    expect(filter.map((entry) => [entry.icon, entry.mask])).toEqual([
      [4, 1],
      [6, 2],
      [3, 8],
      [2, 32],
      [8, 256],
      [5, 16],
      [7, 4],
      [0, 128],
      [1, 64],
    ]);
  });

  it.each([
    [0, 'Unknown'],
    [13, 'Unknown (HAZ-C)'],
    [24, 'WIG (HAZ-D)'],
    [32, 'Towing vessel (tow>200)'],
    [39, 'Unknown'],
    [41, 'HSC (HAZ-A)'],
    [54, 'Anti-polution'],
    [57, 'Local type'],
    [71, 'Cargo ship (HAZ-A)'],
    [89, 'Tanker'],
    [99, 'Other type'],
  ])('names AIS type %i %j', (type, text) => {
    // The AIS type is the index, so one entry too many or too few would shift the names after it.
    expect(aisTypes).toHaveLength(100);
    expect(aisTypes[type]).toBe(text);
  });

  it('names navigational statuses -1 to 9 only', () => {
    expect([navstatLabels[-1], navstatLabels[5], navstatLabels[9], navstatLabels[15]]).toEqual([
      '-',
      'Moored',
      '-',
      undefined,
    ]);
  });
});
