import { loadPicker } from './loadPicker';
import type { MediaPicker } from './types';

export type LoadPicker = () => Promise<{ picker: MediaPicker }>;

/**
 * The picker, its platform module (with expo-image-picker and expo-image-manipulator) loaded on the
 * first pick rather than at start. A load that failed (a chunk the network did not deliver) is
 * tried again on the next pick.
 */
export function lazyPicker(load: LoadPicker = loadPicker): MediaPicker {
  let loading: Promise<MediaPicker> | undefined;
  const real = (): Promise<MediaPicker> => {
    loading ??= load().then(
      (m) => m.picker,
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  return {
    requestCameraPermission: async (rationale) => (await real()).requestCameraPermission(rationale),
    openCamera: async () => (await real()).openCamera(),
    openLibrary: async () => (await real()).openLibrary(),
    saveToAlbum: async (uri) => (await real()).saveToAlbum(uri),
  };
}
