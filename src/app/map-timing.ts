/** Timing of the map's periodic refresh; the service may set another period at start-up. */
export const MapTiming = {
  /** Milliseconds between periodic refreshes of the vessel layer (10 minutes). */
  refreshInterval: 600_000,
};
