// An AIS feed at scale: sentences per second parsed, joined, decoded and applied to the live
// picture (with and without recording), the memory of 50,000 heard vessels, and the decoder
// kept against the one it was measured with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type StreamDecoder from 'ais-stream-decoder';
import ggencoder from 'ggencoder';
import { createAisSource } from '../server/ais/ais-source';
import {
  classBPayloads,
  positionPayload,
  sentences,
  staticPayload,
} from '../server/ais/test-encoder';
import { createAisStore } from '../server/store/ais-store';
import { openDatabase } from '../server/store/database';
import { buildPorts } from '../server/world/ports';

// A CommonJS module with its class on `default`.
const AisStreamDecoder = (
  createRequire(import.meta.url)('ais-stream-decoder') as { default: typeof StreamDecoder }
).default;

const VESSELS = 50_000;
const START = 1767268800;
const collect = (globalThis as { gc?: () => void }).gc;

/** One static message and two rounds of positions for every vessel; a fifth are class B. */
function feedLines(): { statics: string[]; positions: string[] } {
  const statics: string[] = [];
  const positions: string[] = [];
  for (let n = 0; n < VESSELS; n++) {
    const mmsi = 200_000_000 + n * 7;
    const classB = n % 5 === 0;
    const fields = {
      mmsi,
      name: `VESSEL ${n}`,
      callsign: `C${n}`,
      imo: classB ? 0 : 9_000_000 + n,
      shipType: classB ? 37 : 70 + (n % 20),
      dims: [100, 20, 10, 10] as [number, number, number, number],
      eta: [6, 1 + (n % 28), 12, 0] as [number, number, number, number],
      draught: 8,
      destination: 'NLRTM',
    };
    const time = START + (n % 600);
    const options = { time, station: 'bench', sequence: n % 10, channel: n % 2 ? 'B' : 'A' };
    if (classB)
      for (const part of classBPayloads(fields)) statics.push(...sentences(part, options));
    else statics.push(...sentences(staticPayload(fields), options));
    for (const round of [0, 1]) {
      const position = {
        type: classB ? (18 as const) : (1 as const),
        mmsi,
        lat: -60 + ((n * 0.0017) % 120),
        lon: -179 + ((n * 0.0071) % 358),
        speed: 10,
        course: (n * 7) % 360,
        heading: (n * 7) % 360,
      };
      positions.push(
        ...sentences(positionPayload(position), { ...options, time: time + round * 90 }),
      );
    }
  }
  return { statics, positions };
}

function rate(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en')} sentences/s`;
}

const { statics, positions } = feedLines();
const all = [...statics, ...positions];
const ports = buildPorts();
let clockMs = (START + 700) * 1000;
const clock = () => clockMs;

// Decoded and applied, no recording.
let source: ReturnType<typeof createAisSource> | null = createAisSource({
  ports,
  store: null,
  silentSeconds: 86400,
  retentionDays: 30,
  portListDays: 7,
  clock,
});
let started = performance.now();
for (const line of all) source.ingest(line);
const applyMs = performance.now() - started;
started = performance.now();
const picture = source.picture(clockMs / 1000);
const pictureMs = performance.now() - started;
const heard = source.status().vessels;
collect?.();
const withPicture = process.memoryUsage().heapUsed;
source = null;
collect?.();
const heapMb = (withPicture - process.memoryUsage().heapUsed) / 1e6;

// The same with the recording: positions thinned to one a minute, written once a second.
const dir = mkdtempSync(join(tmpdir(), 'tidewake-ais-bench-'));
const db = openDatabase(join(dir, 'bench.db'));
const recorded = createAisSource({
  ports,
  store: createAisStore(db),
  silentSeconds: 86400,
  retentionDays: 30,
  portListDays: 7,
  clock,
});
started = performance.now();
for (let k = 0; k < all.length; k++) {
  recorded.ingest(all[k]);
  if (k % 20_000 === 0) {
    clockMs += 1000;
    // As the service's once-a-second tick: the slices it starts go on between lines.
    void recorded.tick();
  }
}
// Everything still noted goes in one batch, as when the service stops.
await recorded.flush();
await recorded.tick();
const recordMs = performance.now() - started;
db.close();
rmSync(dir, { recursive: true, force: true });

// The two decoders on the same single-sentence position reports.
const sample = positions.slice(0, 50_000).map((line) => line.slice(line.lastIndexOf('\\') + 1));
started = performance.now();
let kept = 0;
for (const line of sample) if (new ggencoder.AisDecode(line).valid) kept++;
const keptMs = performance.now() - started;
const other = new AisStreamDecoder({ silent: true });
let otherCount = 0;
other.on('data', () => otherCount++);
started = performance.now();
for (const line of sample) other.write(line);
await new Promise((resolve) => setImmediate(resolve));
const otherMs = performance.now() - started;

// Two receivers' multi-part messages interleaved (A1 B1 A2 B2), as a shared feed brings them.
const pairs = statics.filter((line) => line.includes('!AIVDM,2,')).slice(0, 20_000);
const interleaved: string[] = [];
for (let k = 0; k + 3 < pairs.length; k += 4) {
  interleaved.push(pairs[k], pairs[k + 2], pairs[k + 1], pairs[k + 3]);
}
const plain = interleaved.map((line) => line.slice(line.lastIndexOf('\\') + 1));
const joined = { ours: 0, other: 0 };
const joiner = createAisSource({
  ports,
  store: null,
  silentSeconds: 86400,
  retentionDays: 30,
  portListDays: 7,
  clock,
});
for (const line of plain) joiner.ingest(line);
joined.ours = joiner.status().counts.messages[5] ?? 0;
const check = new AisStreamDecoder({ silent: true });
check.on('data', () => joined.other++);
check.on('error', () => undefined);
for (const line of plain) check.write(line);
await new Promise((resolve) => setImmediate(resolve));

console.log(`vessels heard:                      ${heard.toLocaleString('en')}`);
console.log(`sentences:                          ${all.length.toLocaleString('en')}`);
console.log(`decoded and applied:                ${rate(all.length, applyMs)}`);
console.log(`decoded, applied and recorded:      ${rate(all.length, recordMs)}`);
console.log(`picture columns of ${picture.count} vessels: ${pictureMs.toFixed(1)} ms`);
console.log(`heap of the live picture:           ${heapMb.toFixed(0)} MB`);
console.log(`kept decoder (ggencoder):           ${rate(sample.length, keptMs)}, ${kept} valid`);
console.log(
  `measured against (ais-stream-decoder): ${rate(sample.length, otherMs)}, ${otherCount} decoded`,
);
console.log(
  `interleaved 2-part messages joined: ${joined.ours} of ${plain.length / 2}, ais-stream-decoder ${joined.other}`,
);
