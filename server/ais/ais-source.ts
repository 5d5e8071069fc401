// A real AIS feed as a vessel source: sentences in, the live picture and its recording out.
import type { BuildSchedule } from '../source/picture-buffers';
import type { VesselLookup } from '../source/vessel-lookup';
import { DRAUGHT_UNKNOWN } from '../source/draught-codes';
import type { PortDirectory, PortListRow, VesselSource } from '../source/vessel-source';
import type { AisStore } from '../store/ais-store';
import {
  DestinationPorts,
  detailsOf,
  flagOf,
  inRange,
  searchHeard,
  summaryOf,
} from './ais-records';
import { FeedDecoder, type FeedBatch } from './feed-decoder';
import { addCounts, emptyCounts, type FeedConnection, type FeedCounts } from './feed-status';
import type { HeardVessel } from './heard-vessel';
import { LivePicture } from './live-picture';
import { PortAreas } from './port-areas';
import { Recorder, RecordWriter, type RecordSink } from './recorder';
import { shipTypeText, typeGroup } from './ship-type';

export interface AisSourceOptions {
  ports: PortDirectory;
  /** Where to record what is heard; null records nothing (tracks and port calls stay empty). */
  store: AisStore | null;
  /**
   * Who writes the recording (a thread of its own in the service); by default it is written
   * into `store` here.
   */
  writer?: RecordSink;
  /** Vessels silent this long leave the picture. */
  silentSeconds: number;
  /** Recorded positions and calls are kept this many days. */
  retentionDays: number;
  /** Days of arrivals and departures the port lists reach back. */
  portListDays: number;
  /** Current time in milliseconds. */
  clock?: () => number;
  /** How the picture's rebuilds are paced: between requests unless a test says otherwise. */
  schedule?: BuildSchedule;
}

/** Rows written at a time by the once-a-second write; the rest follow between answers. */
const WRITE_SLICE = 500;

/** A station's clock may run a little ahead of ours. */
const CLOCK_SLACK_SECONDS = 60;

export interface AisStatus {
  kind: 'ais';
  vessels: number;
  /** Vessels with a position, on the map. */
  placed: number;
  counts: FeedCounts;
  feeds: FeedConnection[];
  recorded: { positions: number; pruned: number } | null;
}

export interface AisSource extends VesselSource {
  /**
   * Takes one line of the feed, decoding it here (tests, benches; the service decodes on the
   * feed's thread and hands over batches). `shift` (seconds) moves the line's time, so a
   * replayed recording shows as live.
   */
  ingest(line: string, shift?: number): void;
  /** Applies a batch decoded on the feed's thread; reports are never dated after now. */
  apply(batch: FeedBatch): void;
  /** Feeds report their connection here for the status. */
  addFeed(connection: FeedConnection): void;
  /** Writes the recording, drops silent vessels and unfinished messages. */
  tick(): void;
  /** Writes everything still unwritten at once (before the service stops). */
  flush(): void;
  status(): AisStatus;
}

export function createAisSource(options: AisSourceOptions): AisSource {
  const clock = options.clock ?? Date.now;
  const counts = emptyCounts();
  const feeds: FeedConnection[] = [];
  const live = new LivePicture({ schedule: options.schedule });
  const decoder = new FeedDecoder(clock);
  const destinations = new DestinationPorts(options.ports);
  const areas = new PortAreas(options.ports);
  const recorder = options.store
    ? new Recorder(
        options.store,
        options.writer ?? new RecordWriter(options.store, options.ports, options.retentionDays),
      )
    : null;
  const nowSec = () => Math.floor(clock() / 1000);
  if (recorder) {
    for (const v of recorder.saved(nowSec() - options.silentSeconds)) live.restore(v);
  }
  // The vessels brought back are on the first map, built here at start.
  live.picture(nowSec());

  let writing = false;
  /** Writes what was noted in slices, each its own task, until nothing waits. */
  const write = (): void => {
    if (!recorder || writing) return;
    writing = true;
    const slice = (): void => {
      if (recorder.flush(nowSec(), WRITE_SLICE)) setImmediate(slice);
      else writing = false;
    };
    slice();
  };

  const heard = (mmsi: number): HeardVessel | undefined => {
    const v = live.get(mmsi);
    return v && v.ts > 0 ? v : undefined;
  };

  const apply = (batch: FeedBatch): void => {
    addCounts(counts, batch.counts);
    const now = nowSec();
    for (const { report, time } of batch.reports) {
      const t = time > 0 && time <= now + CLOCK_SLACK_SECONDS ? Math.min(time, now) : now;
      if (report.kind === 'position') {
        const v = live.position(report, t);
        if (v) recorder?.position(v);
      } else {
        const v = live.static(report, t);
        if (v) recorder?.staticData(v);
      }
    }
  };

  const ingest = (line: string, shift = 0): void => {
    decoder.line(line, shift);
    apply(decoder.take());
  };

  const lookup: VesselLookup = {
    vessel(mmsi, now) {
      const v = heard(mmsi);
      if (!v) return undefined;
      return {
        name: v.name,
        imo: v.imo,
        aty: v.shipType,
        dest: v.destination,
        etaTS: v.eta,
        ts: v.ts,
        inrange: inRange(v, now) === 1,
      };
    },
    demoFleet: () => [],
  };

  const row = (v: HeardVessel | undefined, mmsi: number, time: number, arrived: number) => ({
    mmsi,
    imo: v?.imo ?? 0,
    name: v?.name || String(mmsi),
    type: shipTypeText(v?.shipType ?? 0, v?.aircraft),
    a2: flagOf(mmsi),
    group: typeGroup(v?.shipType ?? 0, v?.aircraft),
    time,
    arrived,
  });

  return {
    ingest,
    apply,
    addFeed: (connection) => feeds.push(connection),
    tick() {
      const now = nowSec();
      write();
      decoder.sweep();
      live.sweepSilent(now - options.silentSeconds, (dropped) => {
        counts.droppedSilent += dropped;
      });
      live.refresh(now);
    },
    flush: () => recorder?.flush(nowSec()),
    status() {
      return {
        kind: 'ais',
        vessels: live.size,
        placed: live.placed,
        counts: { ...counts, messages: { ...counts.messages } },
        feeds: feeds.map((feed) => ({ ...feed })),
        recorded: recorder ? { positions: recorder.written, pruned: recorder.pruned } : null,
      };
    },
    picture: (now) => live.picture(Math.floor(now)),
    summary(mmsi, now) {
      const v = heard(mmsi);
      return v && summaryOf(v, Math.floor(now), destinations);
    },
    details(mmsi, now) {
      const v = heard(mmsi);
      return v && detailsOf(v, Math.floor(now), destinations);
    },
    // No ship register behind a feed.
    particulars: () => null,
    ownPhotos: () => 0,
    photo: () => undefined,
    portCalls(mmsi, from, to) {
      if (!heard(mmsi)) return undefined;
      if (!options.store) return [];
      const ports = options.ports;
      return options.store.callsOf(mmsi, from, to).map((call) => {
        const p = ports.byCode.get(call.port_code) ?? -1;
        return {
          locode: call.port_code,
          portName: p >= 0 ? ports.name[p] : call.port_code,
          ata: String(call.arrive),
          atd: String(call.depart),
          status: p >= 0 ? ports.status[p] : 0,
        };
      });
    },
    track(mmsi, from, to) {
      const v = heard(mmsi);
      if (!v) return undefined;
      recorder?.flush(nowSec());
      const points = (options.store?.track(mmsi, from, to) ?? []).map((r) => ({
        time: r.ts,
        lat: r.lat / 600000,
        lon: r.lon / 600000,
        course: r.course / 10,
        speed: r.speed / 10,
      }));
      // The latest position, when newer than the last one kept.
      const last = points.at(-1)?.time ?? 0;
      if (v.ts > last && v.ts >= from && v.ts <= to) {
        points.push({
          time: v.ts,
          lat: v.lat / 600000,
          lon: v.lon / 600000,
          course: v.course / 10,
          speed: v.speed / 10,
        });
      }
      return points;
    },
    // A real ship's route ahead is not known here.
    predicted: (mmsi) => (heard(mmsi) ? null : undefined),
    draught(mmsi) {
      const v = heard(mmsi);
      if (!v) return undefined;
      return v.draught > 0 ? v.draught : DRAUGHT_UNKNOWN;
    },
    search: (term, limit, now) =>
      searchHeard(live.all(), term, limit, Math.floor(now), destinations),
    ports: options.ports,
    portList(port, kind, now) {
      const t = Math.floor(now);
      const code = options.ports.code[port];
      if (kind === 'expected') {
        const rows: PortListRow[] = [];
        for (const v of live.all()) {
          const bound = v.ts > 0 && v.eta > t - 3600 && destinations.find(v.destination) === port;
          if (bound && areas.portAt(v.lat / 600000, v.lon / 600000) !== port) {
            rows.push(row(v, v.mmsi, v.eta, 0));
          }
        }
        return rows;
      }
      if (!options.store) return [];
      recorder?.flush(t);
      const from = t - options.portListDays * 86400;
      const calls = options.store.callsAt(code, from, t);
      if (kind === 'inPort') {
        return calls
          .filter((c) => c.depart === 0 && heard(c.mmsi))
          .map((c) => row(live.get(c.mmsi), c.mmsi, live.get(c.mmsi)?.ts ?? c.arrive, c.arrive));
      }
      if (kind === 'arrivals') {
        return calls
          .filter((c) => c.arrive >= from)
          .map((c) => row(live.get(c.mmsi), c.mmsi, c.arrive, c.arrive));
      }
      return calls
        .filter((c) => c.depart > 0 && c.depart >= from)
        .map((c) => row(live.get(c.mmsi), c.mmsi, c.depart, 0));
    },
    lookup,
    demoFleet: () => new Map(),
  };
}
