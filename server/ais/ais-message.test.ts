/*
 * Checks decodeMessage on bare payloads, with no feed around it. Most payloads come from the test
 * encoder, so a message is built from plain values and the decoded report is compared with them;
 * two are fixed strings. The cases cover usable reports, refusals with their fault, and an
 * accepted message that gives no report.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage } from './ais-message';
import { classBPayloads, positionPayload, staticPayload } from './test-encoder';

const decode = (p: { payload: string; fill: number }) => decodeMessage(p.payload, p.fill);

describe('decoding AIS messages', () => {
  it.each([
    { type: 1 as const, lat: 51.9, lon: -4.1, navstat: 5, heading: 270 },
    { type: 18 as const, lat: -33.5, lon: 151.2, navstat: 15, heading: 511 },
    // Long-range reports: the decoder library reads their coordinates unsigned.
    { type: 27 as const, lat: -20.5, lon: -70.25, navstat: 0, heading: 511 },
  ])('reads a type $type position, west and south included', (c) => {
    const r = decode(positionPayload({ ...c, mmsi: 244660000, speed: 12, course: 45 }));
    // A failed decode turns the left side into false, which matches no object, so the case fails
    // here. Type 27 counts in 1/600 degree: -20.5 is -12300 and -70.25 is -42150, both whole, so
    // they come back exact.
    expect(r.ok && r.reports[0]).toMatchObject({
      kind: 'position',
      mmsi: 244660000,
      lat: c.lat,
      lon: c.lon,
      speed: 12,
      course: 45,
      heading: c.heading,
      navstat: c.navstat,
      longRange: c.type === 27,
    });
  });

  it('reads a SAR aircraft with its altitude, speed in whole knots and its course as heading', () => {
    const r = decode(
      positionPayload({ type: 9, mmsi: 111244000, lat: 52, lon: 4, speed: 120, course: 90 }),
    );
    // The heading is the rounded course, 90. The call gives no altitude, so 300 is the encoder's
    // own value.
    expect(r.ok && r.reports[0]).toMatchObject({
      aircraft: true,
      altitude: 300,
      speed: 120,
      heading: 90,
    });
  });

  it('reads static and voyage data, and both class B parts', () => {
    const five = decode(
      staticPayload({
        mmsi: 244660000,
        name: 'NORDIC STAR',
        callsign: 'PDAB',
        imo: 9123456,
        shipType: 70,
        dims: [120, 30, 10, 12],
        eta: [3, 14, 9, 30],
        draught: 7.5,
        destination: 'NLRTM',
      }),
    );
    // Draught goes in as metres and comes out in decimetres: 7.5 * 10 = 75.
    expect(five.ok && five.reports[0]).toEqual({
      kind: 'static',
      mmsi: 244660000,
      name: 'NORDIC STAR',
      callsign: 'PDAB',
      imo: 9123456,
      shipType: 70,
      dims: [120, 30, 10, 12],
      eta: [3, 14, 9, 30],
      draught: 75,
      destination: 'NLRTM',
    });
    const [a, b] = classBPayloads({
      mmsi: 244123456,
      name: 'SEA STAR',
      shipType: 37,
      callsign: 'AB12',
      dims: [8, 4, 2, 2],
    });
    // toEqual passes over undefined fields but not over extra ones with a value, so part A may
    // yield nothing beyond the name.
    expect(decode(a).ok && (decode(a) as { reports: unknown[] }).reports).toEqual([
      { kind: 'static', mmsi: 244123456, name: 'SEA STAR' },
    ]);
    expect(decode(b).ok && (decode(b) as { reports: unknown[] }).reports).toEqual([
      { kind: 'static', mmsi: 244123456, shipType: 37, callsign: 'AB12', dims: [8, 4, 2, 2] },
    ]);
  });

  // MMSI 1 is enough to pass the check for a positive number, so the first two cases get as far as
  // the position check.
  it.each([
    [
      'position not available (91°, 181°)',
      positionPayload({ mmsi: 1, lat: 91, lon: 181 }),
      'position',
    ],
    ['latitude beyond the pole', positionPayload({ mmsi: 1, lat: -95, lon: 3 }), 'position'],
    [
      'a type that does not exist',
      { payload: 'N3aDo8001swe>m0Md``:VpLt0000', fill: 0 },
      'unknown-type',
    ],
  ])('refuses %s', (_name, payload, fault) => {
    expect(decode(payload)).toMatchObject({ ok: false, fault });
  });

  it('keeps a base station report out of the picture without calling it a fault', () => {
    expect(decodeMessage('403OviQuMGCqWrRO9>E6fE700@GO', 0)).toEqual({
      ok: true,
      reports: [],
      type: 4,
    });
  });
});
