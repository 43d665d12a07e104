import type { NetInfoState } from '@react-native-community/netinfo';

import { DeviceConnectivity, isOnlineState } from './device-connectivity';

describe('DeviceConnectivity', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    // iOS with the probe off: reachability unknown
    [{ isConnected: true, isInternetReachable: null }, true],
    // Android: a Wi-Fi that the system found without internet
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    // not known yet
    [{ isConnected: null, isInternetReachable: null }, true],
  ])('%j is online: %p', (state, online) => {
    expect(isOnlineState(state)).toBe(online);
  });

  it('listens to NetInfo with its reachability probe off, and tells each change once', () => {
    let report: (state: NetInfoState) => void = () => undefined;
    const configure = jest.fn();
    const connectivity = new DeviceConnectivity({
      configure,
      addEventListener: (listener) => {
        report = listener;
        return () => undefined;
      },
    });
    expect(configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);
    const heard: boolean[] = [];
    connectivity.subscribe((online) => heard.push(online));
    const state = (isConnected: boolean) =>
      ({ isConnected, isInternetReachable: null }) as unknown as NetInfoState;
    report(state(true));
    report(state(false));
    report(state(false));
    expect(connectivity.isOnline()).toBe(false);
    report(state(true));
    expect(heard).toEqual([false, true]);
  });
});
