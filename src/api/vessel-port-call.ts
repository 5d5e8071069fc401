import { DateTime } from 'luxon';
import { countryName } from '../app/app-config';
import { periodCalculate, type DurationUnit } from '../map/report-age';

/** One row of the port-call answer. */
export interface PortCallItem {
  locode?: string;
  portName?: string;
  ata?: string | number;
  atd?: string | number;
  status?: number;
}

const DAY_S = 86400;

/** Time in port in the units of a report age: days, years above a year, hours up to a week, minutes up to a day. */
export function stayText(seconds: number): string {
  if (!(seconds > 0)) return '-';
  const units: DurationUnit[] = ['d'];
  if (seconds > 365 * DAY_S) units.unshift('y');
  if (seconds <= 7 * DAY_S) units.push('h');
  if (seconds <= DAY_S) units.push('m');
  return periodCalculate(seconds * 1000, units);
}

/** A port call of a vessel's recent history. */
export class VesselPortCall {
  readonly locode: string;
  readonly flag: string;
  readonly country: string | undefined;
  readonly port: string;
  readonly arrival: number;
  readonly departure: number;
  readonly inport: string;
  readonly isMajor: boolean;

  constructor(item: PortCallItem) {
    this.locode = item.locode ?? '';
    this.flag = this.locode.slice(0, 2).toLowerCase();
    this.country = countryName(this.flag);
    this.port = item.portName ?? '';
    this.arrival = parseInt(String(item.ata ?? ''), 10) || 0;
    this.departure = parseInt(String(item.atd ?? ''), 10) || 0;
    this.inport = stayText(this.departure - this.arrival);
    this.isMajor = item.status === 1;
  }

  /** A time of the call as "MMM dd, HH:mm" in UTC; "-" when not known. */
  static time(seconds: number): string {
    return seconds > 0
      ? DateTime.fromSeconds(seconds, { zone: 'utc', locale: 'en' }).toFormat('MMM dd, HH:mm')
      : '-';
  }
}

/** The port calls in answer order; empty objects of the answer are skipped. */
export function transformPortCalls(answer: unknown): VesselPortCall[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(
      (item): item is PortCallItem =>
        typeof item === 'object' && item !== null && Object.keys(item).length > 0,
    )
    .map((item) => new VesselPortCall(item));
}
