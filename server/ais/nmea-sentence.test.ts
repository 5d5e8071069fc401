/*
 * Runs hand-built and generated lines through the sentence parser, the two time readers and the
 * assembler that joins multi-sentence messages. Table rows pair a line with the fault or time it
 * must give, and most lines are made by the two checksum helpers below. The joining tests pass
 * encoder output through `parseSentence` first, so the assembler gets the same objects as it would
 * from parsed lines.
 */
import { describe, expect, it } from 'vitest';
import { lineTime, parseSentence, proprietaryTime, sentenceOf } from './nmea-sentence';
import { SentenceAssembler } from './sentence-assembler';
import { positionPayload, sentences, staticPayload } from './test-encoder';

/**
 * Ends in `*HH`, which rows below rely on: cutting three characters removes the whole checksum,
 * cutting one leaves half of it.
 */
const good = sentenceOf('13aDo8001swe>m0Md``:VpLt0000', 0);
/**
 * The XOR skips the leading `!`, `$` or backslash, as the parser does. A correct sum lets a bad
 * line get past the checksum test and fail on the field it is about. A sum under 16 needs the
 * padding, since the parser wants two hex digits.
 */
const withSum = (body: string) =>
  `${body}*${[...body.slice(1)]
    .reduce((x, c) => x ^ c.charCodeAt(0), 0)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0')}`;

describe('reading a sentence', () => {
  it('takes any talker, VDO, and a tag block with its station and time', () => {
    const tagged = sentences(positionPayload({ mmsi: 244660000, lat: 1, lon: 2 }), {
      time: 1767225600123,
      station: 'roof',
      talker: 'BS',
    })[0];
    const r = parseSentence(tagged);
    expect(r.ok && r.sentence.tag).toEqual({ source: 'roof', time: 1767225600 });
    const own = parseSentence(withSum('!AIVDO,1,1,,,13aDo8001swe>m0Md``:VpLt0000,0'));
    expect(own.ok && own.sentence.own).toBe(true);
  });

  // The order of checks decides the fault: the `!GPGGA` row has a valid sum and seven fields, so
  // only its address fails, while a line starting with `$` is turned away before its checksum is
  // looked at.
  it.each([
    ['a wrong checksum', good.replace(/\*..$/, '*00'), 'checksum'],
    ['a wrong tag-block checksum', `\\s:roof,c:1*00\\${good}`, 'checksum'],
    ['no checksum', good.slice(0, -3), 'malformed'],
    ['six fields', withSum('!AIVDM,1,1,,A,13aDo8001swe>m0Md``:VpLt0000'), 'malformed'],
    ['a part beyond the count', withSum('!AIVDM,1,2,,A,13aD,0'), 'malformed'],
    ['payload outside the armour', withSum('!AIVDM,1,1,,A,13a|o8,0'), 'malformed'],
    ['fill bits over 5', withSum('!AIVDM,1,1,,A,13aDo8,7'), 'malformed'],
    ['binary garbage', '\u0001\u00ff\u00fe!!#@\u0007', 'malformed'],
    ['an unfinished tag block', '\\s:roof,c:1*3A', 'malformed'],
    ['a very long line', `!${'A'.repeat(600)}`, 'malformed'],
    ['another sentence', withSum('!GPGGA,1,1,,A,13aD,0'), 'not-ais'],
    ['a position fix', '$GPRMC,1*00', 'not-ais'],
  ])('rejects %s', (_name, line, fault) => {
    expect(parseSentence(line)).toEqual({ ok: false, fault });
  });
});

describe('talkers and times a receiver adds', () => {
  const payload = '13aDo8001swe>m0Md``:VpLt0000';
  const pghp = withSum('$PGHP,1,2010,6,11,11,46,11,874,276,0,,1,55');

  // A trailing time counts only when the tag block gave none, so 1000 wins over 1276542212. Values
  // above 1e11 are taken as milliseconds: 1276542212345 becomes 1276542212.
  it.each([
    ['no talker ("--")', withSum(`!--VDM,1,1,,A,${payload},0`), 0],
    ['a digit in the talker', withSum(`!A1VDM,1,1,,A,${payload},0`), 0],
    ['a receiver time after the checksum', `${good},1276542212`, 1276542212],
    ['milliseconds after the checksum', `${good},1276542212345`, 1276542212],
    ['a source and a time after the checksum', `${good},rMyStation,1276542212`, 1276542212],
    ['fields after the checksum without a time', `${good},rMyStation`, 0],
    [
      'the tag block before a trailing time',
      `\\${withSum('\\c:1000').slice(1)}\\${good},1276542212`,
      1000,
    ],
  ])('reads a sentence with %s', (_name, line, time) => {
    const r = parseSentence(line);
    expect(r.ok && r.sentence.payload).toBe(payload);
    expect(r.ok && r.sentence.tag.time).toBe(time);
  });

  // Both are malformed, not a wrong checksum: the character three places after the star must be a
  // comma, and here it is a digit.
  it.each([
    ['a trailing field glued to the checksum', `${good}1276542212`],
    ['a half checksum', `${good.slice(0, -1)},1276542212`],
  ])('rejects %s', (_name, line) => {
    expect(parseSentence(line)).toEqual({ ok: false, fault: 'malformed' });
  });

  // 30 February rolls over to 2 March in `Date.UTC`; the day no longer matches, so the result is
  // null. Months there count from 0, hence 5 for June.
  it.each([
    ['a $PGHP line', pghp, Date.UTC(2010, 5, 11, 11, 46, 11) / 1000],
    ['a $PGHP line with a wrong checksum', pghp.replace(/\*..$/, '*00'), null],
    [
      'a $PGHP line of an impossible day',
      withSum('$PGHP,1,2010,2,30,11,46,11,874,276,0,,1,55'),
      null,
    ],
    ['another proprietary line', withSum('$PSTT,1,2010,6,11'), null],
  ])('dates from %s', (_name, line, time) => expect(proprietaryTime(line)).toBe(time));

  // `lineTime` doesn't verify tag-block or sentence checksums, so the `*00` rows still give a
  // time.
  it.each([
    ['a tag block', '\\s:roof,c:1276542212000*00\\!AIVDM', 1276542212],
    ['a trailing time', `${good},1276542212`, 1276542212],
    ['a tag block without a time and a trailing time', `\\s:r*00\\${good},1276542212`, 1276542212],
    ['a $PGHP line', pghp, Date.UTC(2010, 5, 11, 11, 46, 11) / 1000],
    ['a plain sentence', good, 0],
  ])('paces a replay by %s', (_name, line, time) => expect(lineTime(line)).toBe(time));
});

describe('joining multi-sentence messages', () => {
  const five = staticPayload({ mmsi: 244660000, name: 'NORDIC STAR', destination: 'NLRTM' });
  const parts = (sequence: number, channel: string) =>
    sentences(five, { sequence, channel }).map((line) => {
      const r = parseSentence(line);
      if (!r.ok) throw new Error(line);
      return r.sentence;
    });

  it('keeps messages on the two channels and sequence ids apart while they interleave', () => {
    let orphans = 0;
    const joiner = new SentenceAssembler((n) => (orphans += n));
    const [a1, a2] = parts(3, 'A');
    const [b1, b2] = parts(3, 'B');
    const [c1, c2] = parts(4, 'A');
    // Three messages are open at once, and each completes on its own second part. Keyed by
    // sequence id alone, b1 would displace a1 and count an orphan.
    const out = [a1, b1, c1, b2, a2, c2].map((s) => joiner.add(s, 0)?.payload ?? null);
    expect(out).toEqual([null, null, null, five.payload, five.payload, five.payload]);
    expect(orphans).toBe(0);
  });

  it('counts a part without its first, a first part replaced, and a message left unfinished', () => {
    let orphans = 0;
    const joiner = new SentenceAssembler((n) => (orphans += n));
    const [p1, p2] = parts(5, 'A');
    expect(joiner.add(p2, 0)).toBeNull();
    expect(orphans).toBe(1);
    joiner.add(p1, 0);
    joiner.add(p1, 0);
    expect(orphans).toBe(2);
    // The first part held since time 0 is given up here, the third orphan. The late second part
    // then finds nothing to join and isn't kept, so the size is 0.
    joiner.sweep(60_000);
    expect(orphans).toBe(3);
    expect(joiner.add(p2, 60_000)).toBeNull();
    expect(joiner.size).toBe(0);
  });
});
