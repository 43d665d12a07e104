import { Linking } from 'react-native';

import type { Clipboard, ShareSheet } from '../../platform/types';

export interface RideServicesDeps {
  share: ShareSheet;
  clipboard: Clipboard;
  /** Opens an address with the phone (the dialler for "tel:"); React Native's `Linking`. */
  openUrl?: (url: string) => Promise<unknown>;
}

/** What the tracking card needs of the phone, reachable from a scope so that tests hand it fakes. */
export class RideServices {
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly openUrl: (url: string) => Promise<unknown>;

  constructor(deps: RideServicesDeps) {
    this.share = deps.share;
    this.clipboard = deps.clipboard;
    this.openUrl = deps.openUrl ?? ((url) => Linking.openURL(url));
  }
}
