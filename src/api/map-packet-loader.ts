import { Injectable, inject, type OnDestroy } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { ApiClient } from '../app/http/api-client';
import type { MapPacketRequest } from './decode-map-packet';
import { settleMapPacket, type MapPacketJob, type MapPacketReply } from './map-packet-job';
import { requestHeaders } from '../app/http/request-headers';
import type { MapAnswer } from '../map/map-answer';
import { mapAnswer, transformMap } from './transform-map';

interface Waiting {
  resolve(answer: MapAnswer): void;
  reject(error: unknown): void;
  onStamp?: (stamp: number) => void;
}

/**
 * Fetches and decodes position packets. Where the platform has Web Workers, both happen in
 * one worker and only the finished columns reach this thread; elsewhere (tests, old web
 * views, a worker that fails to start) through the app's HTTP client and the plain decoder.
 * Each call is its own request; replies are handed on in the order they arrive.
 */
@Injectable({ providedIn: 'root' })
export class MapPacketLoader implements OnDestroy {
  private readonly api = inject(ApiClient);
  private worker: Worker | null | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor() {
    // Started with the loader (the home map's services), so the worker's script has loaded
    // and it takes the first refresh at once rather than after its own start.
    this.startWorker();
  }

  load(
    path: string,
    request: MapPacketRequest,
    onStamp?: (stamp: number) => void,
  ): Promise<MapAnswer> {
    const worker = this.startWorker();
    if (!worker) return this.loadHere(path, request, onStamp);
    const job: MapPacketJob = {
      id: this.nextId++,
      url: new URL(this.api.url(path), globalThis.location?.href).href,
      headers: requestHeaders(AppConfig.request.headers),
      request,
    };
    return new Promise<MapAnswer>((resolve, reject) => {
      this.waiting.set(job.id, { resolve, reject, onStamp });
      worker.postMessage(job);
    });
  }

  private async loadHere(
    path: string,
    request: MapPacketRequest,
    onStamp?: (stamp: number) => void,
  ): Promise<MapAnswer> {
    const bytes = await this.api.getBytes(path);
    return transformMap(bytes, request, onStamp);
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker === 'undefined') return null;
    try {
      const worker = new Worker(new URL('./map-packet.worker', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = (event: MessageEvent<MapPacketReply>) => this.settle(event.data);
      worker.onerror = (event) => this.fail(event);
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private settle(reply: MapPacketReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    try {
      waiting.resolve(mapAnswer(settleMapPacket(reply, waiting.onStamp)));
    } catch (error) {
      waiting.reject(error);
    }
  }

  /** A worker that cannot run fails what it holds; later packets are loaded here. */
  private fail(event: ErrorEvent): void {
    event.preventDefault();
    this.worker?.terminate();
    this.worker = null;
    const error = new Error(`position packet worker failed: ${event.message || 'no detail'}`);
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  ngOnDestroy(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
