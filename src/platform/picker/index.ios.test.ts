/*
 * Covers the iOS side of the camera: the early permission question is answered true without a
 * prompt, and the real request happens inside `openCamera`, which must stop before launching when
 * it is refused.
 */
import * as ImagePicker from 'expo-image-picker';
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
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: {} }));

afterEach(() => jest.restoreAllMocks());

describe('the camera on iOS', () => {
  it('counts the permission as granted without asking: the picker asks when the camera opens', async () => {
    // Spied on only to prove that Android's permission API is left alone.
    const check = jest.spyOn(PermissionsAndroid, 'check');
    await expect(
      picker.requestCameraPermission({ title: '拍照权限', message: 'Tradivo需要拍照权限' }),
    ).resolves.toBe(true);
    expect(check).not.toHaveBeenCalled();
  });

  it('reports a refused camera as a permission error without opening it', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
      granted: false,
      status: 'denied' as never,
      expires: 'never',
      canAskAgain: false,
    });
    await expect(picker.openCamera()).resolves.toEqual({
      pictures: [],
      cancelled: false,
      errorCode: 'permission',
    });
    // The refusal is reported by `openCamera` itself, which is why the expected result has no
    // `errorMessage`; one from `failure` would carry it.
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
