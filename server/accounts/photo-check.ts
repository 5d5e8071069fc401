import exifr from 'exifr';
import sharp from 'sharp';

export const MIN_PHOTO_WIDTH = 768;
export const MIN_PHOTO_HEIGHT = 580;
/** Larger images are refused before they are decoded (8,000 × 6,000 and a little more). */
const MAX_PIXELS = 50_000_000;
/**
 * A JPEG of real content spends well over a bit per hundred pixels; one whose header claims
 * more pixels than this per byte of file is a decompression bomb, not a photo.
 */
export const MAX_PIXELS_PER_BYTE = 1_000;

/** Refusal codes of a photo upload. */
export const PHOTO_REFUSED = {
  notJpeg: '1',
  dimensions: '2',
  emptyOrCorrupt: '3',
  tooLarge: '4',
  unexpected: '5',
} as const;

export type PhotoRefusal = (typeof PHOTO_REFUSED)[keyof typeof PHOTO_REFUSED];

export interface PhotoPlace {
  lat: number;
  lon: number;
  name: string;
  /** Day the photo was taken, yyyy-MM-dd, or '' when unknown. */
  date: string;
}

export interface CheckedPhoto {
  /** The photo re-encoded upright, without any of its metadata. */
  jpeg: Buffer;
  width: number;
  height: number;
  loc: PhotoPlace;
}

const DATA_URL = /^data:image\/[a-z0-9.+-]{1,20};base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The file inside a data URL, or a refusal. */
export function dataUrlBytes(text: string, maxBytes: number): Buffer | PhotoRefusal {
  const head = DATA_URL.exec(text);
  const payload = (head ? text.slice(head[0].length) : text).replace(/\s+/g, '');
  if (payload === '' || !BASE64.test(payload)) return PHOTO_REFUSED.emptyOrCorrupt;
  if (Math.floor((payload.length * 3) / 4) - 2 > maxBytes) return PHOTO_REFUSED.tooLarge;
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length === 0) return PHOTO_REFUSED.emptyOrCorrupt;
  return bytes.length > maxBytes ? PHOTO_REFUSED.tooLarge : bytes;
}

const isJpeg = (bytes: Buffer) =>
  bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

const pad = (n: number) => String(n).padStart(2, '0');

/** The EXIF capture day, in the camera's own calendar. */
function dayOf(value: unknown): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '';
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

const finite = (value: unknown, limit: number): number | null =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;

/** Where and when the photo was taken, as far as its metadata tells. */
export async function photoPlace(bytes: Buffer): Promise<PhotoPlace> {
  const tags: unknown = await exifr
    .parse(bytes, { gps: true, iptc: true, xmp: true, icc: false, jfif: false })
    .catch(() => undefined);
  const get = (key: string): unknown =>
    tags && typeof tags === 'object' ? (tags as Record<string, unknown>)[key] : undefined;
  const lat = finite(get('latitude'), 90);
  const lon = finite(get('longitude'), 180);
  const located = lat !== null && lon !== null;
  const name = [get('Sublocation') ?? get('Location'), get('City')]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .map((part) => part.trim())
    .join(', ')
    .slice(0, 200);
  return {
    lat: located ? Math.round(lat * 1e6) / 1e6 : 0,
    lon: located ? Math.round(lon * 1e6) / 1e6 : 0,
    name,
    date: dayOf(get('DateTimeOriginal') ?? get('CreateDate')),
  };
}

/**
 * Judges an uploaded file: a JPEG, upright at least 768×580 and wider than high. An accepted
 * photo comes back re-encoded, so nothing of the sender's file but its picture is kept.
 */
export async function checkPhoto(bytes: Buffer): Promise<CheckedPhoto | PhotoRefusal> {
  if (!isJpeg(bytes)) return PHOTO_REFUSED.notJpeg;
  // 'truncated': a picture that stops early is refused, not filled in with grey.
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' });
  // The header alone, read without the pixel limit, so a photo above it is told as too
  // large rather than as unreadable; its pixels are decoded below under the limit.
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!meta || !meta.width || !meta.height) return PHOTO_REFUSED.emptyOrCorrupt;
  if (meta.format !== 'jpeg') return PHOTO_REFUSED.notJpeg;
  const pixels = meta.width * meta.height;
  if (pixels > bytes.length * MAX_PIXELS_PER_BYTE) return PHOTO_REFUSED.emptyOrCorrupt;
  if (pixels > MAX_PIXELS) return PHOTO_REFUSED.tooLarge;
  // Orientations 5 to 8 turn the picture a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  if (width < MIN_PHOTO_WIDTH || height < MIN_PHOTO_HEIGHT || width <= height) {
    return PHOTO_REFUSED.dimensions;
  }
  const jpeg = await image
    .rotate()
    .jpeg({ quality: 90 })
    .toBuffer()
    .catch(() => null);
  if (!jpeg) return PHOTO_REFUSED.emptyOrCorrupt;
  return { jpeg, width, height, loc: await photoPlace(bytes) };
}
