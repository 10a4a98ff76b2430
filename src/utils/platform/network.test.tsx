// Runs under the Android preset: the phone's connectivity module is what cannot run here.
import type { NetworkState } from 'expo-network';

import type { Connectivity } from '@/utils/platform/network';

let mockEmit: (state: NetworkState) => void = () => {};
let mockCurrent: Promise<NetworkState> = new Promise(() => {});
const mockRemove = jest.fn();

jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockEmit = listener;
    return { remove: mockRemove };
  },
  getNetworkStateAsync: () => mockCurrent,
}));

// Loaded anew: the test setup loaded the adapter already, over the preset's stand-in module.
let expoConnectivity: Connectivity;
jest.isolateModules(() => {
  ({ expoConnectivity } = require('@/utils/platform/network'));
});

const online: NetworkState = { isConnected: true, isInternetReachable: true };
const offline: NetworkState = { isConnected: false, isInternetReachable: false };
// Connected to a network that reaches nothing (a captive portal, say).
const noInternet: NetworkState = { isConnected: true, isInternetReachable: false };

describe('expoConnectivity.onReconnect', () => {
  it.each<[string, NetworkState | null, NetworkState[], number]>([
    ['offline at start, then back', offline, [online], 1],
    ['offline at start, back twice in a row counts once', offline, [online, online], 1],
    ['lost and back twice', online, [offline, online, offline, online], 2],
    ['online at start: a change of network is no return', online, [online, online], 0],
    ['a network without internet is still offline', offline, [noInternet, online], 1],
    ['state not known yet: a connected state counts as a return', null, [online], 1],
  ])('%s', async (_what, atStart, events, returns) => {
    mockCurrent = atStart ? Promise.resolve(atStart) : new Promise(() => {});
    const listener = jest.fn();
    const stop = expoConnectivity.onReconnect(listener);
    await Promise.resolve();
    for (const e of events) mockEmit(e);
    expect(listener).toHaveBeenCalledTimes(returns);
    stop();
    expect(mockRemove).toHaveBeenCalled();
  });
});
