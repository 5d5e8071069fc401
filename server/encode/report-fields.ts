/** Fields shared by the binary records that describe a vessel's last report. */

/** Direction sector of a course: 32 sectors of 11.25 degrees, 0 pointing north. */
export function directionSector(courseDegrees: number): number {
  return Math.round(courseDegrees / 11.25) % 32;
}

/** Size class of a hull: 2 large, 0 medium, 1 small (the app's own numbering). */
export function sizeClass(lengthMetres: number): 0 | 1 | 2 {
  if (lengthMetres >= 180) return 2;
  if (lengthMetres >= 80) return 0;
  return 1;
}

/** Bits 14 and 15 of the icon word for a size class: both large, bit 15 medium. */
export function sizeBits(size: 0 | 1 | 2): number {
  return size === 2 ? 0xc000 : size === 0 ? 0x8000 : 0;
}

/**
 * The delay byte: the age in minutes up to 127, beyond that the hours (up to 127) with the
 * top bit set; 0 for a report less than a minute old.
 */
export function delayByte(ageSeconds: number): number {
  const minutes = Math.floor(ageSeconds / 60);
  if (minutes <= 0) return 0;
  if (minutes <= 127) return minutes;
  const hours = Math.min(127, Math.max(1, Math.round(ageSeconds / 3600)));
  return ((0x80 | hours) << 24) >> 24;
}
