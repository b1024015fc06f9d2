/*
 * Checks that `lazyPicker` defers its loader to the first call, shares one successful load among
 * all four methods, and does not hold on to a failed one.
 */
import { lazyPicker } from './lazy';
import type { MediaPicker, PickerResult } from './types';

/**
 * One shared object, so `toBe` shows that the real picker's result comes back as it is, not as a
 * copy.
 */
const NOTHING: PickerResult = { pictures: [], cancelled: true };

function fakePicker(): MediaPicker {
  return {
    requestCameraPermission: jest.fn().mockResolvedValue(true),
    openCamera: jest.fn().mockResolvedValue(NOTHING),
    openLibrary: jest.fn().mockResolvedValue(NOTHING),
    saveToAlbum: jest.fn().mockResolvedValue(undefined),
  };
}

describe('the picker loaded on the first pick', () => {
  it('loads nothing until a pick, then loads once for every later call', async () => {
    const real = fakePicker();
    const load = jest.fn().mockResolvedValue({ picker: real });
    const picker = lazyPicker(load);
    expect(load).not.toHaveBeenCalled();

    const rationale = { title: '拍照权限', message: '需要拍照权限' };
    await expect(picker.requestCameraPermission(rationale)).resolves.toBe(true);
    await expect(picker.openCamera()).resolves.toBe(NOTHING);
    await expect(picker.openLibrary()).resolves.toBe(NOTHING);
    await picker.saveToAlbum('file:///dcim/1.jpg');

    // Four calls, one load: the later three reuse the picker from the first.
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.requestCameraPermission).toHaveBeenCalledWith(rationale);
    expect(real.saveToAlbum).toHaveBeenCalledWith('file:///dcim/1.jpg');
  });

  it('tries the load again on the next pick after one that failed', async () => {
    const real = fakePicker();
    // The first load rejects and the next ones resolve, so the second pick can succeed only if the
    // rejected load was not kept.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue({ picker: real });
    const picker = lazyPicker(load);

    await expect(picker.openLibrary()).rejects.toThrow('Loading chunk failed');
    await expect(picker.openLibrary()).resolves.toBe(NOTHING);
    // Two picks, two loads: one failed, one good.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
