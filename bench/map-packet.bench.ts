// Position packet decoding: 200,000 vessels at zoom 3 and zoom 14, side by side with a bare
// DataView scan of the same bytes (the floor) and JSON.parse of the same vessels.
import { decodeMapPacket, positionRecords } from '../src/api/decode-map-packet';
import { encodeMapPacket, iconWord, type PacketVessel } from '../src/testing/encode-map-packet';
import { decodeMapAnswer } from '../src/api/decode-map-answer';
import { transformMap } from '../src/api/transform-map';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { median } from './measure';

const COUNT = 200_000;

function world(): PacketVessel[] {
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ ';
  return Array.from({ length: COUNT }, (_, i) => ({
    mmsi: 200_000_000 + i * 3,
    lat: random() * 160 - 80,
    lon: random() * 360 - 180,
    name: Array.from(
      { length: 6 + Math.floor(random() * 14) },
      () => letters[Math.floor(random() * 27)],
    ).join(''),
    icon: iconWord({
      old: random() < 0.1,
      sat: random() < 0.2,
      color: Math.floor(random() * 9),
      sector: Math.floor(random() * 32),
      sizeBits: Math.floor(random() * 4),
    }),
    delay: Math.floor(random() * 120),
    dims: [100, 20, 10, 10],
    heading: Math.floor(random() * 360),
  }));
}

/** Reads every field of every record and does nothing with it: the cost of touching the bytes. */
function floorScan(bytes: Uint8Array, detailed: boolean): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 4 + view.getUint16(1);
  let sum = 0;
  while (at < bytes.byteLength) {
    sum +=
      view.getUint16(at) + view.getInt32(at + 2) + view.getInt32(at + 6) + view.getInt32(at + 10);
    sum += view.getInt8(at + 14);
    at += 16 + view.getUint8(at + 15);
    if (detailed) {
      sum +=
        view.getInt16(at) + view.getInt16(at + 2) + view.getInt16(at + 4) + view.getInt16(at + 6);
      sum += view.getInt16(at + 8);
      at += 10;
    }
  }
  return sum;
}

function bareFeatures(count: number): Feature[] {
  const list = new Array<Feature>(count);
  for (let i = 0; i < count; i++) list[i] = new Feature(new Point([i, i]));
  return list;
}

const vessels = world();
const rows: Array<Record<string, string | number>> = [];
for (const zoom of [3, 14]) {
  const request = { zoom, selected: 0, terrestrial: false };
  const bytes = encodeMapPacket(vessels, request);
  const json = JSON.stringify(positionRecords(decodeMapPacket(bytes, request).positions));
  const floor = median(() => floorScan(bytes, zoom > 13));
  const figures: Array<[string, number]> = [
    ['bare DataView scan (floor)', floor],
    ['decodeMapPacket → columns', median(() => decodeMapPacket(bytes, request))],
    [
      'decode → PositionRecord objects',
      median(() => positionRecords(decodeMapPacket(bytes, request).positions)),
    ],
    // What the packet worker does: decode, map coordinates, drawing order, spatial index.
    ['decodeMapAnswer (worker side)', median(() => decodeMapAnswer(bytes, request), 7, 2)],
    ['transformMap → position list', median(() => transformMap(bytes, request), 7, 2)],
    [
      'position list → every VesselFeature',
      median(() => [...transformMap(bytes, request).positions], 7, 2),
    ],
    // The least any feature of the map kit costs: a bare feature with a point, kept.
    ['bare ol/Feature + Point, kept', median(() => bareFeatures(COUNT), 7, 2)],
    ['JSON.parse of the same objects', median(() => JSON.parse(json), 7, 2)],
  ];
  for (const [name, ms] of figures) {
    rows.push({
      zoom,
      step: name,
      'packet MB': +(bytes.byteLength / 1e6).toFixed(2),
      'median ms': +ms.toFixed(2),
      'x floor': +(ms / floor).toFixed(1),
    });
  }
}
console.log(`Position packet, ${COUNT.toLocaleString('en')} vessels`);
console.table(rows);
