// The simulated world as a vessel source: everything it invents stays behind this seam.
import type { VesselLookup } from '../source/vessel-lookup';
import type { Picture, PortListRow, VesselSource } from '../source/vessel-source';
import { aircraftFlags } from './advance';
import { demoFleet } from './demo-fleet';
import { vesselParticulars } from './particulars';
import { portCalls } from './port-calls';
import { buildPortLists, type PortListIndex } from './port-lists';
import { predictedVoyage } from './predicted';
import { indexVesselSearch, searchVessels } from './search';
import {
  destinationFields,
  inRange,
  photoRecord,
  positionSummary,
  vesselDetails,
} from './simulated-records';
import { trackPoints } from './track';
import { destinationText, draughtAt, typeText } from './vessel-info';
import type { Snapshot } from './snapshot';
import type { World } from './world';

export interface SimulatedSourceOptions {
  /** Days of arrivals and departures the port lists reach back. */
  portListDays: number;
}

/** Port lists are rebuilt once in this many seconds, on the world's own clock. */
const PORT_LIST_SECONDS = 60;
/** The demonstration groups are 1 to 3, in the order the world's fleet hands out colours. */
const DEMO_GROUP_COUNT = 3;

/**
 * The per-vessel methods turn an MMSI into a row index with `at`, round the clock down to a whole
 * second where they read a snapshot, and hand the row to the record builders. An unknown vessel
 * gives undefined, except that particulars gives null and ownPhotos gives 0. The port lists and
 * the last picture live in this closure, so two sources don't share them.
 */
export function simulatedSource(world: World, options: SimulatedSourceOptions): VesselSource {
  const v = world.vessels;
  // At start, not on the first search: about 0.15 s at 20,000 vessels, 2 s at 250,000.
  indexVesselSearch(v);
  const sar = aircraftFlags(world);
  const demo = demoFleet(v);
  // Groups go round in map order: the first four entries get 1, 2, 3 and 1.
  const demoEntries = [...demo.keys()].map((mmsi, n) => ({
    mmsi,
    groupId: (n % DEMO_GROUP_COUNT) + 1,
  }));
  let lists: PortListIndex | null = null;
  let picture: Picture | null = null;
  // The snapshot object behind `picture`, kept to notice when the world answers from another one.
  let pictured: Snapshot | null = null;
  // Row 0 is a real vessel, so callers compare the result with undefined instead of testing for
  // truthiness.
  const at = (mmsi: number) => v.byMmsi.get(mmsi);

  const lookup: VesselLookup = {
    vessel(mmsi, nowSec) {
      const i = at(mmsi);
      if (i === undefined) return undefined;
      const t = Math.floor(nowSec);
      const s = world.snapshot(t);
      return {
        name: v.name[i],
        imo: v.imo[i],
        aty: v.aisType[i],
        dest: destinationText(world, i, s.to[i]),
        etaTS: s.eta[i],
        ts: s.ts[i],
        inrange: inRange(world, i, t) === 1,
      };
    },
    // Entries are copied, so a caller that changes its list leaves the one built at start alone.
    demoFleet: () => demoEntries.map((entry) => ({ ...entry })),
  };

  const row = (i: number, time: number, arrived: number): PortListRow => ({
    mmsi: v.mmsi[i],
    imo: v.imo[i],
    name: v.name[i],
    type: typeText(world, i),
    a2: v.flag[i],
    group: v.group[i],
    time,
    arrived,
  });

  return {
    picture(now) {
      const t = Math.floor(now);
      const s = world.snapshot(t);
      // Both tests are needed. The same snapshot object can come back with a later t, and then the
      // picture's own t and grid are out of date; a different object means different column
      // arrays. While both match, callers share one picture object.
      if (picture && pictured === s && picture.t === s.t) return picture;
      // The world's columns, shared: a snapshot is moved on in place, or by a running
      // advance into the other of its two buffers.
      pictured = s;
      picture = {
        t: s.t,
        count: v.count,
        mmsi: v.mmsi,
        group: v.group,
        sar,
        a: v.a,
        b: v.b,
        c: v.c,
        d: v.d,
        nameBytes: v.nameBytes,
        nameStart: v.nameStart,
        nameLength: v.nameLength,
        lat: s.lat,
        lon: s.lon,
        course: s.course,
        speed: s.speed,
        heading: s.heading,
        navstat: s.navstat,
        ts: s.ts,
        sat: s.sat,
        byMmsi: v.byMmsi,
        grid: world.grid(t),
      };
      return picture;
    },
    summary(mmsi, now) {
      const i = at(mmsi);
      return i === undefined ? undefined : positionSummary(world, i, Math.floor(now));
    },
    details(mmsi, now) {
      const i = at(mmsi);
      return i === undefined ? undefined : vesselDetails(world, i, Math.floor(now));
    },
    particulars(mmsi) {
      const i = at(mmsi);
      return i === undefined ? null : vesselParticulars(world, i);
    },
    ownPhotos(mmsi) {
      const i = at(mmsi);
      return i === undefined ? 0 : v.photos[i];
    },
    photo(mmsi, n, now) {
      const i = at(mmsi);
      // Photos count from 0: with three in the gallery, n = 2 is the last one answered and n = 3
      // gives undefined.
      if (i === undefined || n >= v.photos[i]) return undefined;
      return photoRecord(world, i, n, Math.floor(now));
    },
    async portCalls(mmsi, from, to) {
      const i = at(mmsi);
      if (i === undefined) return undefined;
      const p = world.ports;
      // This calls the imported function, not the method itself, because a method's name isn't in
      // scope in its own body. Times leave as strings of whole seconds, so an arrival at 1000.7
      // becomes "1000".
      return portCalls(world, i, from, to).map((call) => ({
        locode: p.code[call.port],
        portName: p.name[call.port],
        ata: String(Math.floor(call.arrive)),
        atd: String(Math.floor(call.depart)),
        status: p.status[call.port],
      }));
    },
    async track(mmsi, from, to) {
      const i = at(mmsi);
      if (i === undefined) return undefined;
      // The last report as of `to` caps the track: with `to` at 5000 and a last report at 4900, no
      // point is later than 4900.
      const last = world.snapshot(Math.floor(to)).ts[i];
      return trackPoints(world, i, from, to, last);
    },
    predicted(mmsi, now) {
      const i = at(mmsi);
      if (i === undefined) return undefined;
      // The prediction is asked for at the time of the last report, not at `now`, so it starts
      // from what the vessel last told.
      const voyage = predictedVoyage(world, i, world.snapshot(Math.floor(now)).ts[i]);
      // Here null means a known vessel without a voyage to predict, while undefined above means an
      // unknown one.
      if (!voyage) return null;
      const { port: _port, ...rest } = voyage;
      return rest;
    },
    draught(mmsi, t) {
      const i = at(mmsi);
      if (i === undefined) return undefined;
      return draughtAt(world, i, t);
    },
    search(term, limit, now) {
      const t = Math.floor(now);
      // One whole second serves the snapshot, the destination and the range flag, so the fields of
      // a hit agree with each other.
      const s = world.snapshot(t);
      return searchVessels(v, term, limit).map((i) => {
        const r = inRange(world, i, t);
        return {
          mmsi: v.mmsi[i],
          imo: v.imo[i],
          name: v.name[i],
          type: typeText(world, i),
          a2: v.flag[i],
          ...destinationFields(world, i, t),
          ts: s.ts[i],
          r,
          INRANGE: r,
        };
      });
    },
    ports: world.ports,
    async portList(port, kind, now) {
      // Built for the minute's first second, not for whenever a request first asked, so
      // every node lists the same vessels through the same minute.
      const t = Math.floor(now);
      // For t = 125 this gives 120, as it does for each second from 120 to 179.
      const minute = t - (t % PORT_LIST_SECONDS);
      // The test is for equality, so a clock that falls back into an earlier minute rebuilds too.
      // Nothing is awaited between the test and the assignment, so requests that arrive together
      // build the lists once.
      if (!lists || lists.t !== minute) {
        lists = buildPortLists(world, world.snapshot(minute), options.portListDays);
      }
      return lists.lists(port)[kind].map((r) => row(r.vessel, r.time, r.arrived));
    },
    lookup,
    // This hands out the map itself, unlike the lookup's method of the same name, which returns
    // copied entries.
    demoFleet: () => demo,
    status: () => ({ kind: 'simulated', vessels: v.count, seed: world.seed }),
  };
}
