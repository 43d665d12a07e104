import {
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import { Share } from 'react-native';

import type { ImagePicker, ImageSource, PickedFile, ShareSheet } from '../types';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

export class PickerPermissionError extends Error {
  constructor(source: ImageSource) {
    super(source === 'camera' ? 'Camera permission denied' : 'Photo library permission denied');
    this.name = 'PickerPermissionError';
  }
}

/** Camera and gallery through expo-image-picker. */
export class DeviceImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<PickedFile | null> {
    const permission =
      source === 'camera'
        ? await requestCameraPermissionsAsync()
        : await requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new PickerPermissionError(source);
    const options: ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    const result =
      source === 'camera'
        ? await launchCameraAsync(options)
        : await launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const name = asset.fileName || asset.uri.split('/').pop() || 'photo.jpg';
    const ext = name.split('.').pop()?.toLowerCase() ?? '';
    return { uri: asset.uri, name, mimeType: asset.mimeType ?? TYPES[ext] ?? 'image/jpeg' };
  }
}

/** React Native's share sheet; what the rider does in it is not reported. */
export class DeviceShareSheet implements ShareSheet {
  async share(text: string, subject: string): Promise<void> {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  }
}
