/*
 * Drives location following and its map dot through fake geolocation and compass objects, so
 * fixes, failures and headings arrive exactly when a test sends them. A typical test builds a
 * fresh setup, toggles following, sends fixes and then reads the owner's fields, the recorded
 * centrings and the toasts. The dot is reached through static members of LocationMarker and is
 * therefore shared between tests, which is why both suites clear it afterwards. The closing tables
 * check the marker's own geometry without a follower.
 */
import { FakeCompass, FakeGeolocation } from '../../testing/fake-location';
import { HALF_WORLD, lonLatToMercator } from '../geo/mercator';
import { HEADING_POLL_MS, LOCATION_OFF_MESSAGE, LocationFollow } from './location-follow';
import { LocationMarker, orientationCorrection } from './location-marker';

/** The screen's three fields, a toast log and a map view that records where it was sent. */
function setup(extent = [-1e7, -1e7, 1e7, 1e7]) {
  const geolocation = new FakeGeolocation();
  const compass = new FakeCompass();
  const toasts: string[] = [];
  const centred: Array<{ at: number[]; zoom: number }> = [];
  // The follower reports its state by writing to these fields. The away flag starts as true and
  // the rotation at 45, so a different value later shows that the follower wrote it.
  const owner = {
    geolocation,
    compass,
    // Message and icon are joined into one string, so a single comparison checks both.
    toast: (message: string, icon: string) => toasts.push(`${message}|${icon}`),
    controlLocationState: false,
    controlLocationAway: true,
    controlLocationAwayRotation: 45,
  };
  // The extent sits inside an object that is read on each call, so a test can replace view.extent
  // after the follower has been built.
  const view = { extent };
  const follow = new LocationFollow(owner, {
    visibleExtent: () => view.extent,
    centerOn: (at, zoom) => centred.push({ at, zoom }),
  });
  return { follow, owner, geolocation, compass, toasts, centred, view };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets pending steps finish
 * without awaiting the toggle itself. It needs real timers; under fake ones it would not resolve
 * by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocationFollow', () => {
  afterEach(() => {
    LocationMarker.clear();
    // One test installs fake timers; left in place, they would make flush hang in the tests that
    // follow.
    vi.useRealTimers();
  });

  it('does nothing while the permission is not granted', async () => {
    const { follow, owner, geolocation } = setup();
    geolocation.permission = 'denied';
    await follow.toggle();
    expect(owner.controlLocationState).toBe(false);
    expect(geolocation.watches.size).toBe(0);
  });

  it('turns on at once, centres on the first fix at zoom 17 only, and moves the dot after', async () => {
    const { follow, owner, geolocation, centred, compass } = setup();
    // The promise is kept, not awaited, so the next line can observe what happens synchronously
    // within the tap.
    const tap = follow.toggle();
    expect(compass.prepared).toBe(1); // within the tap, before anything is awaited
    await flush();
    expect(owner.controlLocationState).toBe(true);
    expect(owner.controlLocationAway).toBe(false); // blue, not orange, before any fix
    await tap;
    // A tap before the first fix changes nothing.
    await follow.toggle();
    expect(owner.controlLocationState).toBe(true);

    geolocation.send({ longitude: 4.3, latitude: 51.9 });
    const first = lonLatToMercator(4.3, 51.9);
    expect(LocationMarker.position?.coordinates()).toEqual(first);
    expect(centred).toEqual([{ at: first, zoom: 17 }]);

    geolocation.send({ longitude: 4.31, latitude: 51.9, timestamp: 5 });
    expect(LocationMarker.position?.coordinates()).toEqual(lonLatToMercator(4.31, 51.9));
    expect(LocationMarker.position?.timestamp).toBe(5);
    // The second fix moves the existing feature; a count of two would mean a stale dot was left
    // behind.
    expect(LocationMarker.source.getFeatures()).toHaveLength(1);
    expect(centred).toHaveLength(1);
  });

  it('re-centres while the dot is off screen, and stops when it is on screen', async () => {
    const { follow, owner, geolocation, centred, view, compass } = setup();
    await follow.toggle();
    geolocation.send({ longitude: 4.3, latitude: 51.9 });
    // This view is 10 m wide at the map origin, while the dot lies about 479 km east of it, so the
    // next toggle finds it off screen.
    view.extent = [0, 0, 10, 10];
    await follow.toggle();
    expect(owner.controlLocationState).toBe(true);
    expect(centred).toHaveLength(2);

    // On screen: the state turns off at once, the dot goes only once the watch is cleared.
    view.extent = [-1e7, -1e7, 1e7, 1e7];
    // Holding the clear keeps the stop unfinished, which exposes the state between switching off
    // and removing the dot. Awaiting toggle here would block, because finishClears is called
    // further down.
    geolocation.holdClear = true;
    const stopping = follow.toggle();
    await flush();
    expect(owner.controlLocationState).toBe(false);
    expect(compass.stopped).toBe(1);
    expect(LocationMarker.position).not.toBeNull();
    geolocation.finishClears();
    await stopping;
    // The first watch has the id '1', and it is cleared once.
    expect(geolocation.cleared).toEqual(['1']);
    expect(LocationMarker.position).toBeNull();
    expect(LocationMarker.source.getFeatures()).toEqual([]);

    // Switched on again, the first fix of the new watch centres once more.
    geolocation.holdClear = false;
    await follow.toggle();
    geolocation.send({ longitude: 5, latitude: 52 });
    // The last entry is checked because the earlier two centrings are still in the log.
    expect(centred.at(-1)).toEqual({ at: lonLatToMercator(5, 52), zoom: 17 });
  });

  it('a watch without a fix shows the toast, turns off and ends the watch', async () => {
    const { follow, owner, geolocation, toasts } = setup();
    await follow.toggle();
    geolocation.send({ longitude: 4.3, latitude: 51.9 });
    // Null plays the part of a watch that reports no position.
    geolocation.send(null);
    // The shutdown started by that callback is asynchronous and gives the test no promise to
    // await, so the queue is drained first.
    await flush();
    expect(toasts).toEqual([`${LOCATION_OFF_MESSAGE}|location-outline`]);
    expect(owner.controlLocationState).toBe(false);
    expect(geolocation.cleared).toEqual(['1']);
    expect(LocationMarker.position).toBeNull();
    // Whatever that watch still sends is ignored.
    geolocation.send({ longitude: 9, latitude: 9 }, '1');
    // The watch id is named in the send because that watch has already been cleared; the dot must
    // not come back.
    expect(LocationMarker.position).toBeNull();
  });

  it('polls the compass every 10 ms and turns the marker once it exists', async () => {
    // The fake clock has to be in place before toggle starts the polling, or the timer would run
    // on real time.
    vi.useFakeTimers();
    const { follow, geolocation, compass } = setup();
    compass.heading = 90;
    await follow.toggle();
    await vi.advanceTimersByTimeAsync(HEADING_POLL_MS * 3);
    // Three intervals pass, so the compass is asked three times even though no fix has arrived.
    expect(compass.asked).toBe(3);
    expect(LocationMarker.position).toBeNull(); // nothing to turn yet
    geolocation.send({ longitude: 4.3, latitude: 51.9 });
    await vi.advanceTimersByTimeAsync(HEADING_POLL_MS);
    // The compass gives 90 in degrees; the marker holds it in radians.
    expect(LocationMarker.position?.heading).toBeCloseTo(Math.PI / 2);
    await follow.stop();
    await vi.advanceTimersByTimeAsync(HEADING_POLL_MS * 5);
    // Three polls before the fix and one after make four; the five intervals after stop add none.
    expect(compass.asked).toBe(4);
  });

  it('pausing the application ends a running watch, and does nothing otherwise', async () => {
    const { follow, owner, geolocation } = setup();
    await follow.pause();
    // No watch was running, so there must be nothing to clear.
    expect(geolocation.cleared).toEqual([]);
    await follow.toggle();
    geolocation.send({ longitude: 4.3, latitude: 51.9 });
    await follow.pause();
    expect(owner.controlLocationState).toBe(false);
    expect(geolocation.cleared).toEqual(['1']);
    expect(LocationMarker.position).toBeNull();
  });

  it('after a settled view, tells whether the dot is off screen and which way', async () => {
    const { follow, owner, geolocation } = setup();
    follow.viewSettled([0, 0, 1, 1], [0, 0]);
    expect(owner.controlLocationAwayRotation).toBe(45); // no dot, nothing computed
    await follow.toggle();
    geolocation.send({ longitude: 0, latitude: 0 });
    // The view lies north-east of the dot: the arrow points south-west.
    follow.viewSettled([1000, 1000, 3000, 3000], [2000, 2000]);
    expect(owner.controlLocationAway).toBe(true);
    // Seen from the centre (2000, 2000), the dot at the origin lies equally far west and south:
    // 180 + 45 = 225 degrees clockwise from north.
    expect(owner.controlLocationAwayRotation).toBe(225);
    follow.viewSettled([-10, -10, 10, 10], [0, 5]);
    expect(owner.controlLocationAway).toBe(false);
    // The dot is on screen here, yet the rotation is still updated: from (0, 5) it lies due south.
    expect(owner.controlLocationAwayRotation).toBe(180);
  });
});

describe('LocationMarker', () => {
  afterEach(() => LocationMarker.clear());

  it.each([
    ['inside', [-10, -10, 10, 10], false],
    ['outside', [100, 100, 200, 200], true],
    ['on the next world copy east', [2 * HALF_WORLD - 10, -10, 2 * HALF_WORLD + 10, 10], false],
    ['on the copy west', [-2 * HALF_WORLD - 10, -10, -2 * HALF_WORLD + 10, 10], false],
    ['beside the copy east', [2 * HALF_WORLD + 100, -10, 2 * HALF_WORLD + 200, 10], true],
  ])('a dot at the origin is away from a view %s: %s', (_, extent, away) => {
    // Longitude and latitude 0 project to the map origin, so the extents in the table can be read
    // as distances from the dot.
    LocationMarker.drawMarker({
      timestamp: 0,
      latitude: 0,
      longitude: 0,
      accuracy: 1,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
    });
    // World copies lie 2 * HALF_WORLD apart in x. A view around that offset shows the same dot,
    // whereas one starting 100 m beside it does not.
    expect(LocationMarker.isAway(extent)).toBe(away);
  });

  it.each([
    [[0, -10], 0], // the dot lies north of the centre
    [[-10, 0], 90],
    [[0, 10], 180],
    [[10, 0], 270],
  ])('from a centre at %j the arrow points %d°', (center, degrees) => {
    LocationMarker.drawMarker({
      timestamp: 0,
      latitude: 0,
      longitude: 0,
      accuracy: 1,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
    });
    // The remainder lets due north come back as either 0 or 360.
    expect(LocationMarker.awayRotation(center) % 360).toBe(degrees);
  });

  it.each([
    ['landscape-primary', undefined, Math.PI / 2],
    ['landscape-secondary', undefined, -Math.PI / 2],
    ['portrait-secondary', undefined, -Math.PI],
    ['portrait-primary', 90, 0],
    [undefined, 90, Math.PI / 2],
    [undefined, -90, -Math.PI / 2],
    [undefined, undefined, 0],
  ])('screen %s (angle %s) turns the cone by %d', (type, angle, turn) => {
    // A known screen type wins over the angle: portrait-primary with angle 90 gives 0. The angle
    // counts when the type is undefined, and with neither there is no turn.
    expect(orientationCorrection(type, angle)).toBeCloseTo(turn);
  });
});
