/*
 * Checks how an answer becomes a route and which incomplete answers still give one. A helper
 * supplies a usable answer, and cases override single fields of it.
 */
import { describe, expect, it } from 'vitest';
import { buildPredictedRoute, type PredictedAnswer } from './predicted-route';

const DAY = 86400;
const LAST_REPORT = 1_767_225_600;
/** Two days and a bit of sailing at 12 kn along a parallel off Portugal. */
const answer = (change: Partial<PredictedAnswer> = {}): PredictedAnswer => ({
  success: true,
  t: 2 * DAY + 3600,
  v: 120,
  d: 1_200_000,
  path: [
    [-20, 40],
    [-5, 40],
  ],
  eta: '2026-01-03 13:00',
  local: '2026-01-03 14:00',
  ...change,
});

describe('buildPredictedRoute', () => {
  it('builds the figures, the line and one marker per whole day to go', () => {
    // 176,400 s is 2 whole days and 1 h, v 120 divided by 10 is 12 kn, and 1,200,000 m / 1852 is
    // about 647.95, rounded to 648. The last hour gets no marker.
    const route = buildPredictedRoute(answer(), LAST_REPORT, 'kn')!;
    expect(route).toMatchObject({ days: 2, speed: 12, timeFormated: '2d 1h', distance: 648 });
    expect(route.points.map((p) => p.time)).toEqual([LAST_REPORT + DAY, LAST_REPORT + 2 * DAY]);
    expect(route.line.getGeometry()?.getLineStrings()).toHaveLength(1);
  });

  // An unusable time becomes -1, whose floor in days is -1 too; it is clamped to 0, so no markers
  // are made.
  it.each([
    ['missing', undefined],
    ['not a number', 'soon'],
  ])('an answer whose time to go is %s still has its route, with "-" for the time', (_, t) => {
    const route = buildPredictedRoute(answer({ t }), LAST_REPORT, 'kn');
    expect(route).not.toBeNull();
    expect(route).toMatchObject({ days: 0, timeFormated: '-', speed: 12, distance: 648 });
    expect(route!.points).toEqual([]);
    expect(route!.line.getGeometry()?.getLineStrings()).toHaveLength(1);
  });

  // One bad coordinate rejects the whole path, and success must be exactly true.
  it.each([
    ['speed', { v: undefined }],
    ['distance', { d: 'far' }],
    ['path', { path: [[-20, 'north']] }],
    ['success', { success: false }],
  ])('an answer without a usable %s draws nothing', (_, change) =>
    expect(buildPredictedRoute(answer(change), LAST_REPORT, 'kn')).toBeNull(),
  );
});
