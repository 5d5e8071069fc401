/*
 * Assembles a register record for one vessel from two sources: columns of the vessel table, and
 * details picked from fixed word lists. The picks are keyed by world seed, vessel index and a salt
 * for each detail, so nothing has to be stored for them.
 */
import { hash32 } from './random';
import { countryName, typeText } from './vessel-info';
import type { World } from './world';

const OWNERS = (
  'Blue Meridian|Harbourline|Northstar|Coral Bay|Seaward|Kestrel|Tidemark|Windward|' +
  'Atlas Ocean|Silverfin|Polaris|Bright Cape'
).split('|');
const SUFFIX = ['Shipping Ltd', 'Maritime SA', 'Navigation Inc', 'Tankers AS', 'Lines GmbH'];
const YARDS = (
  'Northbay Shipyard|Kestrel Marine Works|Eastgate Heavy Industries|Lagoon Shipbuilding|' +
  'Redcliff Yard|Harbor Steel Shipbuilding'
).split('|');
const PLACES = ['Ulsan', 'Okpo', 'Shanghai', 'Nagasaki', 'Split', 'Gdansk', 'Turku', 'Imabari'];
const SOCIETIES = [
  "Lloyd's Register",
  'DNV',
  'American Bureau of Shipping',
  'Bureau Veritas',
  'ClassNK',
  'RINA',
  'Korean Register',
];

/**
 * The index is a remainder by the list's length, so adding an entry can change the picks of
 * existing vessels: a hash of 25 gives index 1 of 12 but index 12 of 13. The list must not be
 * empty.
 */
function pickFrom<T>(list: readonly T[], seed: number, i: number, salt: number): T {
  return list[hash32(seed, i, salt) % list.length];
}

/**
 * Uses four salts in a row, from salt to salt + 3, so callers must leave that gap between
 * companies.
 */
function company(seed: number, i: number, salt: number) {
  const name = `${pickFrom(OWNERS, seed, i, salt)} ${pickFrom(SUFFIX, seed, i, salt + 1)}`;
  // Lower-casing comes first because the pattern strips everything outside a to z, capitals and
  // spaces included.
  const slug = name.toLowerCase().replace(/[^a-z]+/g, '');
  return {
    name,
    address: `${1 + (hash32(seed, i, salt + 2) % 200)} Harbour Road, ${pickFrom(PLACES, seed, i, salt + 3)}`,
    website: `https://www.${slug}.example`,
    email: `info@${slug}.example`,
  };
}

/** The ship register's record of a vessel with an IMO number; null for one without. */
export function vesselParticulars(world: World, i: number): Record<string, string | number> | null {
  const v = world.vessels;
  const seed = world.seed;
  // An IMO number of 0 marks a vessel without one.
  if (v.imo[i] === 0) return null;
  const type = typeText(world, i);
  const owner = company(seed, i, 0x0e1);
  // When the hash divides by 3 the owner also manages the ship, and the manager fields repeat the
  // owner's.
  const manager = hash32(seed, i, 0x3a) % 3 === 0 ? owner : company(seed, i, 0x3a0);
  const dwt = v.dwt[i];
  // Case-sensitive match on the type text, used below to leave capacities that don't apply at 0. A
  // container ship of 26,000 dwt gets 2,000 teu.
  const cargo = (kind: string) => (type.includes(kind) ? 1 : 0);
  const home = world.ports.name[v.homePort[i]];
  return {
    imoNumber: String(v.imo[i]),
    vesselName: v.name[i],
    shipType: type,
    flag: countryName(v.flag[i]),
    homePort: home,
    grossTonnage: v.gt[i],
    summerDeadweight: dwt,
    lengthOverall: v.a[i] + v.b[i],
    beam: v.c[i] + v.d[i],
    draught: v.draughtMax[i] / 10,
    yearOfBuilt: v.yearBuilt[i],
    builder: pickFrom(YARDS, seed, i, 0xb1),
    placeOfBuilt: pickFrom(PLACES, seed, i, 0xb2),
    yard: `${1000 + (hash32(seed, i, 0xb3) % 9000)}`,
    teu: cargo('Container') ? Math.round(dwt / 13) : 0,
    crude: cargo('Tanker') ? Math.round(dwt * 1.17) : 0,
    grain: cargo('Bulk') || cargo('General') ? Math.round(dwt * 1.25) : 0,
    bale: cargo('Bulk') || cargo('General') ? Math.round(dwt * 1.18) : 0,
    classificationSociety: pickFrom(SOCIETIES, seed, i, 0xc5),
    registeredOwner: owner.name,
    ownerAddress: owner.address,
    ownerWebsite: owner.website,
    ownerEmail: owner.email,
    manager: manager.name,
    managerAddress: manager.address,
    managerWebsite: manager.website,
    managerEmail: manager.email,
  };
}
