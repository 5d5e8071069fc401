/*
 * Exercises the packet loader against a fake Web Worker, which keeps each job it is posted until a
 * test decides to answer or crash. Answers come from the real job code fed with encoded packets,
 * so decoding and the matching of replies to calls are covered too. The fake's instances and
 * packets are static, which lets a test reach the worker that the loader created for itself; both
 * are replaced before each test. After a crash, loading moves to Angular's HTTP testing backend.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { browserTestProviders } from '../testing/test-providers';
import { PacketError } from './byte-buffer';
import { runMapPacketJob, type MapPacketJob } from './map-packet-job';
import { MapPacketLoader } from './map-packet-loader';
import { encodeMapPacket } from '../testing/encode-map-packet';

const request = { zoom: 8, selected: 0, terrestrial: false };

/** A stand-in worker that runs the real job on packets it is given by URL. */
class FakeWorker {
  static packets = new Map<string, Uint8Array>();
  static created: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  jobs: MapPacketJob[] = [];
  terminated = false;
  constructor() {
    FakeWorker.created.push(this);
  }
  postMessage(job: MapPacketJob): void {
    this.jobs.push(job);
  }
  /** Answers the jobs in the given order, as the worker would when they complete. */
  async answer(order = this.jobs.map((_, i) => i)): Promise<void> {
    for (const i of order) {
      const job = this.jobs[i];
      // The loader posts absolute URLs, so the path alone is matched against the packet keys.
      const body = FakeWorker.packets.get(new URL(job.url).pathname);
      const { reply } = await runMapPacketJob(job, async () =>
        body ? new Response(body.slice()) : new Response(null, { status: 404 }),
      );
      this.onmessage?.({ data: reply } as MessageEvent);
    }
  }
  crash(): void {
    this.onerror?.(new ErrorEvent('error', { message: 'script failed' }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('MapPacketLoader', () => {
  let loader: MapPacketLoader;
  beforeEach(() => {
    FakeWorker.created = [];
    FakeWorker.packets = new Map([
      ['/one', encodeMapPacket([{ mmsi: 1, lat: 0, lon: 0 }], request, { flags: 32, stamp: 5 })],
      [
        '/two',
        encodeMapPacket(
          [
            { mmsi: 2, lat: 0, lon: 0 },
            { mmsi: 3, lat: 1, lon: 1 },
          ],
          request,
        ),
      ],
      ['/short', encodeMapPacket([{ mmsi: 4, lat: 0, lon: 0 }], request).subarray(0, 9)],
    ]);
    // Has to come before the inject below, because the loader's constructor already looks for
    // Worker and starts one.
    vi.stubGlobal('Worker', FakeWorker);
    AppConfig.host = '';
    AppConfig.request.headers = { D18CTJN6: 'ED', X788VB: 'AND' };
    TestBed.configureTestingModule({ providers: browserTestProviders() });
    loader = TestBed.inject(MapPacketLoader);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetAppConfig();
  });

  it('starts its worker before the first packet is asked for', () => {
    expect(FakeWorker.created).toHaveLength(1);
    expect(FakeWorker.created[0].jobs).toEqual([]);
  });

  it('has the worker fetch with the identity headers and settles answers as they arrive', async () => {
    const stamps: number[] = [];
    const one = loader.load('/one', request, (stamp) => stamps.push(stamp));
    const two = loader.load('/two', request);
    const [worker] = FakeWorker.created;
    expect(FakeWorker.created).toHaveLength(1);
    expect(worker.jobs[0]).toMatchObject({ headers: { D18CTJN6: 'ED', X788VB: 'AND' }, request });
    // Answers the second job first. Each promise must still get its own packet, which works
    // because replies are matched by job id and not by order.
    await worker.answer([1, 0]);
    expect((await two).positions.length).toBe(2);
    expect([...(await one).positions].map((v) => v.mmsi)).toEqual([1]);
    expect(stamps).toEqual([5]);
  });

  it('fails a packet that does not decode', async () => {
    const short = loader.load('/short', request);
    await FakeWorker.created[0].answer();
    await expect(short).rejects.toThrow(PacketError);
  });

  it('fails what a broken worker holds and loads later packets itself', async () => {
    const lost = loader.load('/one', request);
    const [worker] = FakeWorker.created;
    worker.crash();
    await expect(lost).rejects.toThrow(/worker failed/);
    expect(worker.terminated).toBe(true);
    const http = TestBed.inject(HttpTestingController);
    // The crash left the loader's worker null rather than undefined, so it does not try to start
    // another and this request goes through the HTTP client.
    const later = loader.load('/two', request);
    // Copying with slice gives a buffer of exactly the packet's length.
    http.expectOne('/two').flush(FakeWorker.packets.get('/two')!.slice().buffer);
    expect((await later).positions.length).toBe(2);
    expect(FakeWorker.created).toHaveLength(1);
  });
});
