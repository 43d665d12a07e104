import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { OnlineFlag } from '../online-flag';

/** What the phone says of its network: offline when it has none, or Android found it dead. */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/**
 * The phone's network through NetInfo. Its own reachability probe (a request to a Google
 * address) stays off: the app's requests say soon enough whether the server answers.
 */
export class DeviceConnectivity extends OnlineFlag {
  constructor(netInfo: Pick<typeof NetInfo, 'configure' | 'addEventListener'> = NetInfo) {
    super(true);
    netInfo.configure({ reachabilityShouldRun: () => false });
    netInfo.addEventListener((state) => this.setOnline(isOnlineState(state)));
  }
}
