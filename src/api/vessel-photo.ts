import { DateTime } from 'luxon';
import { environment } from '../environments/environment';

/** The photo-details answer, as far as the app reads it. */
export interface PhotoAnswer {
  id?: number;
  hash?: string;
  upl?: string;
  location?: { name?: string; date?: string };
  photographer?: { name?: string };
}

/** "1970-01-01" means the service does not know the date. */
const UNKNOWN_DATE = '1970-01-01';

/** An ISO date as "MMM dd, yyyy"; empty when unknown or unreadable. */
export function photoDate(iso: string | undefined): string {
  if (!iso || iso === UNKNOWN_DATE) return '';
  const date = DateTime.fromISO(iso, { zone: 'utc', locale: 'en' });
  return date.isValid ? date.toFormat('MMM dd, yyyy') : '';
}

/** One photo of a vessel; its details are loaded when it is shown. */
export class VesselPhoto {
  readonly url: string;
  author = '';
  location = '';
  dateUpload = '';
  dateTaken = '';

  constructor(
    readonly id: number,
    readonly hash: string,
  ) {
    this.url = `${environment.staticServer}/ship-photo/${hash}/1`;
  }

  /** Fills the details from the service's answer for this photo. */
  async getDetails(load: (id: number) => Promise<PhotoAnswer>): Promise<void> {
    const answer = await load(this.id);
    this.location = answer.location?.name ?? '';
    this.dateUpload = photoDate(answer.upl);
    this.dateTaken = photoDate(answer.location?.date);
    this.author = answer.photographer?.name ?? '';
  }
}
