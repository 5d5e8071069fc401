/*
 * Checks the log tag of an account: twelve hex digits, stable within a run, different for two
 * addresses, and unequal to the unkeyed SHA-256 prefix that anyone could compute beforehand.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { accountTag } from './account-tag';

describe('accountTag', () => {
  it('tells accounts apart, the same account alike, and is no plain hash of the address', () => {
    const email = 'demo@tidewake.local';
    expect(accountTag(email)).toMatch(/^[0-9a-f]{12}$/);
    expect(accountTag(email)).toBe(accountTag(email));
    expect(accountTag(email)).not.toBe(accountTag('manager@tidewake.local'));
    const plain = createHash('sha256').update(email).digest('hex').slice(0, 12);
    expect(accountTag(email)).not.toBe(plain);
  });
});
