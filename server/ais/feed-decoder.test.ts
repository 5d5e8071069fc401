/*
 * Checks how FeedDecoder dates reports and counts lines, by feeding it whole lines and reading the
 * batch from take(). The lines are built once at the top: a checksummed $PGHP line for second T,
 * and AIS sentences with and without a tag-block time. The decode helper makes a new decoder per
 * call, so no pending time or count leaks between cases.
 */
import { describe, expect, it } from 'vitest';
import { FeedDecoder } from './feed-decoder';
import { nmeaChecksum } from './nmea-sentence';
import { positionPayload, sentences, staticPayload } from './test-encoder';

/**
 * Date.UTC counts months from 0, so the 5 here and the 6 in the $PGHP line both mean June.
 */
const T = Date.UTC(2010, 5, 11, 11, 46, 11) / 1000;
const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
const pghp = (() => {
  const body = 'PGHP,1,2010,6,11,11,46,11,874,276,0,,1,55';
  return `$${body}*${hex(nmeaChecksum(body))}`;
})();
const [position] = sentences(positionPayload({ mmsi: 244660000, lat: 51.9, lon: 4.1 }));
const tagged = sentences(positionPayload({ mmsi: 244660000, lat: 51.9, lon: 4.1 }), {
  time: T + 50,
})[0];
const twoPart = sentences(staticPayload({ mmsi: 244660000, name: 'NORDIC STAR' }), {
  talker: '--',
});

function decode(lines: string[], shift = 0) {
  const decoder = new FeedDecoder(() => T * 1000);
  for (const line of lines) decoder.line(line, shift);
  return decoder.take();
}

describe('dating reports', () => {
  // The 'noise' line uses up the $PGHP time although it is no sentence: line() clears the pending
  // time on each call, so the position after it gets 0.
  it.each([
    ['a $PGHP line dates the sentence after it', [pghp, position], 0, [T]],
    ['moved by the replay shift', [pghp, position], 100, [T + 100]],
    ['the tag block wins over it', [pghp, tagged], 0, [T + 50]],
    ['it dates no sentence beyond the next line', [pghp, 'noise', position], 0, [0]],
    ['it dates the whole message whose first part follows', [pghp, ...twoPart], 0, [T]],
    ['a receiver time after the checksum', [`${position},${T + 7}`], 0, [T + 7]],
    ['nothing', [position], 0, [0]],
  ])('%s', (_name, lines, shift, times) => {
    expect(decode(lines, shift).reports.map((r) => r.time)).toEqual(times);
  });

  it('counts $PGHP lines as time lines, other proprietary lines as not AIS', () => {
    // The $GPRMC line goes to notAis because proprietaryTime returns null for it.
    const { counts } = decode([pghp, '$GPRMC,1*00', position]);
    expect(counts).toMatchObject({ lines: 3, timeLines: 1, notAis: 1, malformed: 0 });
  });

  it('starts its counts afresh with each batch', () => {
    const decoder = new FeedDecoder();
    decoder.line(position);
    expect(decoder.take().counts.messages).toEqual({ 1: 1 });
    expect(decoder.idle).toBe(true);
    expect(decoder.take()).toMatchObject({ reports: [], counts: { lines: 0, messages: {} } });
  });
});
