/*
 * Checks two helpers without a database: the rewriting of `?` placeholders, which must leave
 * quoted text and quoted names alone, and the bounded statement cache.
 */
import { describe, expect, it } from 'vitest';
import { numbered } from './pg-sql';
import { keep, STATEMENTS_KEPT } from './sql';

describe('statement texts', () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ['SELECT \'?\' || ? AS "a?"', 'SELECT \'?\' || $1 AS "a?"'],
    ["UPDATE t SET a = 'it''s?' WHERE b = ?", "UPDATE t SET a = 'it''s?' WHERE b = $1"],
  ])('numbers the placeholders of %s for PostgreSQL', (sql, want) => {
    expect(numbered(sql)).toBe(want);
  });

  it('keeps the newest statements only, the oldest going first', () => {
    const cache = new Map<string, number>();
    // The loop adds one entry more than fits, so the last call must drop `SELECT 0`.
    for (let k = 0; k <= STATEMENTS_KEPT; k++) keep(cache, `SELECT ${k}`, k);
    expect(cache.size).toBe(STATEMENTS_KEPT);
    expect(cache.has('SELECT 0')).toBe(false);
    expect(cache.get(`SELECT ${STATEMENTS_KEPT}`)).toBe(STATEMENTS_KEPT);
  });
});
