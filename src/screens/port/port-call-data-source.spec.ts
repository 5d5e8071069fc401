/*
 * Tests the paging of the port call list against a fake service that holds its answers back until
 * told to give them. The data source calls the fake's fetch, which records the request path and
 * queues a promise; answer() then settles the oldest one. A fake list viewer reports rendered
 * ranges, and these make the source load further pages. Tests that need more than the first page
 * must connect the viewer before they report a range.
 */
import type { CollectionViewer, ListRange } from '@angular/cdk/collections';
import { Subject } from 'rxjs';
import {
  portCallPath,
  type PortCallEntry,
  type PortCallPage,
  type PortCallRequest,
} from '../../api/port-calls';
import { PortCallDataSource, portCallPageSize } from './port-call-data-source';
import { portcallTypes } from './port-call-types';

const row = (mmsi: number): PortCallEntry => ({
  mmsi,
  shipName: `SHIP ${mmsi}`,
  shipType: 'Tug',
  flag: 'nl',
  formattedETA: 'Mar 05, 14:20',
  arrived: '',
});

/** A service with `total` rows that answers each page when told to, or fails it. */
function service(total: number) {
  // Built by the real portCallPath, so the tests compare the exact URL and query.
  const asked: string[] = [];
  const pending: Array<{ resolve: () => void; reject: () => void }> = [];
  const fetch = (locode: string, request: PortCallRequest) => {
    asked.push(portCallPath(locode, request));
    const get = (key: string) => request.params.find(([k]) => k === key)?.[1] ?? 0;
    // Pages count from 1: with 21 rows a page, page 2 starts at row 21. Of 50 rows, page 3 starts
    // at 42 and gets the remaining 8; a page past the end gets none.
    const from = (get('pageId') - 1) * get('rpp');
    const rows = Array.from({ length: Math.max(0, Math.min(get('rpp'), total - from)) }, (_, i) =>
      row(200000000 + from + i),
    );
    return new Promise<PortCallPage>((resolve, reject) =>
      pending.push({
        resolve: () => resolve({ portcalls: rows, total, pages: Math.ceil(total / get('rpp')) }),
        reject: () => reject(new Error('offline')),
      }),
    );
  };
  const answer = async (fail = false) => {
    const next = pending.shift();
    if (fail) next?.reject();
    else next?.resolve();
    // The promise handlers run as microtasks, so two turns are yielded before the caller looks at
    // the result.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { fetch, asked, answer };
}

function viewer() {
  // A plain Subject replays nothing, so a range shown before connect() is lost.
  const viewChange = new Subject<ListRange>();
  return {
    viewer: { viewChange } as CollectionViewer,
    show: (end: number) => viewChange.next({ start: 0, end }),
  };
}

describe('PortCallDataSource', () => {
  // The cases agree with one row per 43 pixels, rounded up, plus two: 800 / 43 is 18.6, so 19 + 2
  // = 21. Even a height of 0 gives 2 rows, so a page is not empty.
  it.each([
    [800, 21],
    [844, 22],
    [43, 3],
    [0, 2],
  ])('on a screen %i pixels high pages hold %i rows', (height, size) =>
    expect(portCallPageSize(height)).toBe(size),
  );

  it('asks for page 1 at once and shows no count before the first answer', async () => {
    const { fetch, asked, answer } = service(50);
    const source = new PortCallDataSource(portcallTypes()[0], 'NLRTM001', fetch, 800);
    // The request is sent by the constructor, before any viewer is connected.
    expect(asked).toEqual([
      '/api/expl/port/NLRTM001/expv4?&pageId=1&rpp=21&type=-1&sortBy=6&dir=1',
    ]);
    expect(source.loading()).toBe(true);
    expect(source.pagination()).toBe('');
    await answer();
    expect(source.loading()).toBe(false);
    expect(source.pagination()).toBe('21 / 50 ships');
    expect(source.noResults()).toBe(false);
  });

  it('says "No results" and 0 / 0 ships for an empty list', async () => {
    const { fetch, answer } = service(0);
    const source = new PortCallDataSource(portcallTypes()[3], 'NLRTM001', fetch, 800);
    await answer();
    expect(source.noResults()).toBe(true);
    expect(source.pagination()).toBe('0 / 0 ships');
  });

  it('follows the rendered rows page by page, then asks once past the end and stops', async () => {
    const { fetch, asked, answer } = service(42);
    const source = new PortCallDataSource(portcallTypes()[1], 'NLRTM001', fetch, 800);
    const { viewer: list, show } = viewer();
    const rows: PortCallEntry[][] = [];
    source.connect(list).subscribe((all) => rows.push(all));
    await answer();
    // With 21 rows loaded, an end of 20 stays short of the last one and asks for nothing; an end
    // of 21 reaches it and brings page 2.
    show(20);
    expect(asked).toHaveLength(1);
    show(21);
    expect(source.page).toBe(2);
    expect(asked[1]).toBe(
      '/api/expl/port/NLRTM001/inoutlistv4?&pageId=2&rpp=21&action=1&type=-1&sortBy=6&dir=2',
    );
    await answer();
    // Each emission carries the whole list so far, here 21 + 21 rows, not just the new page.
    expect(rows.at(-1)).toHaveLength(42);
    expect(source.pagination()).toBe('42 / 42 ships');
    // All 42 rows are loaded, yet reaching the end still asks for page 3. It comes back empty, and
    // after that no range leads to another request.
    show(42);
    await answer();
    expect(source.page).toBe(3);
    expect(source.cachedData).toHaveLength(42);
    show(42);
    show(30);
    expect(asked).toHaveLength(3);
  });

  it('marks a failed page failed, not loading, and does not ask for it again', async () => {
    const { fetch, asked, answer } = service(100);
    const source = new PortCallDataSource(portcallTypes()[0], 'NLRTM001', fetch, 800);
    const { viewer: list, show } = viewer();
    source.connect(list);
    await answer();
    show(21);
    expect(source.failed()).toBe(false);
    await answer(true);
    expect(source.loading()).toBe(false);
    expect(source.failed()).toBe(true);
    expect(source.page).toBe(2);
    // The rows of page 1 survive the failure, and the page number stays at 2.
    expect(source.cachedData).toHaveLength(21);
    show(21);
    expect(asked).toHaveLength(2);
  });

  it('stops following the list and empties its rows once let go', async () => {
    const { fetch, asked, answer } = service(100);
    const source = new PortCallDataSource(portcallTypes()[0], 'NLRTM001', fetch, 800);
    const { viewer: list, show } = viewer();
    source.connect(list);
    await answer();
    source.disconnect();
    expect(source.cachedData).toEqual([]);
    // An end of 63 is far past the 21 rows of page 1 and would bring page 2 if the source were
    // still listening.
    show(63);
    expect(asked).toHaveLength(1);
  });
});
