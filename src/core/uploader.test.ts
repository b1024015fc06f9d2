import { File } from 'expo-file-system';

import type { MediaPicker, PickerResult } from '../platform/picker';
import type { PermissionRationale } from '../platform/picker/types';
import { answer, requests, type Answer } from '../test/fetchMock';
import { createRequest } from './request';
import { createUploaders, uploaderDeps, type UploadForm, type UploaderDeps } from './uploader';
import { flush } from '../test/flush';

// React Native's own FormData: what the native build sends, with the parts it writes on the wire.
const NativeFormData = jest.requireActual<{
  default: new () => UploadForm & { getParts(): unknown[] };
}>('react-native/Libraries/Network/FormData').default;

const BASE = 'https://api.example.com/api';
const ORDER_UPLOAD = '/api/storage/upload';
const CHAT_UPLOAD = '/api/storage/upload2';

type Uploaders = ReturnType<typeof createUploaders>;

const photo = (uri = 'file:///cache/scaled.jpg'): PickerResult => ({
  pictures: [{ uri, width: 768, height: 576, sourceUri: 'file:///dcim/IMG_1.jpg' }],
  cancelled: false,
});

interface Rig {
  deps: UploaderDeps;
  picker: jest.Mocked<MediaPicker>;
  toast: jest.Mock;
  alert: jest.Mock;
  forms: (UploadForm & { getParts(): unknown[] })[];
  token: { value: string };
  online: { value: boolean };
  /** What the request layer did on its own: its toasts and its navigation. */
  transport: string[];
}

function rig(result: PickerResult | Promise<PickerResult> = photo(), web = false): Rig {
  const picker: jest.Mocked<MediaPicker> = {
    requestCameraPermission: jest.fn(async (_rationale: PermissionRationale) => true),
    openCamera: jest.fn(async () => result),
    openLibrary: jest.fn(async () => result),
    saveToAlbum: jest.fn(async (_uri: string) => {}),
  };
  const token = { value: 'tok-1' };
  const forms: Rig['forms'] = [];
  const toast = jest.fn();
  const alert = jest.fn();
  const online = { value: true };
  const transport: string[] = [];
  const request = createRequest({
    baseUrl: () => BASE,
    fetch: (...args) => fetch(...args),
    storage: {
      getItem: async (key) => (key === 'userToken' ? token.value : ''),
      setItem: async () => {},
    },
    reachability: { probe: async () => online.value },
    toast: (text) => transport.push(`toast:${text}`),
    jumpToLogin: () => transport.push('jumpToLogin'),
    jumpTo: (...[name]) => transport.push(`jumpTo:${name}`),
    timeoutMs: 30_000,
  });
  const deps: UploaderDeps = {
    picker,
    request,
    toast,
    alert,
    newForm: () => {
      const form = new NativeFormData();
      forms.push(form);
      return form;
    },
    web,
    readBlob: async () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' }),
  };
  return { deps, picker, toast, alert, forms, token, online, transport };
}

// Every step is a promise callback: one turn of the event loop lets a whole upload finish.
describe('what the picker hands back', () => {
  it.each<[string, 0 | 1, PickerResult, { toast?: string; alert?: string }]>([
    ['no picture from the camera', 0, { pictures: [], cancelled: false }, {}],
    ['no picture from the library', 1, { pictures: [], cancelled: false }, {}],
    ['a cancelled camera', 0, { pictures: [], cancelled: true }, { toast: '已取消' }],
    // Leaving the library is an ordinary way out: nothing to say.
    ['a cancelled library', 1, { pictures: [], cancelled: true }, {}],
    ['no camera on the device', 0, { ...photo(), errorCode: 'camera_unavailable' }, {}],
    [
      'a permission error of the library',
      1,
      { pictures: [], cancelled: false, errorCode: 'permission' },
      {},
    ],
    [
      'any other camera error',
      0,
      { pictures: [], cancelled: false, errorCode: 'others', errorMessage: '相机出错了' },
      { alert: '相机出错了' },
    ],
    [
      'any other library error, even with a picture',
      1,
      { ...photo(), errorCode: 'others', errorMessage: 'Failed to read a file' },
      { alert: 'Failed to read a file' },
    ],
  ])('%s: uploads nothing and calls no callback', async (_case, kind, result, shown) => {
    const r = rig(result);
    const callback = jest.fn();
    createUploaders(r.deps).uploader(kind, 42, callback);
    await flush();
    expect(r.toast.mock.calls).toEqual(shown.toast ? [[shown.toast]] : []);
    expect(r.alert.mock.calls).toEqual(shown.alert ? [[shown.alert]] : []);
    expect(callback).not.toHaveBeenCalled();
    expect(requests()).toHaveLength(0);
  });

  it('alerts with the message of a picker that broke outright', async () => {
    const r = rig();
    r.picker.openLibrary.mockRejectedValue(new Error('picker gone'));
    createUploaders(r.deps).uploader2(1, jest.fn());
    await flush();
    expect(r.alert).toHaveBeenCalledWith('picker gone');
    expect(requests()).toHaveLength(0);
  });
});

describe('the camera permission', () => {
  it.each([
    ['refused', async () => false],
    ['not obtainable', async () => Promise.reject(new Error('no activity'))],
  ])('%s: tells the user and never opens the camera', async (_case, answerWith) => {
    const r = rig();
    r.picker.requestCameraPermission.mockImplementation(answerWith);
    const callback = jest.fn();
    createUploaders(r.deps).uploader(0, 42, callback);
    await flush();
    expect(r.picker.requestCameraPermission).toHaveBeenCalledWith({
      title: '拍照权限',
      message: 'Tradivo需要拍照权限',
    });
    expect(r.toast.mock.calls).toEqual([['请您打开应用拍照权限或者存储权限']]);
    expect(r.picker.openCamera).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  it('is not asked for the library', async () => {
    answer(CHAT_UPLOAD, {
      json: { code: 0, msg: '上传成功', url: 'https://h/uploads/chat/a.jpg' },
    });
    const r = rig();
    createUploaders(r.deps).uploader2(1, jest.fn());
    await flush();
    expect(r.picker.requestCameraPermission).not.toHaveBeenCalled();
    expect(r.picker.openLibrary).toHaveBeenCalledTimes(1);
  });

  it('is asked when no kind is given: the camera is the default', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0, msg: '上传成功' } });
    const r = rig();
    createUploaders(r.deps).uploader(undefined, 42, jest.fn());
    await flush();
    expect(r.picker.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(r.picker.openCamera).toHaveBeenCalledTimes(1);
    expect(r.picker.openLibrary).not.toHaveBeenCalled();
  });
});

describe('the upload request', () => {
  it('of an order photo carries the file, the order id and the token read just before sending', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0, msg: '上传成功' } });
    let pickerAnswers: (result: PickerResult) => void = () => {};
    const r = rig(new Promise<PickerResult>((resolve) => (pickerAnswers = resolve)));
    createUploaders(r.deps).uploader(0, 42, jest.fn());
    await flush();
    // A sign-in while the camera is open: the upload goes with the new token.
    r.token.value = 'tok-2';
    pickerAnswers(photo());
    await flush();

    expect(requests()).toEqual([
      {
        url: 'https://api.example.com/api/storage/upload',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data', accessToken: 'tok-2' },
        body: undefined,
      },
    ]);
    expect(r.forms[0]?.getParts()).toEqual([
      {
        uri: 'file:///cache/scaled.jpg',
        name: 'image.jpg',
        type: 'multipart/form-data',
        fieldName: 'file',
        headers: {
          'content-disposition': 'form-data; name="file"; filename="image.jpg"',
          'content-type': 'multipart/form-data',
        },
      },
      {
        string: '42',
        fieldName: 'orderId',
        headers: { 'content-disposition': 'form-data; name="orderId"' },
      },
    ]);
  });

  it('of a chat picture carries the file only and no token', async () => {
    answer(CHAT_UPLOAD, {
      json: { code: 0, msg: '上传成功', url: 'https://h/uploads/chat/a.jpg' },
    });
    const r = rig();
    createUploaders(r.deps).uploader2(1, jest.fn());
    await flush();
    expect(requests()).toEqual([
      {
        url: 'https://api.example.com/api/storage/upload2',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        body: undefined,
      },
    ]);
    expect(r.forms[0]?.getParts()).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///cache/scaled.jpg',
        name: 'image.jpg',
      }),
    ]);
  });

  it('sends only the first of several pictures', async () => {
    answer(CHAT_UPLOAD, { json: { code: 0, url: 'u' } });
    const r = rig({
      pictures: [photo('file:///first.jpg').pictures[0]!, photo('file:///second.jpg').pictures[0]!],
      cancelled: false,
    });
    createUploaders(r.deps).uploader2(1, jest.fn());
    await flush();
    expect(r.forms[0]?.getParts()).toEqual([expect.objectContaining({ uri: 'file:///first.jpg' })]);
  });

  it('in a browser sends the picture as a Blob and leaves the boundary header to the browser', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0, msg: '上传成功' } });
    const r = rig(photo('blob:http://127.0.0.1:8080/5d1c'), true);
    const read = jest.fn(async () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    const browserForms: FormData[] = [];
    const uploaders = createUploaders({
      ...r.deps,
      readBlob: read,
      newForm: () => {
        const form = new FormData();
        browserForms.push(form);
        return form;
      },
    });
    uploaders.uploader(1, 42, jest.fn());
    await flush();

    expect(read).toHaveBeenCalledWith('blob:http://127.0.0.1:8080/5d1c');
    expect(requests()[0]?.headers).toEqual({ accessToken: 'tok-1' });
    const form = browserForms[0]!;
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual([
      'image.jpg',
      'multipart/form-data',
      'jpeg-bytes',
    ]);
    expect(form.get('orderId')).toBe('42');
  });
});

describe('the upload result', () => {
  it.each([
    ['a success', { code: 0, msg: '上传成功', url: 'https://h/uploads/chat/a.jpg' }],
    // A refusal is the caller's to show: it still gets the reply.
    ['a refusal', { code: 429, msg: '上传过于频繁，请稍后再试' }],
  ])('hands %s to the callback, parsed and unread', async (_case, reply) => {
    answer(CHAT_UPLOAD, { json: reply });
    const r = rig();
    const callback = jest.fn();
    createUploaders(r.deps).uploader2(0, callback);
    await flush();
    expect(callback.mock.calls).toEqual([[reply]]);
    expect(r.toast).not.toHaveBeenCalled();
    expect(r.transport).toEqual([]);
  });

  it.each([
    ['order photo', ORDER_UPLOAD, (u: Uploaders, cb: jest.Mock) => u.uploader(1, 42, cb)],
    ['chat picture', CHAT_UPLOAD, (u: Uploaders, cb: jest.Mock) => u.uploader2(1, cb)],
  ])(
    'a session over on the %s upload opens sign-in instead of reaching the callback',
    async (_case, path, upload) => {
      answer(path, { json: { code: 501, msg: '请先登录' } });
      const r = rig();
      const callback = jest.fn();
      upload(createUploaders(r.deps), callback);
      await flush();
      expect(callback).not.toHaveBeenCalled();
      expect(r.transport).toEqual(['jumpToLogin']);
    },
  );

  it.each<[string, Answer, boolean, string[]]>([
    [
      'no response, online',
      { error: new TypeError('Network request failed') },
      true,
      ['toast:网络不给力,请稍后再试'],
    ],
    [
      'an HTML error page',
      { text: '<html>502 Bad Gateway</html>' },
      true,
      ['toast:网络不给力,请稍后再试'],
    ],
    ['the JSON null', { text: 'null' }, true, ['toast:网络不给力,请稍后再试']],
    [
      'no response, offline',
      { error: new TypeError('Network request failed') },
      false,
      ['toast:网络连接失败，请检查网络设置', 'jumpTo:Network'],
    ],
  ])(
    'on %s the request layer explains it and the callback hears nothing',
    async (_case, reply, online, shown) => {
      answer(ORDER_UPLOAD, reply);
      const r = rig();
      r.online.value = online;
      const callback = jest.fn();
      createUploaders(r.deps).uploader(1, 42, callback);
      await flush();
      await flush();
      expect(callback).not.toHaveBeenCalled();
      expect(r.transport).toEqual(shown);
      expect(r.toast).not.toHaveBeenCalled();
      expect(r.alert).not.toHaveBeenCalled();
    },
  );

  it('gives up on an upload the server never answers, at the time limit of every request', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      answer(CHAT_UPLOAD, { hang: true });
      const r = rig();
      const callback = jest.fn();
      createUploaders(r.deps).uploader2(1, callback);
      await flush();
      expect(requests()).toHaveLength(1);
      expect(r.transport).toEqual([]);
      jest.advanceTimersByTime(30_000);
      await flush();
      await flush();
      expect(r.transport).toEqual(['toast:网络不给力,请稍后再试']);
      expect(callback).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('accepts a callback that is missing or not a function', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0 } });
    const r = rig();
    const { uploader } = createUploaders(r.deps);
    uploader(1, 42);
    uploader(1, 42, 'not a function' as never);
    await flush();
    expect(requests()).toHaveLength(2);
  });

  it('returns before the photo is taken', () => {
    const r = rig(new Promise<PickerResult>(() => {}));
    expect(createUploaders(r.deps).uploader(0, 42, jest.fn())).toBeUndefined();
  });
});

describe('the photo album', () => {
  it('keeps the camera photo as taken, and the upload goes on when saving fails', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0 } });
    const r = rig();
    r.picker.saveToAlbum.mockRejectedValue(new Error('no storage permission'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const callback = jest.fn();
    createUploaders(r.deps).uploader(0, 42, callback);
    await flush();
    expect(r.picker.saveToAlbum).toHaveBeenCalledWith('file:///dcim/IMG_1.jpg');
    expect(callback).toHaveBeenCalledWith({ code: 0 });
    warn.mockRestore();
  });

  it('is left alone for a picture from the library', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0 } });
    const r = rig();
    createUploaders(r.deps).uploader(1, 42, jest.fn());
    await flush();
    expect(r.picker.saveToAlbum).not.toHaveBeenCalled();
  });
});

// The app's own form and the phone's fetch (expo/fetch over its native module): what leaves the
// device is the multipart body expo/fetch encodes.
describe("on the phone's own fetch", () => {
  const PICTURE = 'file:///mock/cache/ImagePicker/scaled.jpg';

  beforeEach(() => {
    const folder = 'file:///mock/cache/ImagePicker';
    // The picker leaves its scaled copy in the app's cache.
    const { Directory } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
    const dir = new Directory(folder);
    if (!dir.exists) dir.create();
    new File(PICTURE).write('jpeg-bytes');
  });

  it.each([
    [
      'an order photo',
      ORDER_UPLOAD,
      (u: Uploaders, cb: jest.Mock) => u.uploader(1, 42, cb),
      { accessToken: 'tok-1' },
      ['file', 'orderId'],
    ],
    [
      'a chat picture',
      CHAT_UPLOAD,
      (u: Uploaders, cb: jest.Mock) => u.uploader2(1, cb),
      {},
      ['file'],
    ],
  ])(
    'sends %s as a multipart body with the picture file in it',
    async (_case, path, upload, tokenHeader, fields) => {
      answer(path, { json: { code: 0, msg: '上传成功', url: 'https://h/uploads/chat/a.jpg' } });
      const r = rig(photo(PICTURE));
      const callback = jest.fn();
      upload(
        createUploaders({ ...uploaderDeps, picker: r.picker, request: r.deps.request }),
        callback,
      );
      await flush();
      await flush();

      expect(r.transport).toEqual([]);
      const sent = requests();
      expect(sent.map(({ url, method }) => `${method} ${url}`)).toEqual([
        `POST https://api.example.com${path}`,
      ]);
      const contentType = sent[0]?.headers['Content-Type'] ?? '';
      const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType)?.[1];
      expect(boundary).toBeDefined();
      expect(sent[0]?.headers).toEqual({ ...tokenHeader, 'Content-Type': contentType });
      const parts = [
        `--${boundary}\r\n` +
          'content-disposition: form-data; name="file"; filename="image.jpg"\r\n' +
          'content-type: multipart/form-data\r\n\r\njpeg-bytes\r\n',
        `--${boundary}\r\ncontent-disposition: form-data; name="orderId"\r\n\r\n42\r\n`,
      ];
      expect(sent[0]?.body).toBe(parts.slice(0, fields.length).join('') + `--${boundary}--\r\n`);
      expect(callback).toHaveBeenCalledWith({
        code: 0,
        msg: '上传成功',
        url: 'https://h/uploads/chat/a.jpg',
      });
    },
  );
});
