import { VesselFeature, type VesselSource } from '../map/vessel/vessel-feature';

/** One search hit of the service. */
export interface SearchItem {
  mmsi: number | string;
  name?: string;
  type?: string;
  INRANGE?: number | string;
  a2?: string;
  dest?: string;
  etaTS?: number;
  port_locode?: string;
  port_name?: string;
  port_a2?: string;
  port_status?: number;
  [field: string]: unknown;
}

export const SEARCH_LIMIT = 20;

/** The search address: the term in capitals, percent-encoded, at most 20 vessels. */
export function searchPath(term: string): string {
  return `/api/mv4/search?term=${encodeURIComponent(term.toUpperCase())}&limit=${SEARCH_LIMIT}`;
}

/** Search hits as vessels, in answer order; each keeps its hit as `data`. */
export function transformSearch(items: unknown): VesselFeature[] {
  if (!Array.isArray(items)) return [];
  return (items as SearchItem[]).map((item) => {
    const vessel = new VesselFeature({
      mmsi: item.mmsi,
      name: item.name ?? '',
    } as VesselSource);
    vessel.data = item as VesselSource;
    vessel.typeTitle = item.type ?? '';
    vessel.inrange = String(item.INRANGE ?? '');
    vessel.flag = item.a2 ? item.a2.toLowerCase() : '';
    vessel.destination = item.dest ?? '';
    vessel.setETA(Number(item.etaTS) || 0);
    if (item.port_locode) {
      vessel.setDestinationPort({
        locode: item.port_locode,
        name: item.port_name ?? '',
        flag: item.port_a2 ?? '',
        status: Number(item.port_status) || 0,
      });
    }
    return vessel;
  });
}
