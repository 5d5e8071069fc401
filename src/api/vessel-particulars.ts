/** The register's particulars of one vessel. */
export interface VesselParticulars {
  /**
   * 0 when the answer has no readable number.
   */
  imo: number;
  name: string;
  type: string;
  flag: string;
  homeport: string;
  /**
   * From here on the values are passed through unconverted, so a reader must check the type and
   * expect undefined.
   */
  grossTonnage: unknown;
  summerDeadweight: unknown;
  lengthOverall: unknown;
  beam: unknown;
  draught: unknown;
  yearOfBuilt: unknown;
  builder: unknown;
  placeOfBuilt: unknown;
  yard: unknown;
  teu: unknown;
  crude: unknown;
  grain: unknown;
  bale: unknown;
  classificationSociety: unknown;
  registeredOwner: unknown;
  ownerAddress: unknown;
  ownerWebsite: unknown;
  ownerEmail: unknown;
  manager: unknown;
  managerAddress: unknown;
  managerWebsite: unknown;
  managerEmail: unknown;
}

/** Fields taken from the key of the same name. */
const SAME_NAME = [
  'flag',
  'grossTonnage',
  'summerDeadweight',
  'lengthOverall',
  'beam',
  'draught',
  'yearOfBuilt',
  'builder',
  'placeOfBuilt',
  'yard',
  'teu',
  'crude',
  'grain',
  'bale',
  'classificationSociety',
  'registeredOwner',
  'ownerAddress',
  'ownerWebsite',
  'ownerEmail',
  'manager',
  'managerAddress',
  'managerWebsite',
  'managerEmail',
] as const;

/** The particulars answer as a record; null when the register has none (`fail` 1). */
export function transformMaster(answer: Record<string, unknown> | null): VesselParticulars | null {
  // Number() lets a "1" sent as text count as well.
  if (!answer || Number(answer['fail']) === 1) return null;
  // The cast is needed because the record is still incomplete; the loop below adds the remaining
  // fields. parseInt gives NaN for an empty string, which "|| 0" turns into 0.
  const record = {
    imo: parseInt(String(answer['imoNumber'] ?? ''), 10) || 0,
    name: String(answer['vesselName'] ?? ''),
    type: String(answer['shipType'] ?? ''),
    homeport: String(answer['homePort'] ?? ''),
  } as VesselParticulars;
  for (const key of SAME_NAME) (record as unknown as Record<string, unknown>)[key] = answer[key];
  // Has to follow the loop, which copies the raw flag; this replaces it with text, empty when the
  // flag is missing.
  record.flag = String(answer['flag'] ?? '');
  return record;
}
