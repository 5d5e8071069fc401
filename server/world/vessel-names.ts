import type { Rng } from './random';

const FIRST = (
  'OCEAN NORDIC PACIFIC STAR GOLDEN SEA CAPE AFRICAN ASIAN ATLANTIC BALTIC POLAR CORAL SILVER ' +
  'BLUE ROYAL GRAND EASTERN WESTERN NORTHERN SOUTHERN AURORA MARE LIONS JADE PEARL HANSA ' +
  'EVER GREEN NEW CRYSTAL IRON STELLAR ALPHA DELTA OMEGA ZEPHYR SAGA VEGA ORION ATLAS TITAN ' +
  'ARCTIC TROPIC KING QUEEN PRINCE SUNNY LUCKY HAPPY BRIGHT MIGHTY SWIFT FAIR'
).split(' ');

const SECOND = (
  'PIONEER SPIRIT HARMONY GRACE FORTUNE EAGLE FALCON DAWN HORIZON VOYAGER TRADER EXPRESS GLORY ' +
  'LEGEND JADE PEARL RUBY ORCHID LOTUS LIBERTY VICTORY PRIDE WAVE WIND TIDE MARINER NAVIGATOR ' +
  'CARRIER BRIDGE HARVEST PROSPERITY UNITY DIAMOND EMERALD SAPPHIRE TRIUMPH ENDEAVOUR VENTURE ' +
  'SPLENDOR MAJESTY COURAGE DESTINY PHOENIX DOLPHIN ALBATROSS CONDOR OSPREY HERON CRANE'
).split(' ');

const SAINTS =
  'SANTA MARIA|SAN JOSE|NUEVO AMANECER|STELLA MARIS|NOTRE DAME|SAO PEDRO|KAIYO MARU'.split('|');

const SMALL = (
  'MERMAID SEAGULL PUFFIN OTTER MARLIN TUNA KESTREL SKYLARK BREEZE SPRAY FREEDOM SERENITY ' +
  'ODYSSEY ADVENTURE BLUEBIRD MISTRAL SIROCCO ALIZE NEPTUNE TRITON POSEIDON AQUILA LYRA NOVA'
).split(' ');

const ROMAN = ['', '', '', '', ' II', ' III', ' IV', ' V'];

/** A vessel name as AIS carries it: capitals, at most 20 characters. */
export function vesselName(rng: Rng, group: number): string {
  let name: string;
  const roll = rng.next();
  if (group === 5 && roll < 0.35) {
    name = `${rng.pick(SAINTS)} ${rng.int(1, 40)}`;
  } else if ((group === 8 || group === 0) && roll < 0.6) {
    name = rng.pick(SMALL) + rng.pick(ROMAN);
  } else if (roll < 0.12) {
    name = `${rng.pick(FIRST)} ${rng.int(1, 99)}`;
  } else {
    name = `${rng.pick(FIRST)} ${rng.pick(SECOND)}${rng.pick(ROMAN)}`;
  }
  return name.slice(0, 20).trim();
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ALNUM = `${LETTERS}0123456789`;

/** A radio call sign: a letter, then three to six letters and digits. */
export function callSign(rng: Rng): string {
  let sign = LETTERS[rng.int(0, 25)];
  const length = rng.int(3, 6);
  for (let i = 0; i < length; i++) sign += ALNUM[rng.int(0, 35)];
  return sign;
}

/** Steps through all six-digit bodies in a scattered order (coprime with 900000). */
const IMO_STRIDE = 314159;

/**
 * The n-th IMO number of a world: six digits and a check digit (weights 7 to 2, sum modulo
 * 10). Distinct for every n below 900000, so no two vessels share one.
 */
export function imoNumber(n: number, offset: number): number {
  const body = 100000 + ((offset + n * IMO_STRIDE) % 900000);
  let sum = 0;
  let rest = body;
  for (let weight = 2; weight <= 7; weight++) {
    sum += (rest % 10) * weight;
    rest = Math.floor(rest / 10);
  }
  return body * 10 + (sum % 10);
}

export function isValidImo(imo: number): boolean {
  if (!Number.isInteger(imo) || imo < 1000000 || imo > 9999999) return false;
  const digits = String(imo).split('').map(Number);
  const check = digits.slice(0, 6).reduce((sum, d, i) => sum + d * (7 - i), 0) % 10;
  return check === digits[6];
}
