/*
 * Checks how service answers become the objects the screens read: vessel details, register
 * particulars, photos, port calls, search hits and position summaries. Each test feeds a
 * hand-written answer through a transformer or constructor and compares the resulting fields,
 * including the fallbacks for empty, zero or absent input. No request is sent; the one loader
 * needed is a mock. Ages are measured from a fixed time passed in, so results don't depend on the
 * day of the run.
 */
import { VesselFeature } from '../map/vessel/vessel-feature';
import { applySummary } from './position-summary';
import { VesselDetails, type DetailsAnswer } from './vessel-details';
import { transformMaster } from './vessel-particulars';
import { photoDate, VesselPhoto } from './vessel-photo';
import { stayText, transformPortCalls } from './vessel-port-call';
import { searchPath, transformSearch } from './vessel-search';

/**
 * 1 January 2026, 00:00 UTC, is 1767225600 s. The `etaTS` of 1767268800 used below lies 43200 s
 * later, hence "Jan 01, 12:00".
 */
const NOW = Date.UTC(2026, 0, 1);
const nowS = NOW / 1000;

describe('VesselDetails', () => {
  const answer: DetailsAnswer = {
    mmsi: 244000000,
    imo: 9300000,
    ais_name: '',
    a2: 'nl',
    fl: 'Netherlands',
    port_locode: 'BEANR',
    port_name: 'Antwerp',
    port_a2: 'be',
    port_status: 1,
    etaTS: 1767268800,
    ns: 5,
    sar: false,
    alt: 300,
    al: 120,
    aw: 18,
    pic_id: 2440000001,
    pic: 'b',
    related_ids: [2440000000, 2440000001, 2440000002],
    related_pics: ['a', 'b', 'c'],
  };

  it('reads the answer by its rules', () => {
    // The empty `ais_name` makes the MMSI the name, absent `cog` and `sog` read as 0, and `alt`
    // 300 is dropped because `sar` is false.
    const d = new VesselDetails(answer);
    expect(d).toMatchObject({
      name: '244000000',
      flag: 'nl',
      course: 0,
      speed: 0,
      eta: 'Jan 01, 12:00',
      navstatLabel: 'Moored',
      altitude: 0,
      destinationPort: { locode: 'BEANR', name: 'Antwerp', flag: 'be', status: 1 },
    });
    expect(d.destinationPort?.country).toBeTruthy();
    expect(d.getSize()).toBe('120 / 18 m');
    // The photo named by `pic_id` comes first although it is second in `related_ids`; the others
    // keep their order. Ids and hashes are paired by position in the two lists.
    expect(d.pictures.map((p) => [p.id, p.hash])).toEqual([
      [2440000001, 'b'],
      [2440000000, 'a'],
      [2440000002, 'c'],
    ]);
    expect(d.pictures[0].url).toMatch(/\/ship-photo\/b\/1$/);
  });

  it('takes tenths of course and speed, the aircraft altitude and no photos without a gallery', () => {
    // Raw figures are tenths here: `cog` 905 is 90.5 and `sog` 123 is 12.3. An empty `a2` must
    // give a null flag, whereas search hits and summaries give an empty string.
    const d = new VesselDetails({
      mmsi: 1,
      imo: 0,
      ais_name: 'X',
      a2: '',
      cog: 905,
      sog: 123,
      sar: true,
      alt: 300,
      etaTS: 0,
    });
    expect([d.name, d.flag, d.course, d.speed, d.altitude, d.eta]).toEqual([
      'X',
      null,
      90.5,
      12.3,
      300,
      '-',
    ]);
    expect(d.pictures).toEqual([]);
    expect(d.destinationPort).toBeNull();
  });

  // The rows cover an unknown time (0), an age under a minute, one of hours and one of days; the
  // colour changes with the age as well as the text.
  it.each([
    [0, '-', '#5a5a5a'],
    [nowS - 30, 'just now', '#5a5a5a'],
    [nowS - 2 * 3600 - 5 * 60, '2 hrs 5 min ago', '#1f75b9'],
    [nowS - 3 * 86400 - 4 * 3600, '3 days 4 hrs ago', '#f33'],
  ])('ages a report at %i as "%s"', (ts, text, color) => {
    const d = new VesselDetails({ mmsi: 1, imo: 0, ts });
    expect([d.getPeriod(NOW), d.getPeriodColor(undefined, NOW)]).toEqual([text, color]);
  });
});

describe('vessel particulars, photos and port calls', () => {
  it('gives no particulars on fail 1 and maps the register keys', () => {
    expect(transformMaster({ fail: 1 })).toBeNull();
    expect(
      transformMaster({
        imoNumber: '9300000',
        vesselName: 'A',
        shipType: 'Tanker',
        homePort: 'X',
        teu: 5,
      }),
    ).toMatchObject({ imo: 9300000, name: 'A', type: 'Tanker', homeport: 'X', teu: 5 });
  });

  it('fills photo details, an unknown date staying empty', async () => {
    // The epoch date stands for "not known" in the answers, so it must not be shown as a real day.
    expect(photoDate('1970-01-01')).toBe('');
    expect(photoDate('2025-03-05')).toBe('Mar 05, 2025');
    const photo = new VesselPhoto(11, 'h');
    const load = vi.fn().mockResolvedValue({
      upl: '2025-03-05',
      location: { name: 'Rotterdam', date: '1970-01-01' },
      photographer: { name: 'Spotter 1' },
    });
    await photo.getDetails(load);
    // The loader gets the photo's own id, 11, not its hash.
    expect(load).toHaveBeenCalledWith(11);
    expect(photo).toMatchObject({
      location: 'Rotterdam',
      dateUpload: 'Mar 05, 2025',
      dateTaken: '',
      author: 'Spotter 1',
    });
  });

  it('lists port calls in answer order, skipping empty objects', () => {
    // Times arrive as text and are parsed to seconds. Equal times make a stay of 0, written "-";
    // the third row lasts 176400 s, which is 2 days 1 hr. The empty object leaves no gap in the
    // result.
    const calls = transformPortCalls([
      { locode: 'NLRTM', portName: 'Rotterdam', ata: '1000', atd: '1000', status: 1 },
      {},
      { locode: 'BEANR', portName: 'Antwerp', ata: '0', atd: String(2 * 86400 + 3600), status: 0 },
    ]);
    expect(calls.map((c) => [c.flag, c.port, c.inport, c.isMajor])).toEqual([
      ['nl', 'Rotterdam', '-', true],
      ['be', 'Antwerp', '2 days 1 hr', false],
    ]);
    expect(calls[0].country).toBeTruthy();
  });

  // Units depend on the length: 26 h 90 s is over a day, so minutes are dropped; 10 days 2 h is
  // over a week, so hours are dropped too; 400 days is over 365, so years join in and 35 days
  // remain.
  it.each([
    [0, '-'],
    [45 * 60, '45 min'],
    [26 * 3600 + 90, '1 day 2 hrs'],
    [10 * 86400 + 7200, '10 days'],
    [400 * 86400, '1 year 35 days'],
  ])('writes a stay of %i s as "%s"', (seconds, text) => expect(stayText(seconds)).toBe(text));
});

describe('vessel search', () => {
  // Capitals come before encoding. An unencoded "&" or "=" in the term would otherwise be read as
  // part of the query string.
  it.each([
    ['sea star', 'SEA%20STAR'],
    ['a&b=c', 'A%26B%3DC'],
  ])('sends "%s" as %s, at most 20', (term, sent) =>
    expect(searchPath(term)).toBe(`/api/mv4/search?term=${sent}&limit=20`),
  );

  it('builds vessels from the hits, keeping each hit readable', () => {
    const [vessel] = transformSearch([
      {
        mmsi: '244000000',
        name: 'SEA STAR',
        type: 'Cargo',
        INRANGE: 1,
        a2: 'NL',
        r: 1,
        etaTS: 0,
        port_locode: 'BEANR',
        port_name: 'Antwerp',
        port_a2: 'be',
        port_status: 1,
      },
    ]);
    // The text MMSI becomes a number, the absent IMO reads as 0, "NL" is lowered to "nl" and an
    // `etaTS` of 0 shows as "-".
    expect([
      vessel.mmsi,
      vessel.imo,
      vessel.name,
      vessel.flag,
      vessel.typeTitle,
      vessel.eta,
    ]).toEqual([244000000, 0, 'SEA STAR', 'nl', 'Cargo', '-']);
    // `r` is not a declared field of the hit, hence the cast; it stays reachable because `data`
    // holds the hit itself.
    expect(vessel.data['r' as never]).toBe(1);
    expect(vessel.destinationPort?.locode).toBe('BEANR');
  });
});

describe('position summary', () => {
  it.each([
    [{ a2: 'nl', port_locode: 'BEANR001', port_a2: 'be', port_name: 'Antwerp' }, 'nl', 'BEANR001'],
    [{ a2: '' }, '', undefined],
  ])('puts the figures on the vessel (%j)', (extra, flag, locode) => {
    const vessel = new VesselFeature({ mmsi: 244000000 });
    // `extra` is spread last, so each row supplies the flag and, in the first, the port. Without a
    // `port_locode` the vessel gets no destination port.
    applySummary(vessel, {
      imo: 9300000,
      name: 'A',
      a2t: 'Netherlands',
      type: 'Tanker',
      cu: 45.5,
      ss: 12.3,
      ts: 1767225600,
      dest: 'ANTWERP',
      etaTS: 1767268800,
      ...extra,
    });
    // Course and speed pass through unscaled here, unlike the tenths in the details answer.
    expect([vessel.flag, vessel.typeTitle, vessel.course, vessel.speed, vessel.tstamp]).toEqual([
      flag,
      'Tanker',
      45.5,
      12.3,
      1767225600,
    ]);
    expect([vessel.destination, vessel.eta]).toEqual(['ANTWERP', 'Jan 01, 12:00']);
    expect(vessel.destinationPort?.locode).toBe(locode);
  });

  // The flag may come as a number or a boolean, and an absent one must give a real false, since
  // `toBe` does not accept undefined.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [undefined, false],
  ])('keeps `sl` %j as isNewerSat %j', (sl, newer) => {
    const vessel = new VesselFeature({ mmsi: 244000000 });
    applySummary(vessel, {
      imo: 0,
      name: '',
      a2: '',
      a2t: '',
      type: '',
      cu: 0,
      ss: 0,
      ts: 0,
      dest: '',
      etaTS: 0,
      sl,
    });
    expect(vessel.isNewerSat).toBe(newer);
  });
});
