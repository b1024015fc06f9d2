/*
 * Drives the photo upload of the order detail through the whole app, once refused by the server
 * and once accepted. Each test opens the detail, presses the camera tile, changes the order that
 * the next load will answer with, and then picks from the library. The checks look at the toast,
 * the requests sent and what the reloaded detail draws.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { CACHE, writePicture } from '../../test/pictureFiles';
import { renderApp } from '../../test/render';
import { recordToasts, silenceStartup } from '../../test/screens';

// The photo library is the device's: it hands back one picture already within the upload's size.
const mockLibrary = jest.fn();
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with mock, so mockLibrary has to keep that prefix.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  // The arrow puts off reading mockLibrary until a picture is asked for. The factory can run while
  // the imports load, before the constant has its value.
  launchImageLibraryAsync: () => mockLibrary(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: {} }));

silenceStartup();
const toasts = recordToasts();

const ORDER = { id: 42, orderSn: 'TD20240520000042', orderStatus: 1, uploadImages: [] };

let current: unknown;
const CURRENT: Answer = {
  // A getter, so a test can change current between two loads; a plain field would keep the value
  // it had when this object was built.
  get json() {
    return current;
  },
};
const serveOrder = (order: object) => {
  current = { code: 0, msg: '', data: null, order, paymentList: [] };
};
const uploads = () => requests().filter((r) => r.url.endsWith('/api/storage/upload'));
const detailLoads = () => requests().filter((r) => r.url.endsWith('/api/order/detail/42'));

beforeEach(() => {
  serveOrder(ORDER);
  answer('/api/order/detail/42', CURRENT, 'POST');
  // The library's copy of the picture in the app's cache, which the upload reads.
  writePicture(`${CACHE}/ImagePicker/1.jpg`, 'jpeg-bytes');
  mockLibrary.mockResolvedValue({
    canceled: false,
    assets: [{ uri: `${CACHE}/ImagePicker/1.jpg`, width: 600, height: 800 }],
  });
});

async function openDetail(): Promise<void> {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('OrderDetail', { id: 42 }));
  await screen.findByText(ORDER.orderSn);
}

describe('a photo the server refuses', () => {
  it.each([
    // Closed meanwhile: the reload shows it closed, with no way to add another photo.
    ['订单已关闭，无法上传照片', { ...ORDER, orderStatus: 6 }, false],
    // Not a picture: the order still takes photos, so another one can be tried.
    ['只能上传图片文件', ORDER, true],
  ])('"%s" is shown; the sheet closes and the order reloads', async (msg, after, tile) => {
    answer('/api/storage/upload', { json: { code: 1, msg, data: null } }, 'POST');
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: '上传照片' }));
    // Has to come after the first load: with status 6 served from the start there would be no
    // camera tile to press.
    serveOrder(after);
    fireEvent.press(screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(toasts.texts()).toEqual([msg]));
    expect(uploads()).toHaveLength(1);
    expect(screen.queryByText('请选择')).toBeNull();
    // One load from opening the detail and one after the refusal.
    await waitFor(() => expect(detailLoads()).toHaveLength(2));
    // The second request is counted before its answer is drawn, so the tile needs a wait of its
    // own.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: '上传照片' }) !== null).toBe(tile),
    );
  });

  it('a kept photo shows among the tiles without a word', async () => {
    answer(
      '/api/storage/upload',
      { json: { code: 0, msg: '上传成功', data: { url: 'https://img.test/u/1.jpg' } } },
      'POST',
    );
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: '上传照片' }));
    serveOrder({ ...ORDER, uploadImages: ['https://img.test/u/1.jpg'] });
    fireEvent.press(screen.getByRole('button', { name: '相册' }));
    // Waiting for the tile lets the upload and the reload finish first; only then do the two
    // checks for absence mean something.
    expect(await screen.findByTestId('photo-0')).toBeTruthy();
    expect(screen.queryByText('请选择')).toBeNull();
    expect(toasts.texts()).toEqual([]);
  });
});
