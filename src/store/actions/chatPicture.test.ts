/*
 * Runs the picture upload action in a store whose uploader is a fake, so that a test decides when
 * the uploader answers and with what. A case dispatches, answers through `uploads.last()`, then
 * compares the calls of `uploaded` and `toast`. The last case puts in an uploader that throws
 * instead.
 */
import { log } from '../../core/log';
import { fakeChatUploads, refused, stored, type UploadAnswer } from '../../test/chatUploads';
import { makeStore } from '../store';
import { uploadChatPicture } from './chatPicture';

const URL = 'http://127.0.0.1:8080/uploads/chat/a.png';

function setUp() {
  const uploads = fakeChatUploads();
  const toast = jest.fn();
  const store = makeStore({ extra: { ...uploads.extra, toast } });
  const uploaded = jest.fn();
  return { uploads, toast, store, uploaded };
}

describe('uploading a chat picture', () => {
  it.each([
    [1, 'the library'],
    [0, 'the camera'],
  ])('asks the uploader for kind %s (%s) and waits for its answer', (kind) => {
    const { uploads, store, uploaded } = setUp();
    store.dispatch(uploadChatPicture(kind, uploaded));
    expect(uploads.last().kind).toBe(kind);
    expect(uploaded).not.toHaveBeenCalled();
  });

  // Each answer ends in one of two ways, an address handed on or a toast. The address decides, not
  // the code: a refusal that carries one counts as uploaded, while a stored answer of three spaces
  // ends in the fallback toast.
  it.each<[string, UploadAnswer, string | null, string | null]>([
    // answer, address handed on, toast
    ['stored', stored(URL, '上传成功'), URL, null],
    ['refused, with an address all the same', refused(7, '已存在', URL), URL, null],
    ['refused with its word', refused(415, '不支持的图片格式'), null, '不支持的图片格式'],
    ['refused, its word blank', refused(415, '  '), null, '图片上传失败，请稍后再试'],
    ['stored without an address', stored(''), null, '图片上传失败，请稍后再试'],
    ['stored with a blank address', stored('   ', ''), null, '图片上传失败，请稍后再试'],
  ])('%s', (_why, answer, address, toastText) => {
    const { uploads, toast, store, uploaded } = setUp();
    store.dispatch(uploadChatPicture(1, uploaded));
    uploads.last().answer(answer);
    // Whole call lists are compared, so a second call would fail the case too.
    expect(uploaded.mock.calls).toEqual(address === null ? [] : [[address]]);
    expect(toast.mock.calls).toEqual(toastText === null ? [] : [[toastText]]);
  });

  it('an upload that cannot start is only logged', () => {
    // Silences the expected warning while counting it.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const toast = jest.fn();
    const uploadChatPhoto = () => {
      throw new Error('no picker');
    };
    const store = makeStore({ extra: { uploadChatPhoto, toast } });
    const uploaded = jest.fn();
    store.dispatch(uploadChatPicture(0, uploaded));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(uploaded).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
