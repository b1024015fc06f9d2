/*
 * Sends one library picture through the real uploader and request layer with `web` on, then
 * inspects the headers the fetch mock recorded and the parts of the form. `uploader` returns
 * before its asynchronous work is done, so the checks first wait for the request to appear. The
 * form is caught as it is created, and its parts are read from there.
 */
import { waitFor } from '@testing-library/react-native';

import type { MediaPicker, PickerResult } from '../platform/picker';
import { answer, requests } from '../test/fetchMock';
import { createRequest } from './request';
import { createUploaders } from './uploader';

// The browser build: the picture is a Blob and the browser's own fetch writes the boundary.
describe('the upload request in a browser', () => {
  it('sends the picture as a Blob and leaves the boundary header to the browser', async () => {
    answer('/api/storage/upload', { json: { code: 0, msg: '上传成功' } });
    const picture: PickerResult = {
      pictures: [
        { uri: 'blob:http://127.0.0.1:8080/5d1c', width: 768, height: 576, sourceUri: 'x' },
      ],
      cancelled: false,
    };
    const picker: MediaPicker = {
      requestCameraPermission: async () => true,
      openCamera: async () => picture,
      openLibrary: async () => picture,
      saveToAlbum: async () => {},
    };
    // Typed `image/jpeg` here but expected as `multipart/form-data` below: `filePart` slices from
    // 0 to the blob's size, which keeps all ten bytes and changes the type.
    const read = jest.fn(async () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    const browserForms: FormData[] = [];
    const uploaders = createUploaders({
      picker,
      request: createRequest({
        baseUrl: () => 'https://api.example.com/api',
        fetch: (...args) => fetch(...args),
        storage: {
          getItem: async (key) => (key === 'userToken' ? 'tok-1' : ''),
          setItem: async () => {},
        },
        reachability: { probe: async () => true },
        toast: () => {},
        jumpToLogin: () => {},
        jumpTo: () => {},
        timeoutMs: 30_000,
      }),
      toast: jest.fn(),
      alert: jest.fn(),
      newForm: () => {
        const form = new FormData();
        browserForms.push(form);
        return form;
      },
      web: true,
      readBlob: read,
      // `run` would catch this throw and only log it: no request would go out and the wait below
      // would time out.
      openFile: () => {
        throw new Error('the browser has no local files');
      },
    });
    uploaders.uploader(1, 42, jest.fn());
    await waitFor(() => expect(requests()).toHaveLength(1));

    expect(read).toHaveBeenCalledWith('blob:http://127.0.0.1:8080/5d1c');
    // The whole header object is compared, so a content type set by hand would fail here.
    expect(requests()[0]?.headers).toEqual({ accessToken: 'tok-1' });
    const form = browserForms[0]!;
    const file = form.get('file') as File;
    const content = await new Promise<unknown>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(file);
    });
    expect([file.name, file.type, content]).toEqual([
      'image.jpg',
      'multipart/form-data',
      'jpeg-bytes',
    ]);
    expect(form.get('orderId')).toBe('42');
  });
});
