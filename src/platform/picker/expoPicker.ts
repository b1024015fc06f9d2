import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PickedPicture, PickerErrorCode, PickerResult } from './types';

/** Largest size of an uploaded picture, in pixels. */
const MAX_PICTURE_WIDTH = 768;
const MAX_PICTURE_HEIGHT = 1024;

/** The size that fits within the limits with the same proportions, or null when it already fits. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = MAX_PICTURE_WIDTH,
  maxHeight = MAX_PICTURE_HEIGHT,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (width <= maxWidth && height <= maxHeight) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

// Photos only, at the highest quality; the size limit is applied afterwards by scaling.
export const PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsMultipleSelection: false,
  allowsEditing: false,
  exif: false,
  base64: false,
};

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.toUpperCase() : '';
}

export function errorCodeOf(error: unknown): PickerErrorCode {
  const code = codeOf(error);
  if (code.includes('PERMISSION')) return 'permission';
  // No camera app to take the intent, no camera on the device, no screen to show it on.
  if (/CAMERA_UNAVAILABLE|MISSING_ACTIVITY|MISSING_CURRENT_VIEW_CONTROLLER/.test(code)) {
    return 'camera_unavailable';
  }
  return 'others';
}

export function failure(error: unknown): PickerResult {
  const message = error instanceof Error ? error.message : String(error);
  return { pictures: [], cancelled: false, errorCode: errorCodeOf(error), errorMessage: message };
}

/** The picture scaled down to fit the upload limit, keeping its proportions. */
async function scaled(uri: string, width: number, height: number): Promise<string> {
  const size = fitWithin(width, height);
  if (!size) return uri;
  const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return saved.uri;
}

async function toPicture(asset: {
  uri: string;
  width: number;
  height: number;
}): Promise<PickedPicture> {
  const size = fitWithin(asset.width, asset.height);
  const uri = await scaled(asset.uri, asset.width, asset.height);
  return {
    uri,
    width: size?.width ?? asset.width,
    height: size?.height ?? asset.height,
    sourceUri: asset.uri,
  };
}

/** Runs one picker and turns whatever it reports into a `PickerResult`. */
export async function pick(launch: () => Promise<ImagePickerResult>): Promise<PickerResult> {
  let result: ImagePickerResult;
  try {
    result = await launch();
  } catch (e) {
    return failure(e);
  }
  if (result.canceled) return { pictures: [], cancelled: true };
  try {
    const pictures = await Promise.all((result.assets ?? []).map(toPicture));
    return { pictures, cancelled: false };
  } catch (e) {
    return failure(e);
  }
}
