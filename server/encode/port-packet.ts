import type { PortDirectory } from '../source/vessel-source';

/** Country code and name as the port packet lists them. */
export type CountryEntry = readonly [code: string, name: string];

function latin1(text: string, max: number): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length && bytes.length < max; i++) {
    const code = text.charCodeAt(i);
    bytes.push(code < 256 ? code : 0x3f);
  }
  return bytes;
}

/**
 * The port list packet: the country table (count, then code, name length and name for each),
 * then the port count and one record per port (8-character code, status in the top two bits
 * of the title length byte, title, longitude, latitude in 1/600000 degree).
 */
export function encodePortPacket(
  countries: readonly CountryEntry[],
  ports: PortDirectory,
): Uint8Array {
  const bytes: number[] = [];
  const u16 = (n: number): void => {
    bytes.push((n >> 8) & 0xff, n & 0xff);
  };
  const i32 = (n: number): void => {
    bytes.push((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
  };
  u16(countries.length);
  for (const [code, name] of countries) {
    bytes.push(...latin1(code.padEnd(2).slice(0, 2), 2));
    const title = latin1(name, 255);
    bytes.push(title.length, ...title);
  }
  u16(Math.min(ports.count, 0xffff));
  for (let p = 0; p < ports.count; p++) {
    bytes.push(...latin1(ports.code[p].padEnd(8).slice(0, 8), 8));
    const title = latin1(ports.name[p], 63);
    bytes.push(((ports.status[p] & 3) << 6) | title.length, ...title);
    i32(Math.round(ports.lon[p] * 600000));
    i32(Math.round(ports.lat[p] * 600000));
  }
  return Uint8Array.from(bytes);
}
