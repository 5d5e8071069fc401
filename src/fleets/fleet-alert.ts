import { isRecord } from '../app/storage/parse-json';

export type AlertKind = 'arrival' | 'departure' | 'heard' | 'eta';

/** What happened to a vessel of the user's fleet, as the service tells it. */
export interface FleetAlert {
  id: number;
  mmsi: number;
  imo: number;
  name: string;
  /** Lower-case flag country code. */
  a2: string;
  kind: AlertKind;
  locode: string;
  port: string;
  /** The new ETA of an ETA alert, seconds since 1970; else 0. */
  eta: number;
  /** When it happened, seconds since 1970. */
  time: number;
  read: boolean;
}

const KINDS: Readonly<Record<AlertKind, string>> = {
  arrival: 'Arrived at',
  departure: 'Departed from',
  heard: 'Heard again',
  eta: 'ETA changed',
};

/** What happened, in words, with the port where one belongs to it. */
export function alertText(alert: Pick<FleetAlert, 'kind' | 'port'>): string {
  const words = KINDS[alert.kind];
  if (alert.kind === 'arrival' || alert.kind === 'departure') return `${words} ${alert.port}`;
  return alert.port ? `${words}: ${alert.port}` : words;
}

const isKind = (value: unknown): value is AlertKind =>
  typeof value === 'string' && Object.hasOwn(KINDS, value);
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** One alert of an answer; null for a record that is not one. */
export function alertOf(value: unknown): FleetAlert | null {
  if (!isRecord(value) || !isKind(value['kind'])) return null;
  const id = num(value['id']);
  const mmsi = num(value['mmsi']);
  if (id <= 0 || mmsi <= 0) return null;
  return {
    id,
    mmsi,
    imo: num(value['imo']),
    name: str(value['name']) || String(mmsi),
    a2: str(value['a2']),
    kind: value['kind'],
    locode: str(value['locode']),
    port: str(value['port']),
    eta: num(value['eta']),
    time: num(value['time']),
    read: value['read'] === true,
  };
}

/** The alerts of a list answer, newest first, and the unread count. */
export function alertListOf(value: unknown): { alerts: FleetAlert[]; unread: number } {
  if (!isRecord(value)) return { alerts: [], unread: 0 };
  const list = Array.isArray(value['alerts']) ? value['alerts'] : [];
  const alerts = list.map(alertOf).filter((a): a is FleetAlert => a !== null);
  alerts.sort((a, b) => b.time - a.time || b.id - a.id);
  return { alerts, unread: Math.max(0, Math.floor(num(value['unread']))) };
}
