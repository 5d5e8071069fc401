// Two sources shown as one: a real feed over the simulated world. A vessel the feed hears
// hides a simulated one with the same MMSI; ports and the demonstration fleet come from
// the second source.
import { BETWEEN_REQUESTS, type BuildSchedule } from './picture-buffers';
import { MergedPicture } from './merged-picture';
import type { VesselLookup } from './vessel-lookup';
import type { VesselSource } from './vessel-source';

export interface MergedSourceOptions {
  /** How the merged picture's rebuilds are paced: between requests by default. */
  schedule?: BuildSchedule;
}

/**
 * Both sources as one. The merged picture is made when first asked for; after that, when
 * either side hands over a new picture, the merged one is brought up to date between
 * answers, the previous one answering until then.
 */
export function mergedSource(
  first: VesselSource,
  second: VesselSource,
  options: MergedSourceOptions = {},
): VesselSource {
  const merged = new MergedPicture({ first, second }, options.schedule ?? BETWEEN_REQUESTS);
  /** The source that answers for a vessel: the first when it knows it. */
  const owner = (mmsi: number, now: number): VesselSource =>
    first.picture(now).byMmsi.has(mmsi) ? first : second;

  const lookup: VesselLookup = {
    vessel: (mmsi, now) => first.lookup.vessel(mmsi, now) ?? second.lookup.vessel(mmsi, now),
    demoFleet: () => second.lookup.demoFleet(),
  };

  return {
    picture: (now) => merged.picture(Math.floor(now)),
    summary: (mmsi, now) => owner(mmsi, now).summary(mmsi, now),
    details: (mmsi, now) => owner(mmsi, now).details(mmsi, now),
    particulars: (mmsi) => owner(mmsi, Date.now() / 1000).particulars(mmsi),
    ownPhotos: (mmsi) => owner(mmsi, Date.now() / 1000).ownPhotos(mmsi),
    photo: (mmsi, n, now) => owner(mmsi, now).photo(mmsi, n, now),
    portCalls: (mmsi, from, to) => owner(mmsi, to).portCalls(mmsi, from, to),
    track: (mmsi, from, to) => owner(mmsi, to).track(mmsi, from, to),
    predicted: (mmsi, now) => owner(mmsi, now).predicted(mmsi, now),
    draught: (mmsi, t) => first.draught(mmsi, t) ?? second.draught(mmsi, t),
    search(term, limit, now) {
      const hits = first.search(term, limit, now);
      const seen = new Set(hits.map((h) => h.mmsi));
      const more = second.search(term, limit, now).filter((h) => !seen.has(h.mmsi));
      return [...hits, ...more].slice(0, limit);
    },
    ports: second.ports,
    portList(port, kind, now) {
      const code = second.ports.code[port];
      const p = first.ports.byCode.get(code);
      const real = p === undefined ? [] : first.portList(p, kind, now);
      const seen = new Set(real.map((r) => r.mmsi));
      return [...real, ...second.portList(port, kind, now).filter((r) => !seen.has(r.mmsi))];
    },
    lookup,
    demoFleet: () => second.demoFleet(),
    status: () => ({ kind: 'merged', sources: [first.status(), second.status()] }),
  };
}
