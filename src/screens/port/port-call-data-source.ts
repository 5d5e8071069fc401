import type { CollectionViewer } from '@angular/cdk/collections';
import { DataSource } from '@angular/cdk/collections';
import { computed, signal } from '@angular/core';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { PortCallEntry, PortCallPage, PortCallRequest } from '../../api/port-calls';
import { setParam, type PortCallType } from './port-call-types';

/** Height of one list row in pixels; the virtual-scroll list relies on it. */
export const PORT_CALL_ROW_HEIGHT = 43;

/** Rows per page: enough to fill a screen of this height, plus two. */
export function portCallPageSize(height: number): number {
  return Math.round(height / PORT_CALL_ROW_HEIGHT) + 2;
}

/** The page that holds the row before `end` (exclusive), counted from 1. */
export function pageOfRangeEnd(end: number, pageSize: number): number {
  return Math.trunc(end / pageSize) + 1;
}

export type PortCallFetch = (locode: string, request: PortCallRequest) => Promise<PortCallPage>;

/**
 * The paged rows of one port-call list. Page 1 is asked for when the source is made; later
 * pages follow the rows the list renders, one after another as the user reaches the end of
 * what is loaded. A failed page adds nothing and sets `failed`; that page is not asked for
 * again by this source (a new source starts the list again).
 */
export class PortCallDataSource extends DataSource<PortCallEntry> {
  readonly pageSize: number;
  cachedData: PortCallEntry[] = [];

  private readonly pageNumber = signal(1);
  private readonly loaded = signal(0);
  private readonly total = signal(-1);
  private readonly busy = signal(false);
  private readonly failure = signal(false);
  private readonly rows = new BehaviorSubject<PortCallEntry[]>([]);
  private range: Subscription | null = null;

  readonly totalResults = this.total.asReadonly();
  readonly loading = this.busy.asReadonly();
  /** The last page asked for did not come. */
  readonly failed = this.failure.asReadonly();
  readonly pagination = computed(() =>
    this.total() === -1 ? '' : `${this.loaded()} / ${this.total()} ships`,
  );
  readonly noResults = computed(() => this.total() === 0 && this.pageNumber() === 1);

  constructor(
    private readonly entry: PortCallType,
    private readonly locode: string,
    private readonly fetch: PortCallFetch,
    height: number,
  ) {
    super();
    this.pageSize = portCallPageSize(height);
    void this.load();
  }

  /** The last page asked for. */
  get page(): number {
    return this.pageNumber();
  }

  connect(viewer: CollectionViewer): Observable<PortCallEntry[]> {
    this.range?.unsubscribe();
    this.range = viewer.viewChange.subscribe(({ end }) => {
      const page = pageOfRangeEnd(end, this.pageSize);
      if (page <= this.pageNumber()) return;
      this.pageNumber.set(page);
      void this.load();
    });
    return this.rows;
  }

  disconnect(): void {
    this.range?.unsubscribe();
    this.range = null;
    this.cachedData = [];
  }

  private async load(): Promise<void> {
    this.busy.set(true);
    const request = this.entry.request;
    setParam(request, 'pageId', this.pageNumber());
    setParam(request, 'rpp', this.pageSize);
    setParam(request, 'dir', this.entry.dir());
    // The request goes out with the members as they are now; a later page rewrites them.
    const sent: PortCallRequest = {
      url: request.url,
      params: request.params.map(([key, value]) => [key, value]),
    };
    let answer: PortCallPage;
    try {
      answer = await this.fetch(this.locode, sent);
    } catch {
      this.failure.set(true);
      this.busy.set(false);
      return;
    }
    this.cachedData = [...this.cachedData, ...answer.portcalls];
    this.rows.next(this.cachedData);
    this.loaded.set(this.cachedData.length);
    this.total.set(answer.total);
    this.busy.set(false);
  }
}
