// A vessel source that can be swapped under the routes: a node that takes over reading the
// feed replaces its follower's source with the reader's, and the routes never notice.
import type { VesselLookup } from '../source/vessel-lookup';
import type { VesselSource } from '../source/vessel-source';

export interface SwitchedSource {
  readonly source: VesselSource;
  set(next: VesselSource): void;
}

/** `extra` is added to the status, e.g. the node's part in reading the feed. */
export function switchedSource(first: VesselSource, extra: () => object): SwitchedSource {
  let current = first;
  const lookup: VesselLookup = {
    vessel: (mmsi, nowSec) => current.lookup.vessel(mmsi, nowSec),
    demoFleet: () => current.lookup.demoFleet(),
  };
  const source: VesselSource = {
    picture: (now) => current.picture(now),
    summary: (mmsi, now) => current.summary(mmsi, now),
    details: (mmsi, now) => current.details(mmsi, now),
    particulars: (mmsi) => current.particulars(mmsi),
    ownPhotos: (mmsi) => current.ownPhotos(mmsi),
    photo: (mmsi, n, now) => current.photo(mmsi, n, now),
    portCalls: (mmsi, from, to) => current.portCalls(mmsi, from, to),
    track: (mmsi, from, to) => current.track(mmsi, from, to),
    predicted: (mmsi, now) => current.predicted(mmsi, now),
    draught: (mmsi, t) => current.draught(mmsi, t),
    search: (term, limit, now) => current.search(term, limit, now),
    // Both sources answer from the same port table.
    ports: first.ports,
    portList: (port, kind, now) => current.portList(port, kind, now),
    lookup,
    demoFleet: () => current.demoFleet(),
    status: () => ({ ...current.status(), ...extra() }),
  };
  return {
    source,
    set(next) {
      current = next;
    },
  };
}
