/**
 * Builds the ship type texts by position: an entry's index is its type code, so the order of the
 * list is what matters. Blocks of ten come from a plain text, its four hazard grades and five
 * repeats; the other tens are spelled out.
 */
function hazards(base: string): string[] {
  return ['A', 'B', 'C', 'D'].map((grade) => `${base} (HAZ-${grade})`);
}
function repeat(text: string, times: number): string[] {
  return Array.from({ length: times }, () => text);
}
/** A block of ten AIS types: plain, four hazard grades, five more plain. */
function decade(base: string): string[] {
  // Index 72 is the third of the cargo block, 'Cargo ship (HAZ-B)'; 75 is plain again.
  return [base, ...hazards(base), ...repeat(base, 5)];
}

/** AIS ship-and-cargo type texts, indexed 0..99. */
export const aisTypes: readonly string[] = [
  ...decade('Unknown'),
  ...decade('Unknown'),
  ...decade('WIG'),
  'Fishing vessel',
  'Towing vessel',
  'Towing vessel (tow>200)',
  'Dredging or UW ops',
  'Diving ops',
  'Military ops',
  'Sailing vessel',
  'Pleasure craft',
  'Unknown',
  'Unknown',
  ...decade('HSC'),
  'Pilot',
  'SAR',
  'Tug',
  'Port tender',
  'Anti-polution',
  'Law enforcement',
  'Local type',
  'Local type',
  'Medical',
  'Resolution 18 ship',
  ...decade('Passenger ship'),
  ...decade('Cargo ship'),
  ...decade('Tanker'),
  ...decade('Other type'),
];
