/** Tile layer the service announces when the regular tile servers are replaced. */
export interface BackupLayerConfig {
  url: string | null;
  key: string | null;
  size: number | null;
  color: number | null;
  preload: number | null;
}

/**
 * Operational switches sent by the service, with the position packets and the
 * supported-version answer. `true` always means "restricted": no supplementary layer,
 * no port layer, low-quality tiles, simple base map forced.
 */
export interface Limits {
  fantoms: boolean;
  ports: boolean;
  tileQuality: boolean;
  layerSimple: boolean;
  layerBackup: { state: boolean; config: BackupLayerConfig };
}

export function defaultLimits(): Limits {
  return {
    fantoms: false,
    ports: false,
    tileQuality: false,
    layerSimple: false,
    layerBackup: {
      state: false,
      config: { url: null, key: null, size: null, color: null, preload: null },
    },
  };
}
