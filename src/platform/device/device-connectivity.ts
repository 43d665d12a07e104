import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { Emitter } from '../emitter';
import type { Connectivity, Unsubscribe } from '../types';

/** What the phone says of its network: offline when it has none, or Android found it dead. */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/**
 * The phone's network through NetInfo. Its own reachability probe (a request to a Google
 * address) stays off: the app's requests say soon enough whether the server answers.
 */
export class DeviceConnectivity implements Connectivity {
  private readonly changes = new Emitter<boolean>();
  private online = true;

  constructor(netInfo: Pick<typeof NetInfo, 'configure' | 'addEventListener'> = NetInfo) {
    netInfo.configure({ reachabilityShouldRun: () => false });
    netInfo.addEventListener((state) => this.set(isOnlineState(state)));
  }

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.changes.emit(online);
  }
}
