import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AuthService } from '../account/auth.service';
import { Navigation } from '../app/navigation';
import { browserTestProviders } from '../testing/test-providers';
import { badgeText } from './favorites/alert-bell';
import { ALERT_NOTIFIER, type AlertNote, type AlertNotifier } from './alert-notifier';
import { ALERT_PLATFORM, AlertService, type AlertPlatform } from './alert.service';
import { alertListOf, alertText } from './fleet-alert';

const RECORD = {
  id: 3,
  mmsi: 244660000,
  imo: 9300001,
  name: 'ALBATROS',
  a2: 'nl',
  kind: 'arrival',
  locode: 'NLRTM001',
  port: 'Rotterdam',
  eta: 0,
  time: 1767225600,
  read: false,
};

describe('fleet alert records', () => {
  it.each([
    [{ kind: 'arrival', port: 'Rotterdam' }, 'Arrived at Rotterdam'],
    [{ kind: 'departure', port: 'Hamburg' }, 'Departed from Hamburg'],
    [{ kind: 'heard', port: '' }, 'Heard again'],
    [{ kind: 'eta', port: 'Singapore' }, 'ETA changed: Singapore'],
  ] as const)('%j reads %j', (alert, text) => {
    expect(alertText(alert)).toBe(text);
  });

  it('keeps the records of a list that are alerts, newest first', () => {
    const answer = {
      alerts: [
        RECORD,
        { ...RECORD, id: 4, time: RECORD.time + 60, kind: 'departure' },
        { ...RECORD, id: 5, kind: 'sunk' },
        { id: 6 },
        'nonsense',
      ],
      unread: 2,
    };
    const { alerts, unread } = alertListOf(answer);
    expect(alerts.map((a) => a.id)).toEqual([4, 3]);
    expect(unread).toBe(2);
    expect(alertListOf(null)).toEqual({ alerts: [], unread: 0 });
  });

  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('AlertService', () => {
  class FakeStream extends EventTarget {
    closed = false;
    close(): void {
      this.closed = true;
    }
    emit(type: string, data: unknown): void {
      this.dispatchEvent(new MessageEvent(type, { data: JSON.stringify(data) }));
    }
  }
  let streams: FakeStream[];
  let platform: AlertPlatform;
  let notified: AlertNote[];
  let tap: (vessel: AlertNote['vessel']) => void;
  let hidden: boolean;
  let permission: NotificationPermission;
  const login = signal(false);
  const openForward = vi.fn(async () => true);

  beforeEach(() => {
    streams = [];
    hidden = false;
    permission = 'granted';
    login.set(false);
    notified = [];
    tap = () => undefined;
    platform = {
      stream: () => {
        const s = new FakeStream();
        streams.push(s);
        return s as unknown as EventSource;
      },
      hidden: () => hidden,
    };
    const notifier: AlertNotifier = {
      permission: async () => permission,
      requestPermission: async () => permission,
      notify: (note) => void notified.push(note),
      onTap: (open) => {
        tap = open;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        ...browserTestProviders(),
        { provide: AuthService, useValue: { isLoginState: login.asReadonly() } },
        { provide: ALERT_PLATFORM, useValue: platform },
        { provide: ALERT_NOTIFIER, useValue: notifier },
        { provide: Navigation, useValue: { openForward } },
      ],
    });
  });

  it('opens the stream while signed in only, and forgets the alerts on sign-out', () => {
    const service = TestBed.inject(AlertService);
    TestBed.tick();
    expect(streams).toHaveLength(0);
    login.set(true);
    TestBed.tick();
    expect(streams).toHaveLength(1);
    streams[0].emit('unread', { unread: 4 });
    expect(service.unread()).toBe(4);
    login.set(false);
    TestBed.tick();
    expect(streams[0].closed).toBe(true);
    expect(service.unread()).toBe(0);
  });

  it('puts a streamed alert first, notifies only while out of sight, and the tap opens the vessel', async () => {
    const service = TestBed.inject(AlertService);
    login.set(true);
    TestBed.tick();
    streams[0].emit('alert', { alert: RECORD, unread: 1 });
    expect(service.alerts().map((a) => a.id)).toEqual([3]);
    expect(service.unread()).toBe(1);
    await Promise.resolve();
    expect(notified).toHaveLength(0);

    hidden = true;
    streams[0].emit('alert', { alert: { ...RECORD, id: 4, kind: 'departure' }, unread: 2 });
    expect(service.alerts().map((a) => a.id)).toEqual([4, 3]);
    await vi.waitFor(() => expect(notified).toHaveLength(1));
    expect(notified[0]).toEqual({
      id: 4,
      title: 'ALBATROS',
      body: 'Departed from Rotterdam',
      vessel: { mmsi: 244660000, imo: 9300001 },
    });
    tap(notified[0].vessel);
    expect(openForward).toHaveBeenCalledWith('/ship/244660000/9300001');

    permission = 'default';
    streams[0].emit('alert', { alert: { ...RECORD, id: 5 }, unread: 3 });
    await Promise.resolve();
    await Promise.resolve();
    expect(service.alerts().map((a) => a.id)).toEqual([5, 4, 3]);
    expect(notified).toHaveLength(1);
  });

  it('loads the list, and marks all read on the service before the count goes', async () => {
    const service = TestBed.inject(AlertService);
    const http = TestBed.inject(HttpTestingController);
    const loading = service.load();
    http.expectOne((r) => r.url.endsWith('/api/pro/alerts')).flush({ alerts: [RECORD], unread: 1 });
    await loading;
    expect(service.unread()).toBe(1);
    const marking = service.markAllRead();
    const request = http.expectOne((r) => r.url.endsWith('/api/pro/alerts/read'));
    expect(request.request.method).toBe('POST');
    expect(service.unread()).toBe(1);
    request.flush({ result: true, marked: 1, unread: 0 });
    await marking;
    expect(service.unread()).toBe(0);
    expect(service.alerts()[0].read).toBe(true);
  });
});
