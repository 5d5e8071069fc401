import { ByteReader } from './byte-buffer';

/** A port in its decoded and cached form. */
export interface PortPacketRecord {
  /** 8-character port code; its first five characters are the UN/LOCODE. */
  l: string;
  /** Name. */
  t: string;
  /** Latitude and longitude in degrees. */
  a: number;
  o: number;
  /** 0..3; 1 major and 2 minor ports are drawn. */
  s: number;
}

export interface PortPacket {
  countries: Record<string, string>;
  ports: PortPacketRecord[];
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Decodes the port list packet: the country table, then port records to the end. Every
 * read is bounded; a packet that ends inside an entry throws a PacketError as a whole.
 * A packet of 2 bytes or fewer holds nothing (null).
 */
export function decodePortPacket(bytes: Uint8Array): PortPacket | null {
  if (bytes.byteLength <= 2) return null;
  const read = new ByteReader(bytes);
  const countries: Record<string, string> = {};
  const announced = read.u16();
  for (let i = 0; i < announced && read.remaining > 0; i++) {
    const code = read.text(2);
    countries[code.toLowerCase()] = read.text(read.u8());
  }
  read.u16(); // port count: the records run to the end of the packet
  const ports: PortPacketRecord[] = [];
  while (read.remaining > 0) {
    const l = read.text(8);
    const head = read.u8();
    const t = read.text(head & 63);
    const o = round6(read.i32() / 600000);
    const a = round6(read.i32() / 600000);
    ports.push({ l, t, a, o, s: head >> 6 });
  }
  return { countries, ports };
}
