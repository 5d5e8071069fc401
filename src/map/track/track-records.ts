/** One past position as the track packet carries it. */
export interface TrackFix {
  /** Seconds since the Unix epoch. */
  timestamp: number;
  lat: number;
  lon: number;
  /** Degrees, one decimal. */
  course: number;
  /** Knots, one decimal. */
  speed: number;
}

/** Wind at a track point: knots with one decimal (null when the service has none), degrees. */
export interface WindRecord {
  wsp: number | null;
  wdir: number;
}
