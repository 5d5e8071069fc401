import type { APIRequestContext, Page } from '@playwright/test';
import type { PositionRecord } from '../src/model/position-record';
import { worldVessels } from './map-fixtures';
import { lone } from './track-fixtures';

/** The fields of a vessel's details answer that the browser tests read. */
export interface VesselDetails {
  mmsi: number;
  imo: number;
  ais_name: string;
  dyn: boolean;
  sar: boolean;
  al: number;
  aw: number;
  related_pics?: string[];
}

/** Vessels asked for at once: well within the connections the service lets one address hold (100). */
const BATCH = 50;

/** The details of each vessel of a list, in its order, asked for a batch at a time. */
export async function detailsOf(
  request: APIRequestContext,
  vessels: readonly PositionRecord[],
): Promise<VesselDetails[]> {
  const list: VesselDetails[] = [];
  for (let k = 0; k < vessels.length; k += BATCH) {
    const answers = await Promise.all(
      vessels
        .slice(k, k + BATCH)
        .map(async (v) => (await request.get(`/api/mv4/shipdetails/${v.mmsi}/0`)).json()),
    );
    list.push(...(answers as VesselDetails[]));
  }
  return list;
}

export interface PhotographedVessel {
  vessel: PositionRecord;
  details: VesselDetails;
}

/**
 * A lone, live vessel with several photos, particulars and port calls, away from the
 * antimeridian: one that a tap on the map finds alone and whose screen fills every tab.
 * The world does not change while the service runs, so the first answer is kept.
 */
export async function photographedVessel(page: Page): Promise<PhotographedVessel> {
  found ??= await findPhotographed(page.request, await worldVessels(page));
  return found;
}
let found: PhotographedVessel | null = null;

async function findPhotographed(
  request: APIRequestContext,
  all: readonly PositionRecord[],
): Promise<PhotographedVessel> {
  const candidates = lone(all).filter((v) => Math.abs(v.lon) <= 150);
  for (let k = 0; k < candidates.length; k += BATCH) {
    const batch = candidates.slice(k, k + BATCH);
    for (const [n, details] of (await detailsOf(request, batch)).entries()) {
      if (!details.dyn || (details.related_pics?.length ?? 0) < 2) continue;
      const { mmsi } = batch[n];
      // Only vessels with particulars have the Particulars tab.
      const particulars = await (await request.get(`/api/mv4/shipmd/${mmsi}/0`)).json();
      if (particulars?.fail === 1) continue;
      const calls = await (await request.get(`/api/pub/pcext/v4/${mmsi}`)).json();
      if (calls.length > 0) return { vessel: batch[n], details };
    }
  }
  throw new Error('the world lacks a lone vessel with photos, particulars and port calls');
}
