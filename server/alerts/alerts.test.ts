/*
 * Drives the alert service through its HTTP routes, over a fake vessel source and a clock moved by
 * hand. A typical test puts a vessel in a fleet, runs one check to set what later checks compare
 * with, changes the vessel's data, moves the clock, checks again and reads the list or the stream.
 * The app, the fake source and the two session cookies are shared variables that beforeEach builds
 * anew, so nothing carries over between tests. The restart test builds two more apps over one
 * database of its own.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LR, NL, SEEDS, testApp, type TestApp } from '../accounts/test-app';
import type { VesselCall, VesselDetailsRecord } from '../source/vessel-source';
import { ALERTS_PER_USER, createAlertStore } from '../store/alerts-store';
import { openDatabase } from '../store/database';
import type { AlertSource } from './alert-watcher';

/** Vessels whose reports and port calls each test sets as it goes. */
function fakeSource() {
  // Both maps are read again at each call, so what a test sets here takes effect at the next check
  // without rebuilding the app.
  const reports = new Map<number, Partial<VesselDetailsRecord>>();
  const calls = new Map<number, VesselCall[]>();
  const source: AlertSource = {
    // A vessel without a report gives undefined, which the watcher passes over. Otherwise the
    // report is spread last, so its fields win over the defaults and a test need name only those
    // it cares about.
    details: (mmsi) => {
      const r = reports.get(mmsi);
      return (
        r &&
        ({
          mmsi,
          imo: 0,
          ais_name: '',
          a2: 'nl',
          dest: '',
          etaTS: 0,
          dyn: true,
          ts: 0,
          ...r,
        } as VesselDetailsRecord)
      );
    },
    // Keeps calls that have begun by `to` and have not ended before `from`. An `atd` of '0' marks
    // a call still open and needs its own test: as a number, 0 would lie before `from` and the
    // call would be dropped.
    portCalls: (mmsi, from, to) =>
      (calls.get(mmsi) ?? []).filter(
        (c) => Number(c.ata) <= to && (c.atd === '0' || Number(c.atd) >= from),
      ),
  };
  return { source, reports, calls };
}

/**
 * Gives an open call. Tests turn it into a departure by spreading the same call with an `atd`,
 * which keeps its arrival time unchanged.
 */
const arrivalAt = (sec: number, locode = 'NLRTM001', portName = 'Rotterdam'): VesselCall => ({
  locode,
  portName,
  ata: String(sec),
  atd: '0',
  status: 1,
});

let t: TestApp;
let fake: ReturnType<typeof fakeSource>;
let demo: string;
let manager: string;
const sec = () => Math.floor(t.clock.now / 1000);
/**
 * Fractions work too: minutes(1 / 60) moves the clock by one second.
 */
const minutes = (n: number) => (t.clock.now += n * 60_000);
/**
 * `since` goes into the URL as it stands, so callers encode text that needs it.
 */
const list = async (cookie: string, since?: string) =>
  t.call({
    method: 'GET',
    url: `/api/pro/alerts${since === undefined ? '' : `?since=${since}`}`,
    cookie,
  });
const alertsOf = async (cookie: string) => (await list(cookie)).json();
/**
 * Runs the whole look synchronously and returns the number of alerts stored, one for each event
 * and recipient.
 */
const check = () => t.app.alerts!.check();

// The app must exist before the reports are set, because sec() reads its clock.
beforeEach(async () => {
  fake = fakeSource();
  t = await testApp({ alertSource: fake.source });
  demo = await t.login(SEEDS.demo.email, SEEDS.demo.password);
  manager = await t.login(SEEDS.manager.email, SEEDS.manager.password);
  fake.reports.set(NL, {
    imo: 9300001,
    ais_name: 'ALBATROS',
    a2: 'nl',
    ts: sec(),
    dest: 'NLRTM',
    etaTS: sec() + 7200,
  });
  fake.reports.set(LR, {
    imo: 9400002,
    ais_name: 'BLUE MARLIN',
    a2: 'lr',
    ts: sec(),
    dest: 'SGSIN',
    etaTS: sec() + 86_400,
  });
});
afterEach(async () => t.close());

describe('fleet alerts', () => {
  it('tells the owner of an arrival, a departure, a return after silence and a moved ETA, newest first', async () => {
    await t.send('POST', '/api/fleet/ship', demo, { ids: [0], mmsi: NL });
    // This first look gives no news; it only stores the vessel's state. Without it the check after
    // the arrival would be the first, and the arrival would not be told.
    check();
    minutes(5);
    // One minute before the coming check and four minutes after the first, so the arrival falls
    // between the two looks.
    const arrived = sec() - 60;
    fake.calls.set(NL, [arrivalAt(arrived)]);
    fake.reports.set(NL, { ...fake.reports.get(NL), ts: sec() });
    expect(check()).toBe(1);
    minutes(60);
    fake.calls.set(NL, [{ ...arrivalAt(arrived), atd: String(sec() - 120) }]);
    // The destination changes together with the ETA. The final list holds a single `eta` alert,
    // the one from the last look, so this change counts as a new voyage plan and not as a moved
    // ETA.
    fake.reports.set(NL, {
      ...fake.reports.get(NL),
      ts: sec(),
      dest: 'DEHAM',
      etaTS: sec() + 86_400,
    });
    check();
    // Silent for seven hours, then heard with an ETA three hours later than before.
    const eta = sec() + 86_400 + 7 * 3600 + 3 * 3600;
    // `eta` was worked out before this step. With S the time then, it moves from S + 86,400 to S +
    // 122,400; seen from the new time, 27 hours remain where 24 remained at the look before.
    minutes(7 * 60);
    fake.reports.set(NL, {
      ...fake.reports.get(NL),
      ts: sec(),
      etaTS: eta,
      port_locode: 'DEHAM001',
      port_name: 'Hamburg',
    });
    check();

    const answer = await alertsOf(demo);
    expect(answer.unread).toBe(4);
    // The last look gives two alerts, and `eta` is listed above `heard`; the two older looks
    // follow with one each.
    expect(answer.alerts.map((a: { kind: string }) => a.kind)).toEqual([
      'eta',
      'heard',
      'departure',
      'arrival',
    ]);
    // The oldest alert carries the arrival time of the call itself, not the time of the check that
    // found it a minute later.
    expect(answer.alerts[3]).toMatchObject({
      mmsi: NL,
      imo: 9300001,
      name: 'ALBATROS',
      a2: 'nl',
      locode: 'NLRTM001',
      port: 'Rotterdam',
      time: arrived,
      read: false,
    });
    expect(answer.alerts[0]).toMatchObject({
      kind: 'eta',
      eta,
      locode: 'DEHAM001',
      port: 'Hamburg',
    });
    // The manager, whose fleet does not hold the vessel, hears nothing.
    expect((await alertsOf(manager)).alerts).toEqual([]);

    // One request marks the user's whole list, and the answer gives both how many changed and how
    // many are left unread.
    const read = await t.call({ method: 'POST', url: '/api/pro/alerts/read', cookie: demo });
    expect(read.json()).toMatchObject({ marked: 4, unread: 0 });
    const after = await alertsOf(demo);
    expect(after.unread).toBe(0);
    expect(after.alerts.every((a: { read: boolean }) => a.read)).toBe(true);
  });

  it('lists from `since` on and refuses a `since` that is not a time', async () => {
    await t.send('POST', '/api/fleet/ship', demo, { ids: [0], mmsi: NL });
    check();
    minutes(10);
    // The arrival is at `first` and the departure ten minutes later, at `first` + 600, which gives
    // the `since` bounds below something to separate.
    const first = sec() - 30;
    fake.calls.set(NL, [arrivalAt(first)]);
    check();
    minutes(10);
    fake.calls.set(NL, [{ ...arrivalAt(first), atd: String(sec() - 30) }]);
    check();
    // One second past the arrival leaves only the departure. The next line asks from `first`
    // exactly and gets both, so the bound is inclusive; it also shows that the ISO form, with its
    // milliseconds, works like plain seconds.
    expect((await list(demo, String(first + 1))).json().alerts).toHaveLength(1);
    expect((await list(demo, new Date(first * 1000).toISOString())).json().alerts).toHaveLength(2);
    // '2026-02-30' has the right shape but rolls over to 2 March, and day 2 is not day 30, so it
    // is refused. The other three match neither the digits nor the ISO pattern.
    for (const bad of ['yesterday', '12abc', '2026-02-30', '-1']) {
      const answer = await list(demo, encodeURIComponent(bad));
      expect(answer.statusCode, bad).toBe(400);
    }
    // Without a cookie the list is refused before there is any user to list for.
    expect((await t.call({ method: 'GET', url: '/api/pro/alerts' })).statusCode).toBe(401);
  });

  it('keeps the alerts of switched-off groups from the user, and the switch is per user', async () => {
    const group = (
      await t.send('POST', '/api/fleet/group', demo, { name: 'Feeders', color: 2 })
    ).json().id;
    await t.send('POST', '/api/fleet/ship', demo, { ids: [group], mmsi: NL });
    const groups = await t.call({ method: 'GET', url: '/api/pro/alerts/groups', cookie: demo });
    // Group 0 is listed although the test never made it, and both groups start switched on.
    expect(groups.json()).toEqual([
      { id: 0, name: '', shared: false, on: true },
      { id: group, name: 'Feeders', shared: false, on: true },
    ]);
    expect((await t.send('PUT', `/api/pro/alerts/group/${group}`, demo, { on: 0 })).json()).toEqual(
      { id: group, on: false },
    );
    // Another user's group cannot be switched.
    expect(
      (await t.send('PUT', `/api/pro/alerts/group/${group}`, manager, { on: 0 })).statusCode,
    ).toBe(404);
    // The switch is already off at this first look, yet the look still sets what the later ones
    // compare with.
    check();
    minutes(5);
    const arrived = sec() - 10;
    fake.calls.set(NL, [arrivalAt(arrived)]);
    check();
    expect((await alertsOf(demo)).alerts).toEqual([]);
    // Switching back on does not bring back what was missed: the arrival found while the group was
    // off stays untold, and only the departure found by the next check is listed.
    await t.send('PUT', `/api/pro/alerts/group/${group}`, demo, { on: 1 });
    minutes(5);
    fake.calls.set(NL, [{ ...arrivalAt(arrived), atd: String(sec() - 10) }]);
    check();
    expect((await alertsOf(demo)).alerts.map((a: { kind: string }) => a.kind)).toEqual([
      'departure',
    ]);
  });

  it('stops a user taken off a shared group at once, on the stream as in the list', async () => {
    const group = (
      await t.send('POST', '/api/fleet/group', manager, { name: 'Tankers', color: 6 })
    ).json().id;
    await t.send('POST', '/api/fleet/ship', manager, { ids: [group], mmsi: LR });
    const demoId = (
      t.db.prepare('SELECT id FROM users WHERE email = ?').get(SEEDS.demo.email) as { id: number }
    ).id;
    // `ids` names the users who share the group, so from here on both the manager and demo are
    // recipients for its vessel.
    await t.send('PUT', `/api/ca/share/group/${group}`, manager, { ids: [demoId], groupId: group });

    // The stream stays open and is read piece by piece with fetch, which needs a real socket. Port
    // 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const stream = await fetch(`http://127.0.0.1:${port}/api/pro/alerts/stream`, {
      headers: { cookie: demo },
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // Chunks may end in the middle of an event, so the text is gathered and searched as a whole.
    const until = async (part: string) => {
      while (!text.includes(part)) text += (await reader.read()).value ?? '';
    };
    // Waits for the opening unread count, so the stream is known to be running before the checks
    // begin.
    await until('"unread":0');

    check();
    minutes(5);
    const arrived = sec() - 20;
    fake.calls.set(LR, [arrivalAt(arrived, 'SGSIN001', 'Singapore')]);
    check();
    await until('event: alert');
    expect(text).toContain('"name":"BLUE MARLIN"');
    expect(text).toContain('"unread":1');

    // An empty `ids` ends the sharing. Recipients are read from the store during each look, so the
    // next check already leaves demo out.
    await t.send('PUT', `/api/ca/share/group/${group}`, manager, { ids: [], groupId: group });
    minutes(5);
    fake.calls.set(LR, [
      { ...arrivalAt(arrived, 'SGSIN001', 'Singapore'), atd: String(sec() - 20) },
    ]);
    check();
    // The manager still hears of it; the stream and list of the former sharee do not.
    expect((await alertsOf(manager)).alerts.map((a: { kind: string }) => a.kind)).toEqual([
      'departure',
      'arrival',
    ]);
    // Demo keeps the arrival told while the group was shared; losing the share stops new alerts
    // but does not take back old ones.
    expect((await alertsOf(demo)).alerts.map((a: { kind: string }) => a.kind)).toEqual(['arrival']);
    await t.call({ method: 'POST', url: '/api/pro/alerts/read', cookie: demo });
    await until('event: unread');
    expect(text.match(/event: alert/g)).toHaveLength(1);
    await reader.cancel();
  });

  it('keeps at most the newest alerts of each user, and none older than 30 days', async () => {
    const store = createAlertStore(t.db);
    const demoId = (
      t.db.prepare('SELECT id FROM users WHERE email = ?').get(SEEDS.demo.email) as { id: number }
    ).id;
    const base = sec() - 1000;
    // Ten more than the limit are added, at base + 0 up to base + ALERTS_PER_USER + 9. The ten
    // oldest must go, which leaves base + 10 as the oldest kept.
    for (let k = 0; k < ALERTS_PER_USER + 10; k++) {
      store.add(demoId, {
        mmsi: NL,
        imo: 0,
        name: 'A',
        a2: 'nl',
        kind: 'heard',
        portCode: '',
        portName: '',
        eta: 0,
        at: base + k,
      });
    }
    const kept = (await alertsOf(demo)).alerts;
    expect(kept).toHaveLength(ALERTS_PER_USER);
    expect(kept.at(-1).time).toBe(base + 10);
    expect(kept[0].time).toBe(base + ALERTS_PER_USER + 9);

    // Thirty days on from the 250th second: those before it are no longer listed nor kept.
    t.clock.now = (base + 250 + 30 * 86_400) * 1000;
    // The clock has jumped thirty days, so the test signs in again instead of relying on the
    // earlier session.
    const again = await t.login(SEEDS.demo.email, SEEDS.demo.password);
    // Read before the check, so old alerts must be left out of the list even while no look has
    // purged them. The alert at exactly base + 250 is still inside the thirty days.
    const recent = (await alertsOf(again)).alerts;
    expect(recent).toHaveLength(ALERTS_PER_USER + 10 - 250);
    expect(recent.at(-1).time).toBe(base + 250);
    // Each look begins by purging old rows, whatever the fleet holds; the table is then counted
    // directly to show that they are gone.
    check();
    const left = t.db.prepare('SELECT count(*) AS n FROM alerts').get() as { n: number };
    expect(left.n).toBe(ALERTS_PER_USER + 10 - 250);
  });

  it('carries on after a restart: what happened while the service was down is told once', async () => {
    // One database under two services in turn, as a restart leaves it.
    const db = openDatabase(':memory:');
    // The database is handed in, so it outlives this app's close and the second app can open on
    // the same rows.
    const first = await testApp({ alertSource: fake.source, db });
    const cookie = await first.login(SEEDS.demo.email, SEEDS.demo.password);
    await first.send('POST', '/api/fleet/ship', cookie, { ids: [0], mmsi: NL });
    await first.send('POST', '/api/fleet/ship', cookie, { ids: [0], mmsi: LR });
    expect(first.app.alerts!.check()).toBe(0);
    await first.close();

    // Down for twenty minutes, during which one vessel arrives and the other goes silent.
    const arrived = sec() + 10 * 60;
    // sec() still reads the clock of `t`, so this relies on `first` having started at the same
    // time: an arrival ten minutes on falls within the twenty minutes of the stop.
    fake.calls.set(NL, [arrivalAt(arrived)]);
    fake.reports.set(LR, { ...fake.reports.get(LR), dyn: false });
    const second = await testApp({ alertSource: fake.source, db });
    second.clock.now = first.clock.now + 20 * 60_000;
    // The second watcher loads its memory from the table when it is built, so this look compares
    // with the first service's and finds one event. The silent vessel adds none.
    expect(second.app.alerts!.check()).toBe(1);
    const again = await second.login(SEEDS.demo.email, SEEDS.demo.password);
    const told = (
      await second.call({ method: 'GET', url: '/api/pro/alerts', cookie: again })
    ).json();
    expect(told.alerts).toMatchObject([{ kind: 'arrival', mmsi: NL, time: arrived }]);
    // The arrival is remembered as told; the silent vessel's memory is gone with its data.
    second.clock.now += 60_000;
    expect(second.app.alerts!.check()).toBe(0);
    const kept = db.prepare('SELECT mmsi FROM alert_memory ORDER BY mmsi').all();
    expect(kept).toEqual([{ mmsi: NL }]);

    // Taken off the fleet, the vessel is forgotten for good.
    await second.send('POST', '/api/fleet/ship', again, { ids: [], mmsi: NL });
    second.clock.now += 60_000;
    second.app.alerts!.check();
    expect(db.prepare('SELECT count(*) AS n FROM alert_memory').get()).toEqual({ n: 0 });
    await second.close();
    db.close();
  });

  it('looks in slices that hand the loop back, and tells the same as a whole look', async () => {
    await t.send('POST', '/api/fleet/ship', demo, { ids: [0], mmsi: NL });
    await t.send('POST', '/api/fleet/ship', demo, { ids: [0], mmsi: LR });
    // With a slice of 0 ms the time is up as soon as one vessel is done, so each slice looks at
    // exactly one.
    expect(await t.app.alerts!.checkSliced(0)).toBe(0);
    minutes(5);
    fake.calls.set(NL, [arrivalAt(sec() - 30)]);
    fake.calls.set(LR, [arrivalAt(sec() - 20, 'SGSIN001', 'Singapore')]);
    // The loop's own turns, marked between the alerts as the listeners hear them.
    const marks: string[] = [];
    t.app.alerts!.listen((_, alert) => marks.push(`alert ${alert.mmsi}`));
    let looking = true;
    // Queues itself again on each turn of the loop, leaving a mark wherever other work could have
    // run between slices.
    const turn = () => {
      marks.push('turn');
      if (looking) setImmediate(turn);
    };
    // Two looks asked for at once are one look.
    const both = Promise.all([t.app.alerts!.checkSliced(0), t.app.alerts!.checkSliced(0)]);
    // Queued after the first slice, which checkSliced has already scheduled. The marks run alert,
    // turn, alert, so the two alerts stand 2 apart, more than the 1 they would be without a turn
    // between them.
    setImmediate(turn);
    const [a, b] = await both;
    looking = false;
    // Both callers get the count of the same look; a second look of its own would have found
    // nothing new and answered 0.
    expect([a, b]).toEqual([2, 2]);
    const told = marks.filter((m) => m !== 'turn');
    expect(told).toHaveLength(2);
    expect(marks.indexOf(told[1]) - marks.indexOf(told[0])).toBeGreaterThan(1);
    expect((await alertsOf(demo)).alerts.map((x: { port: string }) => x.port).sort()).toEqual([
      'Rotterdam',
      'Singapore',
    ]);
  });

  it('looks at the vessels of each slice at the time the slice runs', async () => {
    await t.send('POST', '/api/fleet/ship', demo, { ids: [0], mmsi: NL });
    await t.send('POST', '/api/fleet/ship', demo, { ids: [0], mmsi: LR });
    const asked: number[] = [];
    const details = fake.source.details;
    // The watcher calls `details` on the source object at each vessel, so replacing the method
    // here records the time of each look.
    fake.source.details = (mmsi, at) => {
      asked.push(at);
      return details(mmsi, at);
    };
    // One vessel a slice; the clock moves on a second between them.
    const looking = t.app.alerts!.checkSliced(0);
    // Runs between the first and second slices, since it is queued behind the first and the second
    // is queued only when the first ends.
    setImmediate(() => minutes(1 / 60));
    await looking;
    // Pins both the number of looks, two, and the step of one second between them.
    expect(asked).toEqual([asked[0], asked[0] + 1]);
  });
});
