/*
 * Checks which stored texts are read as a dismissal, and what record a new dismissal produces.
 */
import { dismissedReleaseState, parseReleaseState } from './release-state';

describe('stored release-reminder state', () => {
  // The timeout alone decides whether a record is accepted; a version that is not a number becomes
  // an empty string instead.
  it.each([
    ['nothing stored', '', null],
    ['text that is not JSON', '{"timeout":', null],
    ['a record without a timeout', '{"version":593}', null],
    ['a dismissal', '{"timeout":1700000000000,"version":593}', { timeout: 1.7e12, version: 593 }],
    [
      'a dismissal without a known version',
      '{"timeout":5,"version":""}',
      { timeout: 5, version: '' },
    ],
  ])('reads %s', (_, text, want) => expect(parseReleaseState(text)).toEqual(want));

  it('silences for 30 days from the dismissal', () => {
    expect(dismissedReleaseState(1000, 594)).toEqual({
      timeout: 1000 + 2_592_000_000,
      version: 594,
    });
  });
});
