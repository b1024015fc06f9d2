import * as ImagePicker from 'expo-image-picker';

import { pick, PICK_OPTIONS } from './expoPicker';
import type { MediaPicker } from './types';

// The browser's file chooser serves both sources; "camera" asks it to capture where it can.
export const picker: MediaPicker = {
  requestCameraPermission: async () => true,
  openCamera: () => pick(() => ImagePicker.launchCameraAsync(PICK_OPTIONS)),
  openLibrary: () => pick(() => ImagePicker.launchImageLibraryAsync(PICK_OPTIONS)),
  // Browsers have no photo album to write to.
  saveToAlbum: async () => {},
};

export type { MediaPicker, PickerResult, PickedPicture } from './types';
