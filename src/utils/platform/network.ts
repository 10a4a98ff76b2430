import * as Network from 'expo-network';

import { debugLog, errorText } from '@/utils/platform/log';
import { seam } from '@/utils/platform/seam';

/** The device's connection, as far as the screens care about it. */
export type Connectivity = {
  /** Calls `listener` whenever the connection comes back after it was lost; returns the stop. */
  onReconnect(listener: () => void): () => void;
};

const connected = (s: Network.NetworkState) => s.isConnected === true && s.isInternetReachable !== false;

/**
 * expo-network on both platforms: Android's connectivity service on the phone, the browser's
 * online and offline events on the web. Until the first state is known, a connected state counts
 * as a return, so a screen that went offline before it listened still hears of it.
 */
export const expoConnectivity = {
  onReconnect(listener) {
    let offline: boolean | null = null;
    const sub = Network.addNetworkStateListener((state) => {
      if (!connected(state)) offline = true;
      else if (offline !== false) {
        offline = false;
        listener();
      }
    });
    Network.getNetworkStateAsync().then(
      (state) => {
        if (offline === null) offline = !connected(state);
      },
      (e: unknown) => debugLog(errorText(e)),
    );
    return () => sub.remove();
  },
} satisfies Connectivity;

const current = seam<Connectivity>(expoConnectivity);

export const connectivity = current.get;
/** Swaps the connection source (tests); returns the previous one. */
export const setConnectivity = current.set;
