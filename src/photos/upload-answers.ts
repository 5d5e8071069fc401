/** What the service answers to a photo file: an empty `error` means it was accepted. */
export interface ImageAnswer {
  error: string;
  /** The `error` as the service sent it, before it was made a text. */
  received?: unknown;
  /** The request itself failed: the service never judged the photo. */
  failed?: boolean;
  uploadId?: string;
  loc?: { lat?: number; lon?: number; name?: string; date?: string };
  [field: string]: unknown;
}

/** The outcome of sending a photo's details; `success` means the upload screen is done. */
export interface DetailsResult {
  error: string;
  success?: boolean;
}

/** The details that complete an upload, in the order the service reads them. */
export interface PhotoDetails {
  uplId: string;
  id1: string;
  id2: string;
  kind: number;
  placeName: string;
  comment: string;
  photoTakenDate: string;
  lat: number | string;
  lon: number | string;
  instg: string;
}

const IMAGE_ERRORS: Readonly<Record<string, string>> = {
  '0': '',
  '1': 'Invalid image format (JPG format required)',
  '2': 'Invalid image dimensions (768x580 or higher)',
  '3': 'Insufficient file size (8MB maximum)',
  '4': 'Insufficient file size (8MB maximum)',
  '5': 'Unexpected error. Please try again.',
};

/** The photo answer's code made a text: empty when accepted, a refusal otherwise. */
export function imageError(error: unknown): string {
  const text = typeof error === 'string' ? error : String(error ?? '');
  return Object.hasOwn(IMAGE_ERRORS, text) ? IMAGE_ERRORS[text] : text;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The photo answer with its `error` normalised. */
export function transformImage(answer: unknown): ImageAnswer {
  const record = isRecord(answer) ? answer : { error: answer };
  return { ...record, error: imageError(record['error']), received: record['error'] };
}

/**
 * The refusal code a failure answer's body carries: the member `error` of a record, or a
 * bare code; undefined when it carries none (an error page's text is not a code, and a
 * failure never reads as accepted).
 */
function refusalIn(body: unknown): string | number | undefined {
  const sent = isRecord(body) ? body['error'] : body;
  if (typeof sent === 'number') return sent !== 0 ? sent : undefined;
  if (typeof sent !== 'string' || sent.trim() === '' || sent.trim() === '0') return undefined;
  return isRecord(body) || /^\s*\d+\s*$/.test(sent) ? sent.trim() : undefined;
}

/**
 * A failed photo request as an answer. A refusal the service sent with a failure status (a
 * photo too large, a service too busy) reads as any refusal, whether its code came as text
 * or as a number; a request that got no such answer is never taken for an accepted photo:
 * it comes back `failed`, with a text that is not empty.
 */
export function transformImageFailure(failure: unknown): ImageAnswer {
  const body = isRecord(failure) ? failure['error'] : undefined;
  const refusal = refusalIn(body);
  if (refusal !== undefined) {
    return transformImage({ ...(isRecord(body) ? body : {}), error: refusal });
  }
  const message = isRecord(failure) ? failure['message'] : undefined;
  return {
    error: typeof message === 'string' && message !== '' ? message : 'Photo request failed',
    failed: true,
  };
}

export const UPLOAD_FAILED = 'Upload failed, please try again';

const DETAILS_RESULTS: Readonly<Record<string, DetailsResult>> = {
  '0': { error: 'Photo uploaded successfully', success: true },
  '1': { error: 'Please enter valid date', success: false },
  '2': { error: UPLOAD_FAILED, success: true },
  '3': { error: UPLOAD_FAILED, success: true },
  '4': { error: UPLOAD_FAILED, success: true },
  '5': { error: UPLOAD_FAILED, success: true },
};

/** The details answer as a message; codes 2 to 5 also end the upload, with a failure text. */
export function transformDetails(answer: unknown): DetailsResult {
  const error =
    answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['error'] : answer;
  const text = String(error ?? '');
  return Object.hasOwn(DETAILS_RESULTS, text)
    ? { ...DETAILS_RESULTS[text] }
    : { error: text, success: false };
}

/** A photo larger than the service takes, whoever noticed it first. */
export const PHOTO_TOO_LARGE = 'The photo exceeds the maximum allowed size';
/** The picked file could not be read on the device. */
export const PHOTO_UNREADABLE = 'The photo could not be read';

const REFUSALS: Readonly<Record<number, string>> = {
  1: 'Photo must be in JPEG format',
  2: 'Insufficient image dimensions (768x580 min or higher, landscape)',
  3: 'The photo is empty or corrupted',
  4: PHOTO_TOO_LARGE,
  5: 'The server is temporarily unavailable',
};

const codeOf = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && /^\s*\d+\s*$/.test(value))
    ? parseInt(String(value), 10)
    : NaN;

/**
 * The toast for a refused photo. The service's `error` is expected as JSON text whose member
 * `error` holds a code from 1 to 5; any other code in it shows nothing. A service that sends
 * the bare code instead gets the same message for it, read from what it sent. Anything else
 * is already a message in the service's own words (a daily limit, say) and is shown as it is.
 */
export function refusalMessage(answer: Pick<ImageAnswer, 'error' | 'received'>): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.error);
  } catch {
    parsed = undefined;
  }
  if (parsed && typeof parsed === 'object' && 'error' in parsed) {
    return REFUSALS[codeOf((parsed as { error: unknown }).error)] ?? '';
  }
  return REFUSALS[codeOf(answer.received)] ?? answer.error;
}
