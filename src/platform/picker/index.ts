/*
 * Takes pictures from the camera or the photo library and saves pictures to the album on a phone.
 * Both sources run through `pick`, which turns results and exceptions alike into a `PickerResult`.
 * Camera permission is settled in a different place on each platform: Android in
 * `requestCameraPermission`, iOS in `openCamera`.
 */
import * as ImagePicker from 'expo-image-picker';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { failure, pick, PICK_OPTIONS } from './expoPicker';
import type { MediaPicker } from './types';

async function requestCameraPermission(
  rationale: Parameters<MediaPicker['requestCameraPermission']>[0],
): Promise<boolean> {
  // Elsewhere the picker itself asks when the camera opens.
  if (Platform.OS !== 'android') return true;
  try {
    const camera = PermissionsAndroid.PERMISSIONS.CAMERA;
    if (await PermissionsAndroid.check(camera)) return true;
    const answer = await PermissionsAndroid.request(camera, {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: '确定',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    // A failed check or request counts as a refusal, so callers get false and not a rejection.
    return false;
  }
}

async function openCamera() {
  if (Platform.OS === 'ios') {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        // A refusal on iOS ends here with its own code, before the camera is launched.
        return { pictures: [], cancelled: false, errorCode: 'permission' as const };
      }
    } catch (e) {
      return failure(e);
    }
  }
  return pick(() => ImagePicker.launchCameraAsync(PICK_OPTIONS));
}

async function saveToAlbum(uri: string): Promise<void> {
  // `true` asks for write access only, limited to photos. Unlike the picking methods, this one
  // reports a refusal by rejecting.
  const permission = await requestPermissionsAsync(true, ['photo']);
  if (!permission.granted) throw new Error('no permission to save to the album');
  await saveToLibraryAsync(uri);
}

export const picker: MediaPicker = {
  requestCameraPermission,
  openCamera,
  openLibrary: () => pick(() => ImagePicker.launchImageLibraryAsync(PICK_OPTIONS)),
  saveToAlbum,
};

export type { MediaPicker, PickerResult } from './types';
