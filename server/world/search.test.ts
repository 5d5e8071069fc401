/*
 * Checks the indexed search against a plain scan of the vessel table, which serves as the oracle.
 * Both get the same terms and limits and must return the same indexes in the same order, so a
 * change to the ranking has to be made in both.
 */
import { describe, expect, it } from 'vitest';
import { searchVessels } from './search';
import { testWorld } from './test-world';
import type { VesselTable } from './vessels';

/** Every vessel looked at in turn: what the index must answer exactly as. */
function byScan(vessels: VesselTable, term: string, limit: number): number[] {
  const text = term.trim().toUpperCase();
  if (text === '') return [];
  const digits = /^\d+$/.test(text);
  // Lower slots come first in the answer; ascending i keeps table order within each. A digit term
  // fills 0, 3 and 4, any other 1, 2 and 4.
  const ranks: number[][] = [[], [], [], [], []];
  for (let i = 0; i < vessels.count; i++) {
    const name = vessels.name[i];
    if (digits) {
      const mmsi = String(vessels.mmsi[i]);
      // With String(0) here, the term "0" would exactly match every vessel lacking an IMO.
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

describe('searchVessels', () => {
  const vessels = testWorld().vessels;
  // Evenly spaced indexes: 2000 vessels would give 0, 50, 100 up to 1950.
  const named = Array.from({ length: 40 }, (_, k) => Math.floor((k * vessels.count) / 40));
  const terms = [
    ...named.map((i) => vessels.name[i]),
    ...named.map((i) => vessels.name[i].slice(0, 3).toLowerCase()),
    ...named.map((i) => vessels.name[i].slice(2, 6)),
    ...named.map((i) => vessels.name[i].slice(1, 3)),
    ...named.map((i) => String(vessels.mmsi[i])),
    ...named.map((i) => String(vessels.mmsi[i]).slice(0, 4)),
    ...named.map((i) => String(vessels.imo[i])),
    'A',
    '9',
    ' sea ',
    'QXZ',
    'ZZZZZZ',
    '',
    '0000',
  ];

  it.each([1, 5, 20, 100])('answers as a scan of every vessel would, %i at most', (limit) => {
    for (const term of terms)
      expect(searchVessels(vessels, term, limit), term).toEqual(byScan(vessels, term, limit));
  });

  it('finds a name by any part of it', () => {
    const i = named[7];
    const part = vessels.name[i].slice(1, 5);
    // Holds only while i ranks among the first 100 matches.
    expect(searchVessels(vessels, part, 100)).toContain(i);
  });
});
