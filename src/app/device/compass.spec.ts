/*
 * Checks how orientation events become headings, first through the pure conversion, then through
 * the service and real window events.
 */
import { DeviceCompass, headingOf } from './compass';

describe('headingOf', () => {
  // `alpha` grows counter-clockwise while a heading grows clockwise, so 90 becomes 270; the modulo
  // keeps 0 from becoming 360.
  it.each([
    ['an absolute event', { alpha: 90 }, true, 270],
    ['a plain event marked absolute', { alpha: 0, absolute: true }, false, 0],
    ['a plain event relative to where the device started', { alpha: 90 }, false, null],
    ['the compass heading of iOS', { alpha: 10, webkitCompassHeading: 123 }, false, 123],
    ['an event without a reading', { alpha: null }, true, null],
  ])('%s', (_, event, absolute, heading) => expect(headingOf(event, absolute)).toBe(heading));
});

describe('DeviceCompass', () => {
  const orientation = (alpha: number) =>
    Object.assign(new Event('deviceorientation'), { alpha, absolute: true });

  it('answers with the latest reading once listening, and forgets it when stopped', async () => {
    const compass = new DeviceCompass();
    // This first request starts the listening; events dispatched before it would be lost.
    expect(await compass.getCurrentHeading()).toBeNull();
    window.dispatchEvent(orientation(30));
    window.dispatchEvent(orientation(45));
    expect(await compass.getCurrentHeading()).toEqual({ trueHeading: 315 });
    compass.stop();
    window.dispatchEvent(orientation(60));
    // Asking again restarts the listening, but neither the old 45 nor the unheard 60 may show up.
    expect(await compass.getCurrentHeading()).toBeNull();
  });
});
