import * as ExpoLocation from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { Location, PermissionStatus, Placemark, Position } from '../types';

export const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** The phone's position and geocoder; `geocode` replaces the geocoder (the local stack's). */
export class DeviceLocation implements Location {
  constructor(private readonly geocode?: (position: Position) => Promise<Placemark[]>) {}

  async requestPermission(): Promise<PermissionStatus> {
    const answer = await ExpoLocation.requestForegroundPermissionsAsync();
    if (answer.status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
    return answer.canAskAgain ? 'denied' : 'deniedForever';
  }

  serviceEnabled(): Promise<boolean> {
    return ExpoLocation.hasServicesEnabledAsync();
  }

  async currentPosition(): Promise<Position> {
    const fix = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.High,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  }

  async reverseGeocode(position: Position): Promise<Placemark[]> {
    if (this.geocode) return this.geocode(position);
    const found = await ExpoLocation.reverseGeocodeAsync(position);
    return found.map((address) => ({
      name: address.name ?? null,
      thoroughfare: address.street ?? null,
    }));
  }

  async openLocationSettings(): Promise<boolean> {
    if (Platform.OS !== 'android') return false;
    try {
      await Linking.sendIntent(LOCATION_SETTINGS_ACTION);
      return true;
    } catch {
      return false;
    }
  }
}
