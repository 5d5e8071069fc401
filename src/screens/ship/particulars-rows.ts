import type { VesselParticulars } from '../../api/vessel-particulars';
import { empty } from '../../widgets/empty';

/** One row of the Particulars table: label as shown, the record's key, the unit if any. */
export interface ParticularsEntry {
  label: string;
  key: keyof VesselParticulars;
  unit: string;
}

/** The Particulars tab in its fixed order; the labels' mixed capitals are as the register has them. */
export const particularsList: readonly ParticularsEntry[] = [
  { label: 'IMO number', key: 'imo', unit: '' },
  { label: 'Vessel name', key: 'name', unit: '' },
  { label: 'Ship type', key: 'type', unit: '' },
  { label: 'Flag', key: 'flag', unit: '' },
  { label: 'Homeport', key: 'homeport', unit: '' },
  { label: 'Gross tonnage', key: 'grossTonnage', unit: '' },
  { label: 'Summer deadweight', key: 'summerDeadweight', unit: 't' },
  { label: 'Length overall', key: 'lengthOverall', unit: 'm' },
  { label: 'Beam', key: 'beam', unit: 'm' },
  { label: 'Draught', key: 'draught', unit: 'm' },
  { label: 'Year of built', key: 'yearOfBuilt', unit: '' },
  { label: 'Builder', key: 'builder', unit: '' },
  { label: 'Place of built', key: 'placeOfBuilt', unit: '' },
  { label: 'Yard', key: 'yard', unit: '' },
  { label: 'TEU', key: 'teu', unit: '' },
  { label: 'Crude', key: 'crude', unit: '' },
  { label: 'Grain', key: 'grain', unit: '' },
  { label: 'Bale', key: 'bale', unit: '' },
  { label: 'Classification society', key: 'classificationSociety', unit: '' },
  { label: 'Registered owner', key: 'registeredOwner', unit: '' },
  { label: 'Owner Address', key: 'ownerAddress', unit: '' },
  { label: 'Owner Website', key: 'ownerWebsite', unit: '' },
  { label: 'Owner Email', key: 'ownerEmail', unit: '' },
  { label: 'Manager', key: 'manager', unit: '' },
  { label: 'Manager Address', key: 'managerAddress', unit: '' },
  { label: 'Manager Website', key: 'managerWebsite', unit: '' },
  { label: 'Manager Email', key: 'managerEmail', unit: '' },
];

/**
 * A particulars value as shown: "-" for an absent or empty field (also on rows with a unit),
 * otherwise the value and its unit through the dash rule, so "0 m" reads "-".
 */
export function particularsValue(record: VesselParticulars, entry: ParticularsEntry): string {
  const value = record[entry.key];
  if (value === null || value === undefined || String(value) === '') return '-';
  return empty(entry.unit ? `${String(value)} ${entry.unit}` : value);
}
