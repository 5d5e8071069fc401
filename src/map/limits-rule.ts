import type { Limits } from '../app/limits';

export interface LimitsDecision {
  /** The base map changes: the backup layer, the simple map or the user's choice. */
  base: 'backup' | 'simple' | 'setting' | null;
  /** The pixel ratio to use when tile quality changed, else null. */
  ratio: number | null;
  /** Weather off and seamarks hidden while a restriction is in force. */
  restricted: boolean;
}

/** Pixel ratio of icons and tiles: 1 with low tile quality, else the device's, at most 4. */
export function pixelRatio(lowQuality: boolean, devicePixelRatio: number): number {
  return lowQuality ? 1 : Math.max(1, Math.min(4, Math.round(devicePixelRatio)));
}

/**
 * Applies a packet's switches to the stored ones (`current`, changed in place) and says what
 * the map must do. Only differences from the stored switches act.
 */
export function applyLimits(
  current: Limits,
  next: Limits,
  devicePixelRatio: number,
): LimitsDecision {
  current.fantoms = next.fantoms;
  let changed = false;
  let ratio: number | null = null;
  if (current.layerSimple !== next.layerSimple) {
    current.layerSimple = next.layerSimple;
    changed = true;
  }
  if (current.layerBackup.state !== next.layerBackup.state) {
    current.layerBackup = { state: next.layerBackup.state, config: { ...next.layerBackup.config } };
    changed = true;
  }
  if (current.tileQuality !== next.tileQuality) {
    current.tileQuality = next.tileQuality;
    ratio = pixelRatio(next.tileQuality, devicePixelRatio);
    changed = true;
  }
  if (!changed) return { base: null, ratio: null, restricted: false };
  const base = current.layerBackup.state ? 'backup' : current.layerSimple ? 'simple' : 'setting';
  const restricted = current.layerBackup.state || current.layerSimple || current.tileQuality;
  return { base, ratio, restricted };
}
