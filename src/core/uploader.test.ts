/*
 * Runs the uploaders from the picker's answer to the callback, with a mocked picker and a mocked
 * fetch but the real `createRequest` between them. `rig` builds the dependencies and keeps two
 * records apart: `toast` and `alert` are what the uploader itself says, `transport` is what the
 * request layer does. The upload calls return nothing to await, so a test starts one, calls
 * `flush`, and then looks at the mocks. Replies must be set with `answer` before the upload
 * reaches fetch.
 */
import type { MediaPicker, PickerResult } from '../platform/picker';
import type { PermissionRationale } from '../platform/picker/types';
import { answer, requests, type Answer } from '../test/fetchMock';
import { CACHE, writePicture } from '../test/pictureFiles';
import { openUploadFile } from '../platform/uploadFile';
import { createRequest } from './request';
import { createUploaders, uploaderDeps, type UploaderDeps } from './uploader';
import { flush } from '../test/flush';

const BASE = 'https://api.example.com/api';
const ORDER_UPLOAD = '/api/storage/upload';
const CHAT_UPLOAD = '/api/storage/upload2';

type Uploaders = ReturnType<typeof createUploaders>;

/**
 * `rig` writes a file at this path and `photo` points to it by default, so the two have to agree
 * for an upload to find its bytes.
 */
const SCALED = `${CACHE}/ImagePicker/scaled.jpg`;

/**
 * `uri` is the scaled copy that is uploaded, `sourceUri` the photo as taken; the album test relies
 * on the two being different.
 */
const photo = (uri = SCALED): PickerResult => ({
  pictures: [{ uri, width: 768, height: 576, sourceUri: 'file:///dcim/IMG_1.jpg' }],
  cancelled: false,
});

interface Rig {
  deps: UploaderDeps;
  picker: jest.Mocked<MediaPicker>;
  toast: jest.Mock;
  alert: jest.Mock;
  /**
   * Held in an object so that a test can change the value after the rig is built; storage and the
   * probe read `token` and `online` at the moment they are asked.
   */
  token: { value: string };
  online: { value: boolean };
  /** What the request layer did on its own: its toasts and its navigation. */
  transport: string[];
}

/**
 * `result` is what both the camera and the library hand back. A promise keeps the picker open
 * until the test settles it, or for good.
 */
function rig(result: PickerResult | Promise<PickerResult> = photo()): Rig {
  // The picker's scaled copy in the app's cache.
  writePicture(SCALED, 'jpeg-bytes');
  const picker: jest.Mocked<MediaPicker> = {
    requestCameraPermission: jest.fn(async (_rationale: PermissionRationale) => true),
    openCamera: jest.fn(async () => result),
    openLibrary: jest.fn(async () => result),
    saveToAlbum: jest.fn(async (_uri: string) => {}),
  };
  const token = { value: 'tok-1' };
  const toast = jest.fn();
  const alert = jest.fn();
  const online = { value: true };
  const transport: string[] = [];
  // The real request layer, so session-over replies, failures and time limits take the same path
  // here as in the app.
  const request = createRequest({
    baseUrl: () => BASE,
    // The wrapper looks up the global `fetch` on each call instead of binding the one present when
    // the rig is built.
    fetch: (...args) => fetch(...args),
    storage: {
      getItem: async (key) => (key === 'userToken' ? token.value : ''),
      setItem: async () => {},
    },
    reachability: { probe: async () => online.value },
    toast: (text) => transport.push(`toast:${text}`),
    jumpToLogin: () => transport.push('jumpToLogin'),
    // Keeps the route name only; further arguments of a jump are not recorded.
    jumpTo: (...[name]) => transport.push(`jumpTo:${name}`),
    timeoutMs: 30_000,
  });
  const deps: UploaderDeps = {
    picker,
    request,
    toast,
    alert,
    // The phone's own FormData (React Native's, as Expo's runtime patches it).
    newForm: () => new FormData(),
    web: false,
    // With `web` false the picture has to go through `openFile`; an upload that tried to read a
    // Blob would fail here and show up in the test.
    readBlob: async () => {
      throw new Error('the phone reads no Blob');
    },
    openFile: openUploadFile,
  };
  return { deps, picker, toast, alert, token, online, transport };
}

// Every step is a promise callback: one turn of the event loop lets a whole upload finish.
describe('what the picker hands back', () => {
  // Kind 0 is the camera and 1 the library. The last column holds the one message the user should
  // see, and an empty record means silence. Two rows carry a usable picture beside an error code,
  // to show that the error wins and the picture is not sent.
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
    // Comparing the whole call list checks the text and the number of calls at once; an empty list
    // means that nothing was shown.
    expect(r.toast.mock.calls).toEqual(shown.toast ? [[shown.toast]] : []);
    expect(r.alert.mock.calls).toEqual(shown.alert ? [[shown.alert]] : []);
    expect(callback).not.toHaveBeenCalled();
    expect(requests()).toHaveLength(0);
  });

  it('alerts with the message of a picker that broke outright', async () => {
    const r = rig();
    // Here the promise itself rejects, unlike the rows above, where the picker answers normally
    // with an error code.
    r.picker.openLibrary.mockRejectedValue(new Error('picker gone'));
    createUploaders(r.deps).uploader2(1, jest.fn());
    await flush();
    expect(r.alert).toHaveBeenCalledWith('picker gone');
    expect(requests()).toHaveLength(0);
  });
});

describe('the camera permission', () => {
  // A permission request that rejects has to end like a plain refusal: same toast, no camera, no
  // callback.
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
    // An undefined first argument is how a caller leaves out the kind while still giving the order
    // id.
    await flush();
    expect(r.picker.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(r.picker.openCamera).toHaveBeenCalledTimes(1);
    expect(r.picker.openLibrary).not.toHaveBeenCalled();
  });
});

/** The body expo/fetch writes for `parts` (field name, then the part's own headers and content). */
function multipart(boundary: string, parts: [string, string, string?][]): string {
  // Only a part with a file name gets the second header line. The blank line between headers and
  // content and the CRLF after the content belong to the format, and the comparison is exact to
  // the byte.
  const each = parts.map(
    ([field, content, fileName]) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${field}"` +
      (fileName === undefined
        ? '\r\n'
        : `; filename="${fileName}"\r\ncontent-type: multipart/form-data\r\n`) +
      `\r\n${content}\r\n`,
  );
  // The closing delimiter carries two more dashes after the boundary.
  return `${each.join('')}--${boundary}--\r\n`;
}

/** The boundary of a multipart request, read from its Content-Type header. */
function boundaryOf(contentType: string | undefined): string {
  // The boundary is not known beforehand, so it is taken from the sent header and used to build
  // the expected body. This also checks the header's form, which the tests could not do by
  // comparing it with itself.
  const found = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType ?? '')?.[1];
  expect(found).toBeDefined();
  // The fallback only satisfies the type: a missing boundary has already failed the expectation
  // above.
  return found ?? '';
}

// The app's own form on the phone's fetch (expo/fetch over its native module): what leaves the
// device is the multipart body expo/fetch encodes, with the picture's bytes read from its file.
describe('the upload request', () => {
  it('of an order photo carries the file, the order id and the token read just before sending', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0, msg: '上传成功' } });
    // The promise's executor runs at once and replaces this empty function, so `pickerAnswers`
    // settles the picker's promise by the time it is called.
    let pickerAnswers: (result: PickerResult) => void = () => {};
    const r = rig(new Promise<PickerResult>((resolve) => (pickerAnswers = resolve)));
    createUploaders(r.deps).uploader(0, 42, jest.fn());
    // Lets the upload get past the permission and into the open camera, so that the token changes
    // while the picture is still pending.
    await flush();
    // A sign-in while the camera is open: the upload goes with the new token.
    r.token.value = 'tok-2';
    pickerAnswers(photo());
    await flush();

    const contentType = requests()[0]?.headers['Content-Type'];
    const boundary = boundaryOf(contentType);
    // The whole list is compared, so a second request, an extra header or a changed order of the
    // form's parts would fail too. The order id given as the number 42 arrives as text.
    expect(requests()).toEqual([
      {
        url: 'https://api.example.com/api/storage/upload',
        method: 'POST',
        headers: { accessToken: 'tok-2', 'Content-Type': contentType },
        body: multipart(boundary, [
          ['file', 'jpeg-bytes', 'image.jpg'],
          ['orderId', '42'],
        ]),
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
    const contentType = requests()[0]?.headers['Content-Type'];
    // The expected headers hold the content type alone, so a token sent along would fail the
    // comparison.
    expect(requests()).toEqual([
      {
        url: 'https://api.example.com/api/storage/upload2',
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: multipart(boundaryOf(contentType), [['file', 'jpeg-bytes', 'image.jpg']]),
      },
    ]);
  });

  it('sends only the first of several pictures', async () => {
    answer(CHAT_UPLOAD, { json: { code: 0, url: 'u' } });
    const first = `${CACHE}/ImagePicker/first.jpg`;
    const second = `${CACHE}/ImagePicker/second.jpg`;
    const r = rig({
      pictures: [photo(first).pictures[0]!, photo(second).pictures[0]!],
      cancelled: false,
    });
    // Both files exist before the upload starts, so the second picture is left out by choice and
    // not because it could not be read.
    writePicture(first, 'first-bytes');
    writePicture(second, 'second-bytes');
    createUploaders(r.deps).uploader2(1, jest.fn());
    await flush();
    const contentType = requests()[0]?.headers['Content-Type'];
    // An exact match: a second file part would make the body longer.
    expect(requests()[0]?.body).toBe(
      multipart(boundaryOf(contentType), [['file', 'first-bytes', 'image.jpg']]),
    );
  });

  it('of a picture whose file is gone is explained by the request layer; the callback hears nothing', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0 } });
    // Nothing is written at this path, so the upload fails when the file is needed, before a
    // request leaves the device.
    const r = rig(photo(`${CACHE}/ImagePicker/gone.jpg`));
    const callback = jest.fn();
    createUploaders(r.deps).uploader(1, 42, callback);
    await flush();
    // The toast follows two waits in a row, the failing upload and then the reachability probe;
    // the second turn leaves room for both.
    await flush();
    expect(requests()).toHaveLength(0);
    // The probe answers true in a fresh rig, hence the weak-network text and no jump to the
    // Network route.
    expect(r.transport).toEqual(['toast:网络不给力,请稍后再试']);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the upload result', () => {
  // The callback gets a decoded result, not the raw JSON: code 0 becomes `ok`, another code
  // `refused` with its number and message. A reply without a url is read as an empty one.
  it.each([
    [
      'a success',
      { code: 0, msg: '上传成功', url: 'https://h/uploads/chat/a.jpg' },
      { kind: 'ok', msg: '上传成功', data: { url: 'https://h/uploads/chat/a.jpg' } },
    ],
    // A refusal is the caller's to show: it still gets the server's word.
    [
      'a refusal',
      { code: 429, msg: '上传过于频繁，请稍后再试' },
      { kind: 'refused', code: 429, msg: '上传过于频繁，请稍后再试', data: { url: '' } },
    ],
  ])('hands %s to the callback, read', async (_case, reply, heard) => {
    answer(CHAT_UPLOAD, { json: reply });
    const r = rig();
    const callback = jest.fn();
    createUploaders(r.deps).uploader2(0, callback);
    await flush();
    // One call with one argument; a callback run twice would fail here.
    expect(callback.mock.calls).toEqual([[heard]]);
    expect(r.toast).not.toHaveBeenCalled();
    expect(r.transport).toEqual([]);
  });

  // Each row wraps its uploader in the same two-argument form, because `uploader` takes an order
  // id and `uploader2` does not.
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
      // The jump comes from the request layer, which answers `session-over`; the uploader must
      // then stay silent and not pass it on as a refusal.
      expect(r.transport).toEqual(['jumpToLogin']);
    },
  );

  // The boolean is what the reachability probe will answer. The same failed fetch appears with
  // both values, and only the offline one adds the jump to the Network route.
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
      // Set before the upload starts, although the probe reads it only after the request has
      // failed.
      r.online.value = online;
      const callback = jest.fn();
      createUploaders(r.deps).uploader(1, 42, callback);
      await flush();
      await flush();
      expect(callback).not.toHaveBeenCalled();
      expect(r.transport).toEqual(shown);
      // The uploader's own toast and alert have to stay unused, or the user would be told twice
      // about one failure.
      expect(r.toast).not.toHaveBeenCalled();
      expect(r.alert).not.toHaveBeenCalled();
    },
  );

  it('gives up on an upload the server never answers, at the time limit of every request', async () => {
    // `setImmediate` stays real so that the event loop can still be turned, while `setTimeout`,
    // which holds the request's time limit, obeys the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      answer(CHAT_UPLOAD, { hang: true });
      const r = rig();
      const callback = jest.fn();
      createUploaders(r.deps).uploader2(1, callback);
      // The request has to be on its way before the clock moves: its timer is armed only after the
      // picker and the token read, and time advanced earlier would not count.
      await flush();
      expect(requests()).toHaveLength(1);
      expect(r.transport).toEqual([]);
      // Equals the `timeoutMs` given in `rig`, so the abort falls exactly on this step.
      jest.advanceTimersByTime(30_000);
      // The abort first has to reject the fetch, and then the probe has to answer, before the
      // toast is recorded.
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
    // The cast gets a wrong type past the compiler. Two requests below show that neither call
    // broke off before sending.
    uploader(1, 42, 'not a function' as never);
    await flush();
    expect(requests()).toHaveLength(2);
  });

  it('returns before the photo is taken', () => {
    // The picker never answers, so a call that waited for the photo could not return here;
    // undefined also shows that there is no promise to await.
    const r = rig(new Promise<PickerResult>(() => {}));
    expect(createUploaders(r.deps).uploader(0, 42, jest.fn())).toBeUndefined();
  });
});

describe('the photo album', () => {
  it('keeps the camera photo as taken, and the upload goes on when saving fails', async () => {
    answer(ORDER_UPLOAD, { json: { code: 0 } });
    const r = rig();
    // Saving to the album is a side step of a camera upload: its rejection must reach neither the
    // user nor the callback.
    r.picker.saveToAlbum.mockRejectedValue(new Error('no storage permission'));
    // Replaced by an empty function so that a warning about the failed save does not clutter the
    // test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const callback = jest.fn();
    createUploaders(r.deps).uploader(0, 42, callback);
    await flush();
    // The album gets `sourceUri`, the full photo, and not the scaled copy that is uploaded.
    expect(r.picker.saveToAlbum).toHaveBeenCalledWith('file:///dcim/IMG_1.jpg');
    // The reply held only a code, so the message and url are read as empty texts.
    expect(callback).toHaveBeenCalledWith({ kind: 'ok', msg: '', data: { url: '' } });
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

// The app's own uploaders as they ship (its form, its file part) on the phone's fetch.
describe("on the phone's own fetch", () => {
  it.each([
    ['an order photo', ORDER_UPLOAD, (u: Uploaders, cb: jest.Mock) => u.uploader(1, 42, cb)],
    ['a chat picture', CHAT_UPLOAD, (u: Uploaders, cb: jest.Mock) => u.uploader2(1, cb)],
  ])('sends %s as a multipart body with the picture file in it', async (_case, path, upload) => {
    answer(path, { json: { code: 0, msg: '上传成功', url: 'https://h/uploads/chat/a.jpg' } });
    const r = rig();
    const callback = jest.fn();
    // Spreading `uploaderDeps` keeps the app's own form and file handling. Only the picker, which
    // needs a device, and the request, which needs the test's address and records, are replaced.
    upload(
      createUploaders({ ...uploaderDeps, picker: r.picker, request: r.deps.request }),
      callback,
    );
    await flush();
    await flush();
    // Before, the phone's form encoder refused the picture and the user read "网络不给力".
    expect(r.transport).toEqual([]);
    expect(requests().map((req) => `${req.method} ${req.url}`)).toEqual([
      `POST https://api.example.com${path}`,
    ]);
    // A part of the body is enough here, since the boundary and the order id differ between the
    // two rows while the file part is the same.
    expect(requests()[0]?.body).toContain(
      'content-disposition: form-data; name="file"; filename="image.jpg"\r\n' +
        'content-type: multipart/form-data\r\n\r\njpeg-bytes\r\n',
    );
    expect(callback).toHaveBeenCalledWith({
      kind: 'ok',
      msg: '上传成功',
      data: { url: 'https://h/uploads/chat/a.jpg' },
    });
  });
});
