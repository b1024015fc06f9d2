/*
 * Checks the native picker as it behaves on Android, together with opening the library and saving
 * to the album. The Expo modules are mocked, and React Native's permission calls are spied on per
 * test. The permission tests expect a plain true or false even when the query throws, whereas a
 * refused save is expected to reject.
 */
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid } from 'react-native';

import { picker } from './index';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));
// An empty ImageManipulator is enough because PHOTO needs no scaling; a picture over the limit
// would fail on the missing `manipulate`.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: {} }));

const RATIONALE = { title: '拍照权限', message: 'Tradivo需要拍照权限' };
/**
 * 600 x 800 lies within 768 x 1024, so `pick` hands it over as it is.
 */
const PHOTO: ImagePicker.ImagePickerResult = {
  canceled: false,
  assets: [{ uri: 'file:///dcim/1.jpg', width: 600, height: 800 }],
};

// Puts the real `check` and `request` back, so that one test's answer doesn't leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('the camera permission', () => {
  it('on Android asks with the app’s texts and counts only a grant', async () => {
    // The request is made only after the check says no, so this answer has to be false for the
    // prompt to be reached.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await expect(picker.requestCameraPermission(RATIONALE)).resolves.toBe(true);
    expect(ask).toHaveBeenCalledWith('android.permission.CAMERA', {
      title: '拍照权限',
      message: 'Tradivo需要拍照权限',
      buttonPositive: '确定',
    });
  });

  // Android has two refusals, the second meaning that it won't show the prompt again; both have to
  // give false.
  it.each(['denied', 'never_ask_again'] as const)(
    'on Android counts “%s” as refused',
    async (answer) => {
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(picker.requestCameraPermission(RATIONALE)).resolves.toBe(false);
    },
  );

  it('on Android does not ask again once granted', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    await expect(picker.requestCameraPermission(RATIONALE)).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it('on Android counts a query that fails as refused', async () => {
    // The rejection is swallowed by the catch in `requestCameraPermission`, so the caller sees a
    // refusal and needs no error handling.
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    await expect(picker.requestCameraPermission(RATIONALE)).resolves.toBe(false);
  });
});

describe('opening the camera and the library', () => {
  it('asks both for photos only at the highest quality', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(PHOTO);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(PHOTO);
    await picker.openCamera();
    await picker.openLibrary();
    // On Android the screen has asked already, with the app's own texts.
    expect(ImagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    // Both launches share PICK_OPTIONS; `objectContaining` checks the fields that matter here and
    // leaves room for the others.
    for (const launch of [ImagePicker.launchCameraAsync, ImagePicker.launchImageLibraryAsync]) {
      expect(launch).toHaveBeenCalledWith(
        expect.objectContaining({
          mediaTypes: ['images'],
          quality: 1,
          allowsMultipleSelection: false,
        }),
      );
    }
  });
});

describe('saving a camera photo to the album', () => {
  it('asks for write access to photos, then stores the file', async () => {
    // The implementation reads only `granted`, so the rest of the permission response is left out
    // and the type is cast away.
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue({ granted: true } as never);
    await picker.saveToAlbum('file:///dcim/1.jpg');
    // The first argument asks for write access only, the second limits the request to photos.
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith('file:///dcim/1.jpg');
  });

  it('fails without storing when write access is refused', async () => {
    jest
      .mocked(MediaLibrary.requestPermissionsAsync)
      .mockResolvedValue({ granted: false } as never);
    // Unlike the camera and the library, saving has no result object to carry an error, so a
    // refusal has to reach the caller as a rejection.
    await expect(picker.saveToAlbum('file:///dcim/1.jpg')).rejects.toThrow();
    expect(MediaLibrary.saveToLibraryAsync).not.toHaveBeenCalled();
  });
});
