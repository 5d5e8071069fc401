/*
 * Feeds a table of inputs to parseSince, grouping absent text (undefined), readable times
 * (seconds) and text that is no time (null).
 */
import { describe, expect, it } from 'vitest';
import { parseSince } from './alert-time';

describe('parseSince', () => {
  it.each<[string | undefined, number | null | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['1767225600', 1767225600],
    ['0', 0],
    ['2026-01-01T00:00:00Z', 1767225600],
    ['2026-01-01T01:00:00+01:00', 1767225600],
    ['2026-01-01T00:00:00.750Z', 1767225600],
    ['2026-01-01', 1767225600],
    ['yesterday', null],
    ['-5', null],
    ['1.5', null],
    ['2026-13-45', null],
    ['2026-02-30T00:00:00Z', null],
    ['1767225600abc', null],
    ['NaN', null],
  ])('%j is %j', (text, seconds) => {
    // toBe tells undefined from null, so absent and unreadable input cannot be mixed up.
    expect(parseSince(text)).toBe(seconds);
  });
});
