/** Kind names of the two coordinates. */
export const typeLat = 'lat';
export const typeLon = 'lon';

const DEGREE = '\u00b0';
const MINUTE = '\u2032';
const SECOND = '\u2033';

/** To the nearest 0.001, halves away from zero. */
function round3(value: number): number {
  const scaled = Math.abs(value) * 1000;
  // The product may land a hair below a half that the decimal value reaches exactly.
  const rounded = Math.round(scaled + 1e-9) / 1000;
  return value < 0 ? -rounded : rounded;
}

/** Shortest text of a number rounded to three decimals: 55.350 gives 55.35, 30.000 gives 30. */
function short(value: number): string {
  return String(Math.abs(value) === 0 ? 0 : value);
}

function isLongitude(kind: string): boolean {
  return /^[we]/i.test(kind) || /lon/i.test(kind);
}

/** One coordinate value and its hemisphere letter, fixed when made. */
class CoordinateValue {
  readonly hemisphere: string;

  constructor(
    readonly value: number,
    kind: string,
  ) {
    this.hemisphere = isLongitude(kind) ? (value < 0 ? 'W' : 'E') : value < 0 ? 'S' : 'N';
  }

  /** Decimal degrees: "51.92250 N". */
  decimal(): string {
    return `${Math.abs(this.value).toFixed(5)} ${this.hemisphere}`;
  }

  /** Degrees and decimal minutes: "51° 55.35′ N"; 60 minutes after rounding carry. */
  degreesMinutes(): string {
    let d = Math.trunc(Math.abs(this.value));
    let m = Math.abs(round3((60 * this.value) % 60));
    if (m >= 60) {
      d += 1;
      m = 0;
    }
    return `${d}${DEGREE} ${short(m)}${MINUTE} ${this.hemisphere}`;
  }

  /** Degrees, minutes and seconds: "51° 55′ 21″ N"; 60 seconds or minutes carry. */
  degreesMinutesSeconds(): string {
    const a = Math.abs(this.value);
    let d = Math.trunc(a);
    let m = Math.trunc(60 * (a - d));
    let s = round3((a - d - m / 60) * 3600);
    if (s >= 60) {
      m += 1;
      s = 0;
    }
    if (m >= 60) {
      d += 1;
      m = 0;
    }
    return `${d}${DEGREE} ${m}${MINUTE} ${short(s)}${SECOND} ${this.hemisphere}`;
  }
}

/**
 * A latitude or longitude in decimal degrees as text: "ddm" degrees and decimal minutes,
 * "dms" degrees, minutes and seconds, anything else decimal degrees.
 */
export function coordinate(value: number, kind: string, format = 'dd'): string {
  const c = new CoordinateValue(value, kind);
  if (format === 'ddm') return c.degreesMinutes();
  if (format === 'dms') return c.degreesMinutesSeconds();
  return c.decimal();
}
