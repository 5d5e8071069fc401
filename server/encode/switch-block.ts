import type { Switches } from '../config';

const ALLOW_SUPPLEMENTARY = 1;
const ALLOW_PORTS = 2;
const ALLOW_HIGH_QUALITY = 4;
const SIMPLE_MAP = 8;
const BACKUP_LAYER = 16;
const SHARE_STAMP = 32;

/** The app only reads a block of eight bytes or more; shorter ones are padded. */
const MIN_BLOCK = 8;

function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.min(text.length, 255));
  for (let i = 0; i < bytes.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code < 256 ? code : 0x3f;
  }
  return bytes;
}

export function isNormal(s: Switches): boolean {
  return (
    !s.fantoms && !s.ports && !s.tileQuality && !s.layerSimple && !s.backup && s.stamp === null
  );
}

/**
 * The switch block of a position packet: flags, then the share-update stamp, then the
 * backup layer, each only when its flag is set. Null when everything is normal, so the
 * packet goes out without a block.
 */
export function encodeSwitchBlock(s: Switches): Uint8Array | null {
  if (isNormal(s)) return null;
  let flags = 0;
  if (!s.fantoms) flags |= ALLOW_SUPPLEMENTARY;
  if (!s.ports) flags |= ALLOW_PORTS;
  if (!s.tileQuality) flags |= ALLOW_HIGH_QUALITY;
  if (s.layerSimple) flags |= SIMPLE_MAP;
  if (s.backup) flags |= BACKUP_LAYER;
  if (s.stamp !== null) flags |= SHARE_STAMP;
  const url = s.backup ? latin1(s.backup.url) : new Uint8Array(0);
  const key = s.backup ? latin1(s.backup.key) : new Uint8Array(0);
  const length =
    4 + (s.stamp !== null ? 4 : 0) + (s.backup ? 1 + url.length + 1 + key.length + 4 : 0);
  const block = new Uint8Array(Math.max(length, MIN_BLOCK));
  const view = new DataView(block.buffer);
  let at = 0;
  view.setInt32(at, flags);
  at += 4;
  if (s.stamp !== null) {
    view.setUint32(at, s.stamp >>> 0);
    at += 4;
  }
  if (s.backup) {
    block[at++] = url.length;
    block.set(url, at);
    at += url.length;
    block[at++] = key.length;
    block.set(key, at);
    at += key.length;
    view.setUint16(at, s.backup.size & 0xffff);
    block[at + 2] = s.backup.color & 0xff;
    block[at + 3] = s.backup.preload & 0xff;
  }
  return block;
}
