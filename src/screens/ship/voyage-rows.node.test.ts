/*
 * Checks the Voyage table row by row: which rows appear and in what order, how raw report numbers
 * become text, and what stands in when a value is missing. The first helper builds a vessel from a
 * partial answer and turns it into rows at a fixed clock, and the second picks one row out by its
 * label. Tests of order and position look at the list by index, while tests of wording go through
 * the label.
 */
import { describe, expect, it } from 'vitest';
import { VesselDetails, type DetailsAnswer } from '../../api/vessel-details';
import { voyageRows, type VoyageRow } from './voyage-rows';

const NOW = Date.UTC(2026, 0, 1, 12);
/**
 * Report times are in epoch seconds while voyageRows takes its clock in milliseconds, so ages are
 * subtracted from this value.
 */
const nowS = NOW / 1000;
const KNOTS = { speed: 'kn', coordinates: 'dd' };

/**
 * The answer is spread last, so a case can override a default, such as dyn: false for a vessel
 * without live data. With no position given, the Coordinates row is left out.
 */
function rows(
  answer: Partial<DetailsAnswer>,
  position: { lat: number; lon: number } | null = null,
) {
  const item = new VesselDetails({ mmsi: 244660000, imo: 9300001, dyn: true, ...answer });
  return voyageRows(item, position, KNOTS, NOW);
}
/**
 * Gives the text of a text or age row, the whole row for a port link, which has no value field,
 * and undefined when no row has the label.
 */
const value = (list: VoyageRow[], label: string) => {
  const row = list.find((r) => r.label === label);
  return row && row.kind !== 'port' ? row.value : row;
};

describe('voyage rows', () => {
  it('lists the rows of a live vessel in order, coordinates only with a position', () => {
    const labels = (list: VoyageRow[]) => list.map((r) => r.label);
    const common = ['IMO / MMSI', 'Callsign', 'Year of Built', 'GT / DWT'];
    const head = ['Last Report', 'Destination', 'ETA', 'Speed / Course'];
    expect(labels(rows({}, { lat: 51.9, lon: 4.5 }))).toEqual([
      ...head,
      'Current draught',
      'Status',
      'Size by AIS',
      'Coordinates',
      ...common,
    ]);
    expect(labels(rows({ sar: true }))).toEqual([
      ...head,
      'Altitude',
      'Status',
      'Size by AIS',
      ...common,
    ]);
  });

  // The second case is 11,560 seconds, or 3 hours, 12 minutes and 40 seconds, and the expected 13
  // minutes show that the rest is rounded and not cut off. Exactly 3600 seconds still takes the
  // default colour, and exactly 86400 already takes the red one.
  it.each([
    ['an hour old', 3600, '1 hr ago', '#484747'],
    ['under a day', 3 * 3600 + 12 * 60 + 40, '3 hrs 13 min ago', '#1f75b9'],
    ['a day old', 86400, '1 day ago', '#f33'],
    ['just now', 20, 'just now', '#484747'],
  ])('shows a report %s in its colour', (_, age, text, color) => {
    expect(rows({ ts: nowS - age })[0]).toEqual({
      kind: 'age',
      label: 'Last Report',
      value: text,
      color,
    });
  });

  // Paired rows dash their halves separately: a zero imo or gt leaves the mmsi and the 120 beside
  // it readable.
  it('shows "-" for the report age of a vessel without live data, and its figures as dashes', () => {
    const list = rows({ dyn: false, imo: 0, draught: 0, callsign: '', y: 0, gt: 0, dw: 120 });
    expect(list[0]).toEqual({ kind: 'text', label: 'Last Report', value: '-' });
    expect(
      ['IMO / MMSI', 'Current draught', 'Callsign', 'Year of Built', 'GT / DWT', 'ETA'].map((l) =>
        value(list, l),
      ),
    ).toEqual(['- / 244660000', '-', '-', '-', '- / 120', '-']);
  });

  // Raw figures are in tenths, so a draught of 125 reads 12.5 m and a course of 905 reads 90.5°.
  // The altitude case needs sar: true, because otherwise the draught row takes that place.
  it.each([
    ['draught', { draught: 125 }, 'Current draught', '12.5 m'],
    ['altitude', { sar: true, alt: 1520 }, 'Altitude', '152 m'],
    ['size', { al: 199, aw: 32 }, 'Size by AIS', '199 / 32 m'],
    ['speed and course', { sog: 123, cog: 905 }, 'Speed / Course', '12.3 kn / 90.5°'],
    ['status', { ns: 0 }, 'Status', 'Under way'],
  ])('writes the %s', (_, answer, label, text) => {
    expect(value(rows(answer), label)).toBe(text);
  });

  // A speed of 100 is 10 knots, and 10 × 1.852 gives 18.52, shown as 18.5. For the latitude,
  // 0.8688 × 60 gives 52.128 minutes, and the minus sign turns into S. No clock is passed, since
  // neither row depends on it.
  it('writes the speed in the chosen unit and the coordinates in the chosen format', () => {
    const item = new VesselDetails({ mmsi: 1, imo: 0, sog: 100 });
    const list = voyageRows(
      item,
      { lat: -33.8688, lon: 151.2093 },
      {
        speed: 'kmph',
        coordinates: 'ddm',
      },
    );
    expect(value(list, 'Speed / Course')).toBe('18.5 kmph / 0°');
    expect(value(list, 'Coordinates')).toBe('33° 52.128′ S / 151° 12.558′ E');
  });

  it('links a known destination port with its country, else shows the reported text', () => {
    const port = rows({ port_locode: 'NLRTM001', port_name: 'Rotterdam', port_a2: 'nl' })[1];
    expect(port).toMatchObject({ kind: 'port', locode: 'NLRTM001', flag: 'nl', name: 'Rotterdam' });
    // Checks the separator and that some name follows, without tying the test to the wording of
    // the country name.
    expect((port as { country: string }).country).toMatch(/^, \S/);
    const unknownCountry = rows({ port_locode: 'XXAAA001', port_name: 'Nowhere', port_a2: 'q9' });
    expect(unknownCountry[1]).toMatchObject({ country: '' });
    expect(value(rows({ dest: 'ROTTERDAM' }), 'Destination')).toBe('ROTTERDAM');
    expect(value(rows({ dest: '' }), 'Destination')).toBe('-');
  });
});
