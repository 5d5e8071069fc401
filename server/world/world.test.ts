/*
 * Checks that the parts of one simulated world, shared by the tests, agree with each other. A
 * vessel's index is the link: the same number goes into the vessel table, port calls, motion,
 * predictions, tracks and snapshots, and their answers for it are compared.
 */
import { describe, expect, it } from 'vitest';
import { MID_TABLE } from '../../common/mid-table';
import { distanceNm } from './geo';
import { emptyMotion, motionAt, NAVSTAT } from './motion';
import { portCalls } from './port-calls';
import { predictedVoyage } from './predicted';
import { advanceSnapshot, takeSnapshot } from './snapshot';
import { TEST_CACHE_DIR, TEST_TIME, testWorld } from './test-world';
import { trackPoints } from './track';
import { Behaviour, SAR_CLASS } from './vessel-classes';
import { isValidImo } from './vessel-names';
import { createWorld } from './world';

const DAY = 86400;
const w = testWorld();
const v = w.vessels;
const indexes = (behaviour: number) =>
  Array.from({ length: v.count }, (_, i) => i).filter((i) => v.behaviour[i] === behaviour);

describe('vessel identities', () => {
  const mids = new Set(MID_TABLE.map(([mid]) => mid));

  it('gives every vessel a unique MMSI whose MID is a real one (aircraft: 111 + MID)', () => {
    expect(new Set(v.mmsi).size).toBe(v.count);
    for (let i = 0; i < v.count; i++) {
      const mmsi = v.mmsi[i];
      // A ship's MID is the first three of nine digits, an aircraft's the three after 111:
      // 111232001 gives 111232, then 232.
      const mid =
        v.klass[i] === SAR_CLASS ? Math.floor(mmsi / 1000) % 1000 : Math.floor(mmsi / 1e6);
      expect(mids.has(mid), `MMSI ${mmsi}`).toBe(true);
    }
  });

  it('gives most vessels a valid, unique IMO number', () => {
    // Vessels without a number hold 0, which would count as duplicates below.
    const imos = [...v.imo].filter((imo) => imo > 0);
    expect(imos.length).toBeGreaterThan(v.count / 2);
    expect(new Set(imos).size).toBe(imos.length);
    expect(imos.every(isValidImo)).toBe(true);
  });

  it('builds the same world from the same seed and another from another seed', () => {
    // Seed and vessel count have to equal those behind `testWorld`, or the comparisons with `w`
    // and `v` fail.
    const again = createWorld({ seed: 7, vessels: 2000, cacheDir: TEST_CACHE_DIR });
    const other = createWorld({ seed: 8, vessels: 2000, cacheDir: TEST_CACHE_DIR });
    expect(again.vessels.mmsi).toEqual(v.mmsi);
    expect(again.vessels.name).toEqual(v.name);
    expect(again.snapshot(TEST_TIME).lat).toEqual(w.snapshot(TEST_TIME).lat);
    expect(other.vessels.mmsi).not.toEqual(v.mmsi);
  });

  it('includes a few search-and-rescue aircraft, satellite positions and old positions', () => {
    const s = w.snapshot(TEST_TIME);
    expect(v.klass.filter((k) => k === SAR_CLASS).length).toBeGreaterThanOrEqual(3);
    expect(s.sat.filter((x) => x === 1).length).toBeGreaterThan(20);
    expect(s.ts.filter((ts) => TEST_TIME - ts > 6 * 3600).length).toBeGreaterThan(5);
  });
});

describe('voyages', () => {
  const liners = indexes(Behaviour.Liner).slice(0, 60);
  // One object that `motionAt` overwrites, so its values must be read before the next call.
  const motion = emptyMotion();

  it('has liners berthed at the port of each call, and under way between calls', () => {
    for (const i of liners) {
      const calls = portCalls(w, i, TEST_TIME - 30 * DAY, TEST_TIME);
      // A call with no departure has `depart` at 0, and the midpoint below would fall decades
      // before the arrival.
      for (const call of calls.filter((c) => c.depart > 0)) {
        motionAt(w, i, (call.arrive + call.depart) / 2, motion);
        expect(motion.port).toBe(call.port);
        expect(motion.navstat).toBe(NAVSTAT.moored);
        const berths = w.harbours[call.port].berths;
        // Latitude and longitude must both match exactly at the same berth; -1 means the vessel
        // lies at none.
        const at = Array.from(berths.lat).findIndex(
          (lat, k) => lat === motion.lat && berths.lon[k] === motion.lon,
        );
        expect(at).toBeGreaterThanOrEqual(0);
        motionAt(w, i, call.depart + 1800, motion);
        expect(motion.port).toBe(-1);
        expect(motion.speed).toBeGreaterThan(3);
      }
    }
  });

  it('reaches the destination its predicted route names, at the predicted time', () => {
    let checked = 0;
    for (const i of liners) {
      motionAt(w, i, TEST_TIME, motion);
      const voyage = predictedVoyage(w, i, TEST_TIME);
      // Liners in port or without a prediction are passed over; the count at the end keeps the
      // test from passing with next to nothing checked.
      if (motion.port >= 0 || !voyage) continue;
      checked++;
      expect(voyage.port).toBe(motion.to);
      // Path points are longitude first, gates latitude first.
      const [lon, lat] = voyage.path[voyage.path.length - 1];
      const [gateLat, gateLon] = w.harbours[voyage.port].gate;
      expect(distanceNm(lat, lon, gateLat, gateLon)).toBeLessThan(1);
      motionAt(w, i, TEST_TIME + voyage.t + 60, motion);
      // Accepts the destination itself or a port entry whose `anchorageOf` is the destination. A
      // vessel still at sea has port -1 and matches neither.
      expect([motion.port, w.ports.anchorageOf[motion.port]]).toContain(voyage.port);
    }
    expect(checked).toBeGreaterThan(10);
  });

  it('draws a past track that ends at the last report and moves at sea speed under way', () => {
    const s = w.snapshot(TEST_TIME);
    for (const i of liners.slice(0, 20)) {
      const points = trackPoints(w, i, TEST_TIME - 7 * DAY, TEST_TIME, s.ts[i]);
      const last = points[points.length - 1];
      expect(last.time).toBe(s.ts[i]);
      // Snapshots hold latitude as whole 1/600000 degrees, so 51.5 is stored as 30900000.
      expect(Math.round(last.lat * 600000)).toBe(s.lat[i]);
      for (let k = 1; k < points.length; k++) {
        const a = points[k - 1];
        const b = points[k];
        // Leaving or reaching a berth is a hop between the quay and the lane's end.
        if (a.speed < 1 || b.speed < 1) continue;
        const knots = distanceNm(a.lat, a.lon, b.lat, b.lon) / ((b.time - a.time) / 3600);
        expect(knots).toBeLessThan(45);
      }
    }
  });

  it.each([
    ['fishing boats', Behaviour.Fishing],
    ['harbour craft', Behaviour.Local],
    ['anchored vessels', Behaviour.Anchored],
  ])('keeps %s within reach of their home port', (_, behaviour) => {
    for (const i of indexes(behaviour).slice(0, 40)) {
      // The step is about 2.2 hours and does not divide a day, so the 33 samples fall at shifting
      // times of day.
      for (let t = TEST_TIME; t < TEST_TIME + 3 * DAY; t += 7919) {
        motionAt(w, i, t, motion);
        const [lat, lon] = w.harbours[v.homePort[i]].gate;
        expect(distanceNm(motion.lat, motion.lon, lat, lon)).toBeLessThan(60);
      }
    }
  });
});

describe('snapshots', () => {
  it('moved forward in time match a snapshot taken fresh at that time', () => {
    // `World.snapshot` moves its kept snapshot from one asked time to the next, so its answers
    // must not depend on which times were asked before.
    const moved = advanceSnapshot(w, takeSnapshot(w, TEST_TIME), TEST_TIME + 937);
    const fresh = takeSnapshot(w, TEST_TIME + 937);
    expect(moved.ts).toEqual(fresh.ts);
    expect(moved.lat).toEqual(fresh.lat);
    expect(moved.lon).toEqual(fresh.lon);
    expect(moved.sat).toEqual(fresh.sat);
  });
});
