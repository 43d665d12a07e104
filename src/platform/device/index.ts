import { ManipulatorPhotoShrinker } from '../photo-shrinker';
import { SystemClipboard } from '../system-clipboard';
import type { Location, Placemark, Position } from '../types';
import { DeviceConnectivity } from './device-connectivity';
import { DeviceLocation } from './device-location';
import { DeviceImagePicker, DeviceShareSheet } from './device-media';
import { DeviceLocalNotifications } from './device-notifications';
import { DevicePreferences, DeviceSecureStore } from './device-stores';

export { DeviceConnectivity, isOnlineState } from './device-connectivity';
export { DeviceLocation, LOCATION_SETTINGS_ACTION } from './device-location';
export { DeviceImagePicker, DeviceShareSheet, PickerPermissionError } from './device-media';
export { DeviceLocalNotifications } from './device-notifications';
export { DevicePreferences, DeviceSecureStore } from './device-stores';

/** The phone's own services; `geocode` replaces the phone's geocoder (local stack). */
export function createDeviceSurface(geocode?: (position: Position) => Promise<Placemark[]>) {
  const location: Location = new DeviceLocation(geocode);
  return {
    location,
    notifications: new DeviceLocalNotifications(),
    preferences: new DevicePreferences(),
    secureStore: new DeviceSecureStore(),
    imagePicker: new DeviceImagePicker(),
    photoShrinker: new ManipulatorPhotoShrinker(),
    share: new DeviceShareSheet(),
    clipboard: new SystemClipboard(),
    connectivity: new DeviceConnectivity(),
  };
}
