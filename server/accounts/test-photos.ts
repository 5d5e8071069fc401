// Small generated images for the upload tests.
import sharp from 'sharp';

/**
 * With nothing set the result is a plain JPEG; `lat` and `lon` count only when both are given.
 */
export interface PhotoTags {
  lat?: number;
  lon?: number;
  /** EXIF date text, `yyyy:MM:dd HH:mm:ss`. */
  taken?: string;
  orientation?: number;
  /** Place words of the XMP block. */
  city?: string;
  location?: string;
}

const xmpOf = (city = '', location = '') =>
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description rdf:about="" xmlns:photoshop="http://ns.adobe.com/photoshop/1.0/" ' +
  'xmlns:Iptc4xmpCore="http://iptc.org/std/Iptc4xmpCore/1.0/xmlns/" ' +
  `photoshop:City="${city}" Iptc4xmpCore:Location="${location}"/></rdf:RDF></x:xmpmeta>`;

/**
 * Writes an angle as degrees, minutes and hundredths of a second: -1.255 becomes `1/1 15/1
 * 1800/100`. The sign is dropped here and kept in the N/S and E/W references.
 */
const dms = (degrees: number) => {
  const abs = Math.abs(degrees);
  const d = Math.floor(abs);
  const m = Math.floor((abs - d) * 60);
  const s = Math.round(((abs - d) * 60 - m) * 60 * 100);
  return `${d}/1 ${m}/1 ${s}/100`;
};

export async function jpegOf(width: number, height: number, tags: PhotoTags = {}): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } }).jpeg();
  // Compared with undefined because 0 is a real coordinate, written as N or E.
  const gps =
    tags.lat !== undefined && tags.lon !== undefined
      ? {
          GPSLatitudeRef: tags.lat < 0 ? 'S' : 'N',
          GPSLatitude: dms(tags.lat),
          GPSLongitudeRef: tags.lon < 0 ? 'W' : 'E',
          GPSLongitude: dms(tags.lon),
        }
      : undefined;
  if (tags.city || tags.location) image = image.withXmp(xmpOf(tags.city, tags.location));
  if (tags.orientation) image = image.withMetadata({ orientation: tags.orientation });
  // In sharp's EXIF blocks, IFD2 takes the capture time and IFD3 the GPS tags.
  if (gps || tags.taken) {
    image = image.withExif({
      IFD0: {},
      ...(tags.taken ? { IFD2: { DateTimeOriginal: tags.taken } } : {}),
      ...(gps ? { IFD3: gps } : {}),
    });
  }
  return image.toBuffer();
}

export function pngOf(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .png()
    .toBuffer();
}

export const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** A photo of noise, which compresses badly: its scan fills most of the file. */
export function noiseJpegOf(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#777777',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
}

/** A small JPEG whose frame header claims another size: what a decompression bomb sends. */
export function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Works on a copy, so the caller's JPEG keeps its true size.
  const bomb = Buffer.from(jpeg);
  // Starts past the two-byte start marker and goes segment by segment; the bound keeps reads and
  // writes up to `at + 8` inside the buffer.
  for (let at = 2; at + 9 < bomb.length; ) {
    if (bomb[at] !== 0xff) throw new Error('not a JPEG marker');
    const marker = bomb[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      // Marker, length and one precision byte come first, so height sits at offset 5 and width at
      // 7.
      bomb.writeUInt16BE(height, at + 5);
      bomb.writeUInt16BE(width, at + 7);
      return bomb;
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16
    // leads to 20.
    at += 2 + bomb.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}
