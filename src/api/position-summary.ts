import type { VesselFeature } from '../map/vessel/vessel-feature';

/** The short position summary of one vessel (the fields the app reads). */
export interface PositionSummary {
  imo: number;
  name: string;
  a2: string;
  a2t: string;
  type: string;
  cu: number;
  ss: number;
  ts: number;
  /** A newer position came by satellite (1 or true); kept on the vessel, not shown. */
  sl?: number | boolean;
  dest: string;
  etaTS: number;
  port_locode?: string;
  port_a2?: string;
  port_name?: string;
  port_status?: number;
}

/** Puts a summary's figures on the vessel it was asked for. */
export function applySummary(vessel: VesselFeature, summary: PositionSummary): void {
  vessel.flag = summary.a2 ? summary.a2 : '';
  vessel.flagTitle = summary.a2t ?? '';
  vessel.typeTitle = summary.type ?? '';
  vessel.course = Number(summary.cu) || 0;
  vessel.speed = Number(summary.ss) || 0;
  vessel.tstamp = Number(summary.ts) || 0;
  vessel.isNewerSat = summary.sl === true || Number(summary.sl) === 1;
  vessel.destination = summary.dest ?? '';
  vessel.setETA(Number(summary.etaTS) || 0);
  vessel.setDestinationPort(
    summary.port_locode
      ? {
          locode: summary.port_locode,
          name: summary.port_name ?? '',
          flag: summary.port_a2 ?? '',
          status: Number(summary.port_status) || 0,
        }
      : null,
  );
}
