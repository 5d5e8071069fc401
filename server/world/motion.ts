import { destination, normalizeLon } from './geo';
import { alongLane, type LanePoint } from './lane-walk';
import type { Berthing, HarbourTable } from './harbours';
import type { LaneSet } from './lanes';
import type { PortTable } from './ports';
import { between, SALT, unit } from './random';
import { figureEight, outboundLane, tripBase, type TripPlan } from './trips';
import { Behaviour } from './vessel-classes';
import type { VesselTable } from './vessels';
import { loopAt, type LoopPosition, type VoyagePlan } from './voyages';

/** Navigational status codes of AIS. */
export const NAVSTAT = {
  none: -1,
  underWay: 0,
  atAnchor: 1,
  moored: 5,
  fishing: 7,
  sailing: 8,
} as const;

/** Where a vessel is and what it is doing at one moment. */
export interface Motion {
  lat: number;
  lon: number;
  /** Course over ground, degrees. */
  course: number;
  /** Speed over ground, knots. */
  speed: number;
  navstat: number;
  /** Port-table index of the berth or anchorage it lies at; -1 at sea. */
  port: number;
  /** Port it last left (or lies at), and the port it is bound for; -1 when none. */
  from: number;
  to: number;
  /** When it left `from`, and when it is due at `to` (seconds; 0 unknown). */
  departed: number;
  eta: number;
  /** Lane code and distance sailed along it (nm) while on a voyage; lane -1 otherwise. */
  lane: number;
  along: number;
  /** Speed the rest of the voyage is sailed at, knots. */
  voyageSpeed: number;
  laden: boolean;
}

export function emptyMotion(): Motion {
  return {
    lat: 0,
    lon: 0,
    course: 0,
    speed: 0,
    navstat: NAVSTAT.none,
    port: -1,
    from: -1,
    to: -1,
    departed: 0,
    eta: 0,
    lane: -1,
    along: 0,
    voyageSpeed: 0,
    laden: false,
  };
}

/** The parts of the world that motion reads. */
export interface MotionWorld {
  readonly seed: number;
  readonly ports: PortTable;
  readonly harbours: HarbourTable;
  readonly berthing: Berthing;
  readonly land: { isLand(lat: number, lon: number): boolean };
  readonly lanes: LaneSet;
  readonly vessels: VesselTable;
  readonly voyages: VoyagePlan;
  readonly trips: TripPlan;
}

const loop: LoopPosition = { base: 0, leg: 0 };
const point: LanePoint = { lat: 0, lon: 0, course: 0 };

function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

/** Distance between rows of hulls lying abreast, nm (about 45 m). */
const ROW_NM = 0.025;
/**
 * Rows abreast that visitors to a full waterfront are spread over: enough that a busy port's
 * visitors (Rotterdam has some 60 in port at once on 40 berths) seldom share a spot.
 */
const VISITOR_ROWS = 6;

/**
 * A berth in port: one of the port's berths along its waterfront, hull along the quay. When
 * the waterfront is full, further vessels lie abreast in rows out on the water.
 */
function berth(w: MotionWorld, i: number, port: number, out: Motion): void {
  const slots = w.harbours[port].berths;
  const n = slots.lat.length;
  const residents = w.berthing.residents[port];
  const own = w.vessels.homePort[i] === port ? w.berthing.slot[i] : -1;
  const free = n - residents;
  // Visitors take the berths the port's own vessels leave free, or a place in the rows.
  const rank =
    own >= 0
      ? own
      : free > 0
        ? residents + Math.floor(unit(w.seed, i, SALT.berth) * free)
        : Math.floor(unit(w.seed, i, SALT.berth) * n * VISITOR_ROWS);
  const k = rank % n;
  const row = Math.floor(rank / n);
  const heading = slots.heading[k];
  out.lat = slots.lat[k];
  out.lon = slots.lon[k];
  if (row > 0) {
    for (const side of [90, -90]) {
      const [la, lo] = destination(slots.lat[k], slots.lon[k], heading + side, row * ROW_NM);
      if (!w.land.isLand(la, lo)) {
        out.lat = la;
        out.lon = normalizeLon(lo);
        break;
      }
    }
  }
  const reversed = unit(w.seed, i, SALT.heading) < 0.5;
  out.course = Math.floor((heading + (reversed ? 180 : 0)) % 360);
  out.speed = 0;
  out.navstat = NAVSTAT.moored;
  out.port = port;
}

/** A spot in the port's anchorage off the coast, swinging round the anchor. */
function anchorage(w: MotionWorld, i: number, port: number, t: number, out: Motion): void {
  const slots = w.harbours[port].anchorage;
  if (slots.lat.length === 0) {
    berth(w, i, port, out);
    return;
  }
  const k = Math.floor(unit(w.seed, i, SALT.anchor) * slots.lat.length);
  out.lat = slots.lat[k];
  out.lon = normalizeLon(slots.lon[k]);
  // Swinging round the anchor with the tide.
  out.course = Math.floor(mod(unit(w.seed, i, SALT.heading) * 360 + (t / 3600) * 15, 360));
  out.speed = 0.1 + 0.3 * unit(w.seed, i, Math.floor(t / 600));
  out.navstat = NAVSTAT.atAnchor;
  out.port = w.ports.anchorage[port] >= 0 ? w.ports.anchorage[port] : port;
}

function reset(out: Motion): void {
  out.port = -1;
  out.from = -1;
  out.to = -1;
  out.departed = 0;
  out.eta = 0;
  out.lane = -1;
  out.along = 0;
  out.voyageSpeed = 0;
  out.laden = false;
}

function liner(w: MotionWorld, i: number, t: number, out: Motion): void {
  const plan = w.voyages;
  loopAt(plan, i, t, loop);
  const j = loop.leg;
  const phase = t - loop.base;
  const code = plan.lane[j];
  const id = code >> 1;
  const reversed = (code & 1) === 1;
  const start = reversed ? w.lanes.to[id] : w.lanes.from[id];
  const end = reversed ? w.lanes.from[id] : w.lanes.to[id];
  const knots = plan.speed[j];
  out.laden = plan.laden[j] === 1;
  if (phase < plan.arrive[j]) {
    const along = ((phase - plan.depart[j]) / 3600) * knots;
    alongLane(w.lanes, code, along, point);
    out.lat = point.lat;
    out.lon = point.lon;
    out.course = point.course;
    out.speed = knots + (unit(w.seed, i, Math.floor(t / 900)) - 0.5) * 0.6;
    out.navstat = w.vessels.group[i] === 8 ? NAVSTAT.sailing : NAVSTAT.underWay;
    out.from = start;
    out.to = end;
    out.departed = loop.base + plan.depart[j];
    out.eta = loop.base + plan.arrive[j];
    out.lane = code;
    out.along = along;
    out.voyageSpeed = knots;
    return;
  }
  if (phase < plan.arrive[j] + plan.anchor[j]) {
    // Waiting to berth: still bound for this port.
    anchorage(w, i, end, t, out);
    out.from = start;
    out.to = end;
    out.departed = loop.base + plan.depart[j];
    out.eta = loop.base + plan.arrive[j] + plan.anchor[j];
    return;
  }
  berth(w, i, end, out);
  const last = j === plan.first[i + 1] - 1;
  const next = last ? plan.first[i] : j + 1;
  const nextBase = last ? loop.base + plan.cycle[i] : loop.base;
  const nextCode = plan.lane[next];
  const nextId = nextCode >> 1;
  out.from = end;
  out.to = nextCode & 1 ? w.lanes.from[nextId] : w.lanes.to[nextId];
  out.departed = loop.base + plan.depart[j];
  out.eta = nextBase + plan.arrive[next];
}

function tripper(w: MotionWorld, i: number, t: number, out: Motion): void {
  const home = w.vessels.homePort[i];
  const plan = w.trips;
  if (plan.lane[i] < 0) {
    berth(w, i, home, out);
    return;
  }
  const base = tripBase(plan, i, t);
  const trip = {
    base,
    period: plan.period[i],
    stay: plan.stay[i],
    transit: plan.transit[i],
    reach: plan.reach[i],
    knots: w.vessels.speed[i],
    lane: plan.lane[i],
  };
  const phase = t - base;
  out.from = home;
  out.to = home;
  out.departed = trip.base + trip.stay;
  out.eta = trip.base + trip.period;
  if (phase < trip.stay) {
    berth(w, i, home, out);
    out.departed = trip.base - trip.period + trip.stay;
    out.eta = trip.base + trip.period;
    return;
  }
  const out1 = trip.stay + trip.transit;
  const back = trip.period - trip.transit;
  if (phase < out1 || phase >= back) {
    const outbound = phase < out1;
    const along = outbound
      ? ((phase - trip.stay) / 3600) * trip.knots
      : trip.reach - ((phase - back) / 3600) * trip.knots;
    alongLane(w.lanes, trip.lane, along, point);
    out.lat = point.lat;
    out.lon = point.lon;
    out.course = outbound ? point.course : (point.course + 180) % 360;
    out.speed = trip.knots;
    out.navstat = NAVSTAT.underWay;
    if (!outbound) {
      out.lane = trip.lane ^ 1;
      out.along = w.lanes.length[trip.lane >> 1] - along;
      out.voyageSpeed = trip.knots;
    }
    return;
  }
  alongLane(w.lanes, trip.lane, trip.reach, point);
  const radius = plan.ground[i];
  if (radius === 0) {
    // Harbour craft wait at the far point (a pilot boarding, a tow made fast).
    out.lat = point.lat;
    out.lon = point.lon;
    out.course = (point.course + 90 * unit(w.seed, i, Math.floor(t / 600))) % 360;
    out.speed = 0.5 + unit(w.seed, i, Math.floor(t / 300));
    out.navstat = NAVSTAT.underWay;
    return;
  }
  // A figure of eight over the fishing ground, one round every 90 minutes.
  const theta = (2 * Math.PI * (phase - out1)) / 5400;
  const [lat, lon] = figureEight(point.lat, point.lon, point.course, radius, theta);
  const dEast = Math.cos(theta);
  const dNorth = Math.cos(2 * theta);
  const rot = (point.course * Math.PI) / 180;
  const vx = dEast * Math.cos(rot) + dNorth * Math.sin(rot);
  const vy = -dEast * Math.sin(rot) + dNorth * Math.cos(rot);
  out.lat = lat;
  out.lon = normalizeLon(lon);
  out.course = mod((Math.atan2(vx, vy) * 180) / Math.PI, 360);
  out.speed = 2.5 + unit(w.seed, i, Math.floor(t / 600));
  out.navstat = NAVSTAT.fishing;
}

function aircraft(w: MotionWorld, i: number, t: number, out: Motion): void {
  const home = w.vessels.homePort[i];
  const lane = outboundLane(w.seed, w.lanes, i, home);
  let lat = w.ports.lat[home];
  let lon = w.ports.lon[home];
  if (lane >= 0) {
    alongLane(
      w.lanes,
      lane,
      Math.min(between(15, 30, w.seed, i, 8), w.lanes.length[lane >> 1] / 2),
      point,
    );
    lat = point.lat;
    lon = point.lon;
  }
  const radius = between(6, 12, w.seed, i, 9);
  const knots = w.vessels.speed[i];
  const angle = mod(
    ((knots / radius) * (t / 3600) * 180) / Math.PI + unit(w.seed, i, 10) * 360,
    360,
  );
  const [la, lo] = destination(lat, lon, angle, radius);
  out.lat = la;
  out.lon = normalizeLon(lo);
  out.course = (angle + 90) % 360;
  out.speed = knots;
  out.navstat = NAVSTAT.none;
}

/** Position and activity of vessel i at time t (seconds since 1970). Pure in (world, i, t). */
export function motionAt(w: MotionWorld, i: number, t: number, out: Motion): Motion {
  reset(out);
  const home = w.vessels.homePort[i];
  switch (w.vessels.behaviour[i]) {
    case Behaviour.Liner:
      liner(w, i, t, out);
      break;
    case Behaviour.Fishing:
    case Behaviour.Local:
      tripper(w, i, t, out);
      break;
    case Behaviour.Anchored:
      anchorage(w, i, home, t, out);
      out.from = home;
      out.to = home;
      break;
    case Behaviour.SarAircraft:
      aircraft(w, i, t, out);
      break;
    default:
      berth(w, i, home, out);
      out.from = home;
      out.to = home;
  }
  if (out.lane < 0 && out.voyageSpeed === 0) out.voyageSpeed = w.vessels.speed[i];
  return out;
}
