// One line of an AIS feed: an optional tag block, then one !xxVDM or !xxVDO sentence.

/** What the station's tag block says: where the sentence was heard and when. */
export interface TagBlock {
  /** The receiving station (`s:`), '' when not given. */
  source: string;
  /** Reception time in seconds since 1970 (`c:`), 0 when not given. */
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
const ADDRESS = /^[A-Z]{2}VD[MO]$/;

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
      const n = Number(value);
      // Some stations send milliseconds.
      tag.time = n > 1e11 ? Math.floor(n / 1000) : n;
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
  const star = checked(text, 1);
  if (star === null) return { ok: false, fault: 'malformed' };
  if (star < 0) return { ok: false, fault: 'checksum' };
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
