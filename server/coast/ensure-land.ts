import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { landFile, landSource } from './geo-cache';
import { buildPorts, hubIndexes } from '../world/ports';
import { prepareLand } from './prepare-land';

/**
 * Makes sure the land file exists, preparing it (about half a minute, once per machine) with
 * its progress printed. Returns the file.
 */
export function ensureLand(log: (line: string) => void = console.log): string {
  const file = landFile();
  if (existsSync(file)) return file;
  log(`Preparing harbour-scale coastlines once (kept in ${dirname(file)}) ...`);
  const started = performance.now();
  let shown = -1;
  // Every hub's water reaches its marker: the cuts start from the hubs' own positions.
  const ports = buildPorts();
  const markers = hubIndexes(ports).map((p): [number, number] => [ports.lat[p], ports.lon[p]]);
  const cells = prepareLand(
    landSource(),
    file,
    (done, total) => {
      const percent = Math.floor((100 * done) / total / 10) * 10;
      if (percent !== shown) {
        shown = percent;
        log(`  coastlines ${percent} %`);
      }
    },
    markers,
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  log(`Coastlines ready: ${cells} cells in ${seconds} s`);
  return file;
}
