import type { Surface } from '.';
import { ManipulatorPhotoShrinker } from '../photo-shrinker';
import { SystemClipboard } from '../system-clipboard';
import type { Placemark, Position } from '../types';
import { WebConnectivity } from './web-connectivity';
import { WebImagePicker } from './web-image-picker';
import { WebLocation } from './web-location';
import { inAppBanners, WebLocalNotifications } from './web-notifications';
import { WebShareSheet } from './web-share';
import { BrowserKeyValueStore } from './web-stores';

export { BrowserKeyValueStore } from './web-stores';
export { WebImagePicker } from './web-image-picker';
export { LocationError, WebLocation } from './web-location';
export {
  InAppBanners,
  inAppBanners,
  WebLocalNotifications,
  type InAppBanner,
} from './web-notifications';
export { WebShareSheet } from './web-share';
export { WebConnectivity } from './web-connectivity';

/** The browser's own services; there is no secure storage on the web. */
export function createWebSurface(geocode: (position: Position) => Promise<Placemark[]>): Surface {
  return {
    location: new WebLocation(geocode),
    notifications: new WebLocalNotifications(inAppBanners),
    preferences: new BrowserKeyValueStore('korivan.'),
    secureStore: new BrowserKeyValueStore('korivan.secure.'),
    imagePicker: new WebImagePicker(),
    photoShrinker: new ManipulatorPhotoShrinker(),
    share: new WebShareSheet(),
    clipboard: new SystemClipboard(),
    connectivity: new WebConnectivity(),
  };
}
