import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's network status: the current state and its changes. */
export interface NetworkMonitor {
  /** True while the device has a connection. */
  connected(): Promise<boolean>;
  /** Calls `listener` on every change; resolves with the function that stops listening. */
  watch(listener: (connected: boolean) => void): Promise<() => void>;
}

export const NETWORK_MONITOR = new InjectionToken<NetworkMonitor>('NETWORK_MONITOR', {
  providedIn: 'root',
  factory: () => ({
    connected: async () => (await Network.getStatus()).connected,
    watch: async (listener) => {
      const handle = await Network.addListener('networkStatusChange', (status) =>
        listener(status.connected),
      );
      return () => void handle.remove();
    },
  }),
});
