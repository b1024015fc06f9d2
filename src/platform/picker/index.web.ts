import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';

import { pick, PICK_OPTIONS } from './expoPicker';
import type { MediaPicker } from './types';

export const TEXT_NOT_A_PICTURE = '不支持该文件类型，请选择图片';
export const TEXT_NOT_READABLE = '无法读取所选文件，请重新选择';

function isPicture(asset: { type?: string | null; mimeType?: string }): boolean {
  return asset.mimeType ? asset.mimeType.startsWith('image/') : asset.type === 'image';
}

/**
 * The browser lets the user choose any file despite the filter. expo-image-picker refuses what is
 * neither a picture nor a video with an English message and takes videos; both end here as a
 * Chinese message for the alert.
 */
async function picturesOnly(launch: () => Promise<ImagePickerResult>): Promise<ImagePickerResult> {
  let result: ImagePickerResult;
  try {
    result = await launch();
  } catch (e) {
    const message = e instanceof Error ? e.message : '';
    throw new Error(
      message.startsWith('Unsupported file type') ? TEXT_NOT_A_PICTURE : TEXT_NOT_READABLE,
    );
  }
  if (!result.canceled && !(result.assets ?? []).every(isPicture))
    throw new Error(TEXT_NOT_A_PICTURE);
  return result;
}

// The browser's file chooser serves both sources; "camera" asks it to capture where it can.
export const picker: MediaPicker = {
  requestCameraPermission: async () => true,
  openCamera: () => pick(() => picturesOnly(() => ImagePicker.launchCameraAsync(PICK_OPTIONS))),
  openLibrary: () =>
    pick(() => picturesOnly(() => ImagePicker.launchImageLibraryAsync(PICK_OPTIONS))),
  // Browsers have no photo album to write to.
  saveToAlbum: async () => {},
};

export type { MediaPicker, PickerResult, PickedPicture } from './types';
