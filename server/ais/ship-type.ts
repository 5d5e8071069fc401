// What an AIS ship-and-cargo type means for the app: its type group and its type text.
import { aisTypes } from '../../common/ais-types';

/** Type groups (the app's colour indexes). */
const OTHER = 0;
const UNKNOWN = 1;
const HIGH_SPEED = 2;
const PASSENGER = 3;
const CARGO = 4;
const FISHING = 5;
const TANKER = 6;
const SAR_MILITARY = 7;
const LEISURE = 8;

/** Type group of an AIS ship type; SAR aircraft go with search and rescue. */
export function typeGroup(shipType: number, aircraft = false): number {
  if (aircraft) return SAR_MILITARY;
  if (shipType >= 20 && shipType <= 29) return HIGH_SPEED;
  if (shipType >= 40 && shipType <= 49) return HIGH_SPEED;
  if (shipType >= 60 && shipType <= 69) return PASSENGER;
  if (shipType >= 70 && shipType <= 79) return CARGO;
  if (shipType >= 80 && shipType <= 89) return TANKER;
  switch (shipType) {
    case 30:
      return FISHING;
    case 35:
    case 51:
    case 55:
      return SAR_MILITARY;
    case 36:
    case 37:
      return LEISURE;
    case 31:
    case 32:
    case 33:
    case 34:
    case 50:
    case 52:
    case 53:
    case 54:
    case 56:
    case 57:
    case 58:
    case 59:
      return OTHER;
    default:
      return shipType >= 90 && shipType <= 99 ? OTHER : UNKNOWN;
  }
}

export function shipTypeText(shipType: number, aircraft = false): string {
  if (aircraft) return 'SAR Aircraft';
  return aisTypes[shipType] ?? 'Unknown';
}
