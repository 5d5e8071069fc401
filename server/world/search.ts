import type { VesselTable } from './vessels';

/**
 * Vessels matching a search term: an exact MMSI or IMO number first, then names equal to the
 * term, names starting with it, numbers starting with it and names containing it, at most
 * `limit` in all. The term is compared in capitals.
 */
export function searchVessels(vessels: VesselTable, term: string, limit: number): number[] {
  const text = term.trim().toUpperCase();
  if (text === '') return [];
  const digits = /^\d+$/.test(text);
  const ranks: number[][] = [[], [], [], [], []];
  for (let i = 0; i < vessels.count; i++) {
    const name = vessels.name[i];
    if (digits) {
      const mmsi = String(vessels.mmsi[i]);
      const imo = vessels.imo[i] > 0 ? String(vessels.imo[i]) : '';
      if (mmsi === text || imo === text) ranks[0].push(i);
      else if (mmsi.startsWith(text) || (imo !== '' && imo.startsWith(text))) ranks[3].push(i);
      else if (name.includes(text)) ranks[4].push(i);
      continue;
    }
    if (name === text) ranks[1].push(i);
    else if (name.startsWith(text)) ranks[2].push(i);
    else if (name.includes(text)) ranks[4].push(i);
  }
  return ranks.flat().slice(0, limit);
}
