// Writes server/ais/fixtures/harbour.nmea: ten minutes of a shore station near Rotterdam,
// with multi-part static data, class B, an aircraft, a long-range report and the faults a
// real feed brings. Run: npx tsx tools/make-ais-fixture.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  classBPayloads,
  positionPayload,
  sentences,
  staticPayload,
  type PositionFields,
  type StaticFields,
} from '../server/ais/test-encoder';
import { sentenceOf } from '../server/ais/nmea-sentence';

/** 2026-01-01 12:00 UTC, the recording's first moment. */
const START = 1767268800;
const MINUTES = 10;
const STATION = 'hoek-roof';

interface Ship {
  fields: StaticFields;
  classB?: boolean;
  /** Start position, knots, course and navigational status. */
  lat: number;
  lon: number;
  speed: number;
  course: number;
  navstat: number;
}

const SHIPS: Ship[] = [
  {
    fields: {
      mmsi: 244660123,
      name: 'NORDIC TIDE',
      callsign: 'PDTW',
      imo: 9321483,
      shipType: 70,
      dims: [180, 45, 16, 16],
      eta: [1, 1, 16, 30],
      draught: 9.8,
      destination: 'NLRTM',
    },
    lat: 51.985,
    lon: 3.95,
    speed: 12.4,
    course: 95,
    navstat: 0,
  },
  {
    fields: {
      mmsi: 636092233,
      name: 'ATLANTIC PEARL',
      callsign: 'D5AB7',
      imo: 9456771,
      shipType: 80,
      dims: [200, 50, 20, 22],
      eta: [1, 3, 6, 0],
      draught: 13.1,
      destination: 'GB SOU',
    },
    lat: 51.93,
    lon: 4.45,
    speed: 9.6,
    course: 275,
    navstat: 0,
  },
  {
    fields: {
      mmsi: 245123000,
      name: 'MAAS EXPRESS',
      callsign: 'PBQR',
      imo: 9102030,
      shipType: 60,
      dims: [90, 25, 10, 10],
      eta: [1, 1, 13, 0],
      draught: 4.2,
      destination: 'ROTTERDAM',
    },
    lat: 51.915,
    lon: 4.49,
    speed: 0,
    course: 180,
    navstat: 5,
  },
  {
    fields: {
      mmsi: 244890456,
      name: 'HOEK SPIRIT',
      callsign: 'PC4321',
      shipType: 37,
      dims: [9, 3, 2, 2],
    },
    classB: true,
    lat: 51.99,
    lon: 4.05,
    speed: 5.5,
    course: 40,
    navstat: 15,
  },
  {
    fields: {
      mmsi: 244700789,
      name: 'ZEEHOND',
      callsign: 'PE2233',
      imo: 0,
      shipType: 30,
      dims: [24, 8, 4, 4],
      eta: [0, 0, 24, 60],
      draught: 3,
      destination: 'SCHEVENINGEN',
    },
    lat: 52.02,
    lon: 3.98,
    speed: 3.1,
    course: 310,
    navstat: 7,
  },
];

const lines: string[] = [];
const at = (list: string[]) => lines.push(...list);
const options = (t: number, sequence = 1) => ({ time: t, station: STATION, sequence });

function move(ship: Ship, seconds: number): { lat: number; lon: number } {
  const nm = (ship.speed * seconds) / 3600;
  const rad = (ship.course * Math.PI) / 180;
  const lat = ship.lat + (nm * Math.cos(rad)) / 60;
  const lon = ship.lon + (nm * Math.sin(rad)) / (60 * Math.cos((ship.lat * Math.PI) / 180));
  return { lat, lon };
}

let sequence = 0;
for (let s = 0; s <= MINUTES * 60; s += 20) {
  const t = START + s;
  SHIPS.forEach((ship, n) => {
    const here = move(ship, s);
    const position: PositionFields = {
      type: ship.classB ? 18 : 1,
      mmsi: ship.fields.mmsi,
      ...here,
      speed: ship.speed,
      course: ship.course,
      heading: Math.round(ship.course),
      navstat: ship.navstat,
    };
    at(sentences(positionPayload(position), { ...options(t), channel: n % 2 ? 'B' : 'A' }));
    // Static data every two minutes, starting at once.
    if (s % 120 === (n * 20) % 120) {
      sequence = (sequence + 1) % 10;
      if (ship.classB) {
        for (const part of classBPayloads(ship.fields)) at(sentences(part, options(t)));
      } else {
        at(sentences(staticPayload(ship.fields), options(t, sequence)));
      }
    }
  });
  if (s % 60 === 0) {
    const flight = { lat: 52.05, lon: 3.8 + s / 3000, speed: 110, course: 90, altitude: 450 };
    at(sentences(positionPayload({ type: 9, mmsi: 111245001, ...flight }), options(t)));
  }
}
// A ship far out, heard only by its long-range broadcast.
lines.push(
  ...sentences(
    positionPayload({ type: 27, mmsi: 538009876, lat: 50.5, lon: -3.25, speed: 14, course: 250 }),
    options(START + 30),
  ),
);

// What a real feed also brings: every one of these is counted and skipped.
const faults = [
  // Checksum that does not match.
  '!AIVDM,1,1,,A,13aDo8001swe>m0Md``:VpLt0000,0*00',
  // The second part of a message whose first part was lost.
  sentences(staticPayload(SHIPS[0].fields), { sequence: 7, channel: 'B' })[1],
  // A position that is not available (91°, 181°).
  ...sentences(positionPayload({ mmsi: 244000001, lat: 91, lon: 181 }), options(START + 100)),
  // A message type that does not exist.
  sentenceOf('N3aDo8001swe>m0Md``:VpLt0000', 0),
  // Binary garbage.
  '\u0001\u00ff\u00fe!!#@\u0007garbage',
  // A sentence cut short.
  '!AIVDM,1,1,,A,13aD',
];
lines.splice(40, 0, ...faults);

const file = join(import.meta.dirname, '..', 'server', 'ais', 'fixtures', 'harbour.nmea');
writeFileSync(file, `${lines.join('\n')}\n`, 'latin1');
console.log(`${lines.length} lines written to ${file}`);
