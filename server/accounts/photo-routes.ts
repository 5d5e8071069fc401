import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { discardBody } from '../body-budget';
import { storageUnavailable } from '../error-answers';
import { userId, type AccountContext } from './account-context';
import type { PhotoStore } from '../store/photos-store';
import { checkPhoto, dataUrlBytes, PHOTO_REFUSED, type CheckedPhoto } from './photo-check';
import { newPhotoHash, removePhotoFiles, writePhotoFile } from './photo-files';
import { photoEntry, PHOTOS_PER_PAGE, STATUS_FILTERS } from './photo-list';
import { Gate, GateFullError } from '../workers/gate';

/** Uploads whose details never came are forgotten after a day. */
const STALE_UPLOAD_MS = 24 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** Photos decoded at once, and uploads waiting for a turn, over all users. */
const DECODING = 2;
const DECODE_LINE = 8;

/** Refusals the app shows as they are. */
export const UPLOAD_LIMITS = {
  daily: 'Daily upload limit reached, please try again tomorrow',
  unfinished: 'Please finish the details of your earlier photos first',
  busy: 'Too many uploads at the moment, please try again in a minute',
} as const;

/** Answer codes of the photo details. */
export const DETAILS_CODE = {
  done: 0,
  badDate: 1,
  noUpload: 2,
  described: 3,
  noVessel: 4,
} as const;

/** Room for the data URL's head ("data:image/jpeg;base64,") in a body's length. */
const DATA_URL_HEAD = 32;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A capture day that exists and is neither before 1900 nor after tomorrow. */
export function validTakenDate(text: string, nowMs: number): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  return (
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    year >= 1900 &&
    time <= nowMs + 24 * 3600 * 1000
  );
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const detailsBody = {
  type: 'object',
  required: ['uplId', 'id1'],
  properties: {
    uplId: text(100),
    id1: { type: 'integer', minimum: 1, maximum: 999_999_999 },
    id2: { type: 'integer', minimum: 0, maximum: 9_999_999 },
    kind: { type: 'integer' },
    placeName: text(200),
    comment: text(1000),
    photoTakenDate: text(40),
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    instg: text(100),
  },
} as const;
const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    status: { type: 'integer', minimum: 0, maximum: 3, default: 0 },
    shipId: { type: 'integer', minimum: 0, maximum: 999_999_999, default: 0 },
  },
} as const;

interface DetailsBody {
  uplId: string;
  id1: number;
  id2?: number;
  placeName?: string;
  comment?: string;
  photoTakenDate?: string;
  lat?: number;
  lon?: number;
  instg?: string;
}

/** Uploads one user may be sending at once, and all users together. */
const BODIES_PER_USER = 2;
const BODIES_IN_ALL = 6;
/**
 * A refused body is read to its end and thrown away (up to this much), so the app, which is
 * still sending, reads the refusal instead of a broken connection.
 */
const DISCARD_BYTES = 32 * 1024 * 1024;

/** An upload refused before its body was read, answered as the app reads refusals. */
class UploadRefused extends Error {
  constructor(
    readonly answer: string,
    readonly status: 200 | 429,
  ) {
    super(answer);
  }
}

/** Uploads admitted and not yet answered: counted against the quota until then. */
interface Running {
  count: number;
  bytes: number;
}

/** Photo uploads, their details and the user's list of sent photos. */
export const photoRoutes: FastifyPluginAsync<{ ctx: AccountContext }> = async (app, { ctx }) => {
  const { photos } = ctx.stores;
  const quota = ctx.uploadQuota;
  const decoding = new Gate('photo decoding', DECODING, DECODE_LINE);
  const running = new Map<number, Running>();
  let bodies = 0;
  /** Each admitted request's way to give its place back (once). */
  const admitted = new WeakMap<object, () => void>();

  /** The refusal of one more upload of about `bytes` by the user now, or null. */
  const overQuota = async (
    stored: PhotoStore,
    user: number,
    bytes: number,
    own: Running,
  ): Promise<string | null> => {
    const day = await stored.uploadedSince(user, ctx.now() - DAY_MS);
    if (day.count + own.count >= quota.photosPerDay) return UPLOAD_LIMITS.daily;
    if (day.bytes + own.bytes + bytes > quota.bytesPerDay) return UPLOAD_LIMITS.daily;
    if ((await stored.undescribed(user)) + own.count >= quota.undescribed) {
      return UPLOAD_LIMITS.unfinished;
    }
    return null;
  };

  /**
   * Admits an upload before any of its body is read: the quota counts it (at the size its
   * length announces) from here until its answer, so uploads sent at once cannot pass it
   * together, and only a few bodies are received at a time. The place is taken before the
   * quota is read, so uploads sent while it is read count each other.
   */
  const admit = async (request: FastifyRequest): Promise<void> => {
    const user = userId(request);
    const declared = Number(request.headers['content-length']);
    const bytes = Number.isFinite(declared)
      ? Math.floor((Math.max(0, declared - DATA_URL_HEAD) * 3) / 4)
      : ctx.maxUploadBytes;
    const own = running.get(user) ?? { count: 0, bytes: 0 };
    const reserved = Math.min(bytes, ctx.maxUploadBytes);
    const busy = own.count >= BODIES_PER_USER || bodies >= BODIES_IN_ALL;
    if (!busy) {
      running.set(user, { count: own.count + 1, bytes: own.bytes + reserved });
      bodies++;
      let released = false;
      admitted.set(request, () => {
        if (released) return;
        released = true;
        bodies--;
        const now = running.get(user) ?? { count: 1, bytes: reserved };
        if (now.count > 1) {
          running.set(user, { count: now.count - 1, bytes: now.bytes - reserved });
        } else running.delete(user);
      });
    }
    let refusal: string | null;
    try {
      refusal = await overQuota(photos, user, reserved, own);
    } catch (error) {
      release(request);
      throw error;
    }
    if (refusal) {
      release(request);
      throw new UploadRefused(refusal, 200);
    }
    if (busy) throw new UploadRefused(UPLOAD_LIMITS.busy, 429);
  };
  const release = (request: FastifyRequest) => admitted.get(request)?.();

  /** Stores a checked photo, unless the photos stored meanwhile used up the quota. */
  const storeUpload = async (user: number, checked: CheckedPhoto) => {
    const hash = newPhotoHash();
    const uploadKey = randomBytes(16).toString('hex');
    await writePhotoFile(ctx.photoDir, hash, checked.jpeg);
    const now = ctx.now();
    let refusal: string | null;
    try {
      refusal = await ctx.stores.atomic(async (tx) => {
        const stored = await overQuota(tx.photos, user, checked.jpeg.length, {
          count: 0,
          bytes: 0,
        });
        if (stored) return stored;
        await tx.photos.insert(
          user,
          {
            hash,
            uploadKey,
            width: checked.width,
            height: checked.height,
            bytes: checked.jpeg.length,
            exifLat: checked.loc.lat || null,
            exifLon: checked.loc.lon || null,
            exifDate: checked.loc.date,
          },
          now,
        );
        return null;
      });
    } catch (error) {
      await removePhotoFiles(ctx.photoDir, [hash]);
      throw error;
    }
    if (refusal) {
      await removePhotoFiles(ctx.photoDir, [hash]);
      return { error: refusal };
    }
    await removePhotoFiles(ctx.photoDir, await photos.removeStale(now - STALE_UPLOAD_MS));
    return { error: '0', uploadId: uploadKey, loc: checked.loc };
  };

  // Base64 is four characters for three bytes; leave room for the data URL's head.
  const bodyLimit = Math.ceil((ctx.maxUploadBytes * 4) / 3) + 4096;

  /** Answers a refusal once the rest of the body is read and thrown away. */
  const refuse = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    answer: string,
  ) => {
    release(request);
    const whole = await discardBody(request.raw, DISCARD_BYTES);
    // The body parser asks to close after a refused body; read whole, the connection may stay.
    if (whole) reply.removeHeader('connection');
    else reply.header('Connection', 'close');
    return reply.code(status).send({ error: answer });
  };

  app.post<{ Body: string }>(
    '/api/pro/upl/photo/base64',
    {
      bodyLimit,
      preParsing: async (request, _reply, payload) => {
        await admit(request);
        return payload;
      },
      onResponse: async (request) => release(request),
      errorHandler: async (error: FastifyError, request, reply) => {
        if (error instanceof UploadRefused) {
          return refuse(request, reply, error.status, error.answer);
        }
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          return refuse(request, reply, 200, PHOTO_REFUSED.tooLarge);
        }
        if (error.statusCode === 415 || error.statusCode === 400) {
          return refuse(request, reply, 200, PHOTO_REFUSED.emptyOrCorrupt);
        }
        if (storageUnavailable(error)) {
          request.log.error({ code: error.code }, 'data folder takes no writes: photo refused');
        } else {
          request.log.error(error);
        }
        return refuse(request, reply, 200, PHOTO_REFUSED.unexpected);
      },
    },
    async (request, reply) => {
      const user = userId(request);
      try {
        const bytes = dataUrlBytes(
          typeof request.body === 'string' ? request.body : '',
          ctx.maxUploadBytes,
        );
        if (typeof bytes === 'string') return { error: bytes };
        let checked: Awaited<ReturnType<typeof checkPhoto>>;
        try {
          checked = await decoding.run(() => checkPhoto(bytes));
        } catch (error) {
          if (error instanceof GateFullError) {
            return reply.code(429).send({ error: UPLOAD_LIMITS.busy });
          }
          throw error;
        }
        if (typeof checked === 'string') return { error: checked };
        return await storeUpload(user, checked);
      } finally {
        release(request);
      }
    },
  );

  app.post<{ Body: DetailsBody }>(
    '/api/pro/upl/photo-details',
    { schema: { body: detailsBody } },
    async (request) => {
      const user = userId(request);
      const body = request.body;
      const now = ctx.now();
      const takenDate = (body.photoTakenDate ?? '').slice(0, 10);
      if (!validTakenDate(takenDate, now)) return { error: DETAILS_CODE.badDate };
      const vessel = ctx.vessels.vessel(body.id1, Math.floor(now / 1000));
      if (!vessel) return { error: DETAILS_CODE.noVessel };
      return ctx.stores.atomic(async (tx) => {
        const upload = await tx.photos.upload(user, body.uplId);
        if (!upload) return { error: DETAILS_CODE.noUpload };
        const details = {
          mmsi: body.id1,
          imo: body.id2 || vessel.imo,
          placeName: (body.placeName ?? '').trim(),
          comment: (body.comment ?? '').trim(),
          takenDate,
          lat: body.lat ?? 0,
          lon: body.lon ?? 0,
          instagram: (body.instg ?? '').trim(),
        };
        const described = await tx.photos.describe(
          upload.id,
          details,
          now,
          now + ctx.approvalDelayMs,
        );
        return { error: described ? DETAILS_CODE.done : DETAILS_CODE.described };
      });
    },
  );

  app.get<{ Querystring: { page: number; status: number; shipId: number } }>(
    '/api/v5/user/photos',
    { schema: { querystring: listQuery } },
    async (request) => {
      const user = userId(request);
      const { page, status, shipId } = request.query;
      const now = ctx.now();
      const { rows, total } = await photos.page(STATUS_FILTERS[status], {
        user,
        ship: shipId,
        now,
        limit: PHOTOS_PER_PAGE,
        offset: (page - 1) * PHOTOS_PER_PAGE,
      });
      return {
        l: rows.map((row) => photoEntry(row, ctx.vessels, now)),
        p: Math.ceil(total / PHOTOS_PER_PAGE),
        t: total,
      };
    },
  );
};
