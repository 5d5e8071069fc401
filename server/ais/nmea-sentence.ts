// One line of an AIS feed: an optional tag block, then one !xxVDM or !xxVDO sentence,
// perhaps followed by fields a receiver adds after the checksum (its own time of reception).

/** What the station's tag block says: where the sentence was heard and when. */
export interface TagBlock {
  /** The receiving station (`s:`), '' when not given. */
  source: string;
  /**
   * Reception time in seconds since 1970: the tag block's (`c:`), else the time a receiver
   * wrote after the checksum; 0 when neither is given.
   */
  time: number;
}

export interface AisSentence {
  tag: TagBlock;
  /** Sentence count and this sentence's number, both 1..9. */
  total: number;
  part: number;
  /** Sequential message id of a multi-sentence message, '' for a single one. */
  sequence: string;
  /** Radio channel, A or B ('' when the receiver leaves it out). */
  channel: string;
  /** Armoured payload and its fill bits. */
  payload: string;
  fill: number;
  /** The receiver's own vessel (VDO). */
  own: boolean;
}

export type SentenceFault = 'malformed' | 'checksum' | 'not-ais';

export type SentenceResult =
  | { ok: true; sentence: AisSentence }
  | { ok: false; fault: SentenceFault };

/** Longest line accepted: a sentence is at most 82 characters, a tag block a few dozen more. */
export const MAX_LINE = 512;

const PAYLOAD = /^[0-9:;<=>?@A-W`a-w]*$/;
/** Any two-character talker, "--" (no talker) included. */
const ADDRESS = /^[!-~]{2}VD[MO]$/;
/** A receiver's own time after the checksum: seconds or milliseconds since 1970. */
const TRAILING_TIME = /^\d{9,13}$/;
/** Gatehouse-style proprietary time line: `$PGHP,1,year,month,day,hour,minute,second,ms,...`. */
const TAG_TIME = /^\\[^\\]*\bc:(\d{1,13})/;
const PGHP = /^\$PGHP,1,(\d{4}),(\d{1,2}),(\d{1,2}),(\d{1,2}),(\d{1,2}),(\d{1,2}),(\d{1,3}),/;

/** XOR of the character codes from `from` to `to` (exclusive). */
export function nmeaChecksum(text: string, from = 0, to = text.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum ^= text.charCodeAt(i);
  return sum;
}

function hex(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

/** Whether `text` ends in `*HH` matching the XOR of what lies between `from` and the star. */
function checked(text: string, from: number): number | null {
  const star = text.lastIndexOf('*');
  if (star < from || star + 3 !== text.length) return null;
  return hex(nmeaChecksum(text, from, star)) === text.slice(star + 1).toUpperCase() ? star : -1;
}

/** Seconds from a count of seconds or of milliseconds (some stations send those). */
function seconds(n: number): number {
  return n > 1e11 ? Math.floor(n / 1000) : n;
}

/**
 * The star of a sentence whose `*HH` matches the XOR from `from` to the star, perhaps
 * followed by `,`-separated fields: null when there is no checksum, -1 when it is wrong.
 */
function checkedWithTrail(text: string, from: number): number | null {
  const star = text.indexOf('*', from);
  if (star < from || star + 3 > text.length) return null;
  if (star + 3 < text.length && text[star + 3] !== ',') return null;
  const sum = text.slice(star + 1, star + 3).toUpperCase();
  if (!/^[0-9A-F]{2}$/.test(sum)) return null;
  return hex(nmeaChecksum(text, from, star)) === sum ? star : -1;
}

/** The last field after the checksum that reads as a time, in seconds; 0 when none does. */
function trailingTime(trail: string): number {
  const fields = trail.split(',');
  for (let i = fields.length - 1; i > 0; i--) {
    if (TRAILING_TIME.test(fields[i])) return seconds(Number(fields[i]));
  }
  return 0;
}

/**
 * The time of a `$PGHP` proprietary line (it dates the sentence that follows), in seconds;
 * null for any other line, or one whose checksum or date is wrong.
 */
export function proprietaryTime(raw: string): number | null {
  const line = raw.trim();
  const m = PGHP.exec(line);
  if (!m) return null;
  const star = checkedWithTrail(line, 1);
  if (star === null || star < 0 || star + 3 !== line.length) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60)
    return null;
  const t = Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
  return new Date(t * 1000).getUTCDate() === day ? t : null;
}

/**
 * The time a line carries, for pacing a replay: its tag block's, a receiver's time after
 * the checksum, or a `$PGHP` line's; 0 when it has none. Checksums are checked later, when
 * the line is read.
 */
export function lineTime(line: string): number {
  if (line[0] === '\\') {
    const m = TAG_TIME.exec(line);
    if (m) return seconds(Number(m[1]));
  }
  if (line.startsWith('$PGHP')) return proprietaryTime(line) ?? 0;
  const star = line.lastIndexOf('*');
  if (star > 0 && line[star + 3] === ',') return trailingTime(line.slice(star + 3).trimEnd());
  return 0;
}

function parseTag(body: string): TagBlock | null {
  const tag: TagBlock = { source: '', time: 0 };
  for (const field of body.split(',')) {
    const colon = field.indexOf(':');
    if (colon < 1) return null;
    const key = field.slice(0, colon);
    const value = field.slice(colon + 1);
    if (key === 's') tag.source = value.slice(0, 40);
    else if (key === 'c') {
      if (!/^\d{1,13}$/.test(value)) return null;
      tag.time = seconds(Number(value));
    }
  }
  return tag;
}

/** Reads one line; the checksums of tag block and sentence are verified. */
export function parseSentence(raw: string): SentenceResult {
  const line = raw.trim();
  if (line.length === 0 || line.length > MAX_LINE) return { ok: false, fault: 'malformed' };
  let tag: TagBlock = { source: '', time: 0 };
  let at = 0;
  if (line[0] === '\\') {
    const end = line.indexOf('\\', 1);
    if (end < 0) return { ok: false, fault: 'malformed' };
    const block = line.slice(1, end);
    const star = checked(block, 0);
    if (star === null) return { ok: false, fault: 'malformed' };
    if (star < 0) return { ok: false, fault: 'checksum' };
    const parsed = parseTag(block.slice(0, star));
    if (!parsed) return { ok: false, fault: 'malformed' };
    tag = parsed;
    at = end + 1;
  }
  const text = line.slice(at);
  if (text[0] !== '!')
    return text[0] === '$' ? { ok: false, fault: 'not-ais' } : { ok: false, fault: 'malformed' };
  const star = checkedWithTrail(text, 1);
  if (star === null) return { ok: false, fault: 'malformed' };
  if (star < 0) return { ok: false, fault: 'checksum' };
  if (tag.time === 0 && star + 3 < text.length) {
    tag = { ...tag, time: trailingTime(text.slice(star + 3)) };
  }
  const fields = text.slice(1, star).split(',');
  if (fields.length !== 7) return { ok: false, fault: 'malformed' };
  const [address, totalText, partText, sequence, channel, payload, fillText] = fields;
  if (!ADDRESS.test(address)) return { ok: false, fault: 'not-ais' };
  const total = Number(totalText);
  const part = Number(partText);
  const fill = Number(fillText);
  const valid =
    /^[1-9]$/.test(totalText) &&
    /^[1-9]$/.test(partText) &&
    part <= total &&
    /^\d?$/.test(sequence) &&
    /^[AB12]?$/.test(channel) &&
    payload.length > 0 &&
    PAYLOAD.test(payload) &&
    /^[0-5]$/.test(fillText);
  if (!valid) return { ok: false, fault: 'malformed' };
  return {
    ok: true,
    sentence: {
      tag,
      total,
      part,
      sequence,
      channel,
      payload,
      fill,
      own: address.endsWith('VDO'),
    },
  };
}

/** A single-sentence `!AIVDM` line carrying the payload, checksum included. */
export function sentenceOf(payload: string, fill: number, channel = 'A'): string {
  const body = `AIVDM,1,1,,${channel},${payload},${fill}`;
  return `!${body}*${hex(nmeaChecksum(body))}`;
}
