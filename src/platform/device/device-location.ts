import {
  Accuracy as LocationAccuracy,
  PermissionStatus as LocationPermission,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
  watchPositionAsync,
} from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { Location, PermissionStatus, Placemark, Position, Unsubscribe } from '../types';

export const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';
/** A new fix once the phone moved this far: the pickup and the map need no more. */
export const WATCH_EVERY_M = 10;

/** The phone's position and geocoder; `geocode` replaces the geocoder (the local stack's). */
export class DeviceLocation implements Location {
  constructor(private readonly geocode?: (position: Position) => Promise<Placemark[]>) {}

  async requestPermission(): Promise<PermissionStatus> {
    const answer = await requestForegroundPermissionsAsync();
    if (answer.status === LocationPermission.GRANTED) return 'granted';
    return answer.canAskAgain ? 'denied' : 'deniedForever';
  }

  async permissionGiven(): Promise<boolean> {
    return (await getForegroundPermissionsAsync()).granted;
  }

  serviceEnabled(): Promise<boolean> {
    return hasServicesEnabledAsync();
  }

  watchPosition(
    onFix: (position: Position) => void,
    onFailure: (error: unknown) => void,
  ): Unsubscribe {
    let stopped = false;
    let subscription: { remove(): void } | null = null;
    watchPositionAsync(
      { accuracy: LocationAccuracy.High, distanceInterval: WATCH_EVERY_M },
      (fix) => {
        if (!stopped) onFix({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
      },
      (reason) => {
        if (!stopped) onFailure(new Error(reason));
      },
    ).then(
      (opened) => {
        if (stopped) opened.remove();
        else subscription = opened;
      },
      (error: unknown) => {
        if (!stopped) onFailure(error);
      },
    );
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  }

  async reverseGeocode(position: Position): Promise<Placemark[]> {
    if (this.geocode) return this.geocode(position);
    const found = await reverseGeocodeAsync(position);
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
