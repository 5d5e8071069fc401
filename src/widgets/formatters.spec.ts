/*
 * Checks three display helpers, empty, timezone and textColor, mostly through tables of input and
 * expected text. The timezone cases pass seconds since 1970, and 1709648400 is 14:20 UTC on 5
 * March 2024, so the expected clock times follow from the zone's offset: 23:20 in Tokyo, 15:20 in
 * Berlin.
 */
import { Settings } from 'luxon';
import { empty } from './empty';
import { timezone } from './timezone';
import { textColor } from './text-color';

describe('empty', () => {
  it.each([
    { value: undefined, want: '-' },
    { value: null, want: '-' },
    { value: 0, want: '-' },
    { value: '0', want: '-' },
    { value: '0.5', want: '-' },
    { value: '00 NORTH', want: '-' },
    { value: '', want: '-' },
    { value: 'ROTTERDAM', want: 'ROTTERDAM' },
    { value: 9321483, want: '9321483' },
  ])('$value gives "$want"', ({ value, want }) => expect(empty(value)).toBe(want));

  it('adds the suffix only to a shown value and substitutes the dash text', () => {
    expect(empty(12, '-', ' m')).toBe('12 m');
    expect(empty(0, '-', ' m')).toBe('-');
    expect(empty(undefined, '0')).toBe('0');
  });
});

describe('timezone', () => {
  it.each<{ args: Parameters<typeof timezone>; want: string }>([
    { args: [0], want: '1970-01-01 00:00:00 UTC' },
    { args: [1709648400, 'utc', 'MMM dd, HH:mm', false], want: 'Mar 05, 14:20' },
    { args: [1709648400, 'Asia/Tokyo', 'HH:mm'], want: '23:20' },
    { args: [1709648400, 'utc', 'LLL yyyy'], want: 'Mar 2024 UTC' },
  ])('$args gives $want', ({ args, want }) => expect(timezone(...args)).toBe(want));

  it('writes English month names whatever the device language', () => {
    // The default locale is global to luxon, so the finally block puts it back even when an
    // expectation throws; otherwise later tests would run in German.
    const before = Settings.defaultLocale;
    Settings.defaultLocale = 'de-DE';
    try {
      expect(timezone(1709648400, 'utc', 'MMM dd, HH:mm', false)).toBe('Mar 05, 14:20');
      expect(timezone(1709648400, 'Europe/Berlin', 'LLL dd, HH:mm')).toBe('Mar 05, 15:20');
      // Only the month is compared, since the hour and even the day depend on the machine's zone.
      expect(timezone(1709648400, 'local', 'LLL')).toBe('Mar');
    } finally {
      Settings.defaultLocale = before;
    }
  });

  it('never appends UTC to the device zone', () => {
    expect(timezone(0, 'local', 'HH:mm', true)).not.toContain('UTC');
  });
});

describe('textColor', () => {
  // The first two rows show that case is ignored, the others that a colour without a replacement
  // comes back unchanged.
  it.each([
    ['#f33', '#d10000'],
    ['#F33', '#d10000'],
    ['#1f75b9', '#1f75b9'],
    ['#484747', '#484747'],
  ])('writes text meant in %s in %s', (named, written) => {
    expect(textColor(named)).toBe(written);
  });
});
