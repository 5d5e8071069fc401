/** Age of a vessel's last report as the position packet sends it. */
export interface ReportDelay {
  /** minutes */
  m: number;
  /** hours */
  h: number;
  /** days */
  d: number;
}

export interface IconFields {
  /** Type-group colour index, 0 to 15 (0 to 8 in use). */
  color: number;
  /** Direction sector, 0 to 63, of 11.25 degrees each. */
  position: number;
  /** 2 large, 0 medium, 1 small. */
  size: number;
}

/** One decoded vessel position; also the payload of vessel hand-overs to the home map. */
export interface PositionRecord {
  mmsi: number;
  lat: number;
  lon: number;
  name: string;
  /** Time of the last report in seconds; 0 unless the vessel is the selected one. */
  ts: number;
  delay: ReportDelay;
  a: number;
  b: number;
  c: number;
  d: number;
  /** True heading in degrees; 511 when not available. */
  heading: number;
  isSat: boolean;
  isSar: boolean;
  isOld: boolean;
  icon: IconFields;
}

export const HEADING_NOT_AVAILABLE = 511;
