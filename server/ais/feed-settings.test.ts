/*
 * Checks that environment settings become a mode, a feed address and two durations, and that a
 * wrong value throws an error naming its variable. Each case passes its own plain object instead
 * of process.env, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { feedSettings } from './feed-settings';

describe('source settings', () => {
  it('defaults to the simulated world alone', () => {
    expect(feedSettings({})).toEqual({
      mode: 'simulated',
      feed: null,
      silentSeconds: 6 * 3600,
      retentionDays: 30,
    });
  });

  it('points the service at a feed, alone or merged', () => {
    const env = {
      TIDEWAKE_SOURCE: 'merged',
      TIDEWAKE_AIS_FEED: 'udp://0.0.0.0:10110',
      TIDEWAKE_AIS_SILENT_MINUTES: '20',
      TIDEWAKE_AIS_RETENTION_DAYS: '3',
    };
    // 20 minutes come back as 20 * 60 = 1200 seconds.
    expect(feedSettings(env)).toEqual({
      mode: 'merged',
      feed: { kind: 'udp', host: '0.0.0.0', port: 10110 },
      silentSeconds: 1200,
      retentionDays: 3,
    });
    expect(
      feedSettings({ TIDEWAKE_SOURCE: 'ais', TIDEWAKE_AIS_FEED: 'roof.nmea.gz' }).feed,
    ).toEqual({ kind: 'file', path: 'roof.nmea.gz', pace: 'recorded' });
  });

  // The pace and silent-minutes rows set no source: both values are checked before the simulated
  // mode returns, so they are refused even without a feed.
  it.each([
    [{ TIDEWAKE_SOURCE: 'real' }, /TIDEWAKE_SOURCE/],
    [{ TIDEWAKE_SOURCE: 'ais' }, /TIDEWAKE_AIS_FEED/],
    [{ TIDEWAKE_SOURCE: 'ais', TIDEWAKE_AIS_FEED: 'tcp://receiver:99999' }, /TIDEWAKE_AIS_FEED/],
    [{ TIDEWAKE_AIS_PACE: 'slow' }, /TIDEWAKE_AIS_PACE/],
    [{ TIDEWAKE_AIS_SILENT_MINUTES: '0' }, /TIDEWAKE_AIS_SILENT_MINUTES/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => feedSettings(env)).toThrow(message);
  });
});
