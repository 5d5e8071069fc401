/*
 * Writes the countries, then the ports, each list led by a 16-bit count, into a growing array that
 * becomes the packet.
 */
import type { PortPacketRecord } from '../api/decode-port-packet';

/** Builds a port list packet as the service sends it. */
export function encodePortPacket(
  countries: ReadonlyArray<[code: string, name: string]>,
  ports: readonly PortPacketRecord[],
): Uint8Array {
  const bytes: number[] = [];
  const u16 = (v: number) => bytes.push((v >> 8) & 255, v & 255);
  const i32 = (v: number) =>
    bytes.push((v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);
  const text = (s: string) => bytes.push(...[...s].map((ch) => ch.charCodeAt(0) & 255));
  u16(countries.length);
  for (const [code, name] of countries) {
    text(code);
    bytes.push(name.length);
    text(name);
  }
  u16(ports.length);
  for (const port of ports) {
    text(port.l);
    // The low six bits hold the length of t, so it may not exceed 63; s sits above them. An s of 1
    // with 9 letters gives 73.
    bytes.push((port.s << 6) | port.t.length);
    text(port.t);
    i32(Math.round(port.o * 600000));
    i32(Math.round(port.a * 600000));
  }
  return new Uint8Array(bytes);
}
