import { act } from '@testing-library/react-native';

import type { Answered } from '../api/result';
import type { Uploaded } from '../api/wire';
import type { UploadCallback } from '../core/uploader';
import type { ThunkExtra } from '../store/store';

export type UploadAnswer = Answered<Uploaded, Uploaded>;

/** The upload's answer when the server stored the picture. */
export const stored = (url: string, msg = ''): UploadAnswer => ({ kind: 'ok', data: { url }, msg });

/** The upload's answer when the server refused it (with an address, if it still gave one). */
export const refused = (code: number, msg: string, url = ''): UploadAnswer => ({
  kind: 'refused',
  code,
  msg,
  data: { url },
});

/**
 * A fake chat uploader handed to the store through the thunk's extra argument: it records each
 * upload asked for, and the test answers the latest.
 */
export function fakeChatUploads() {
  const upload = jest.fn<void, [number, UploadCallback?]>();
  const extra: Partial<ThunkExtra> = { uploadChatPhoto: upload };
  function last(): { kind: number; answer: (result: UploadAnswer) => void } {
    const call = upload.mock.calls.at(-1);
    if (!call) throw new Error('no chat picture was uploaded');
    const [kind, callback] = call;
    return { kind, answer: (result) => act(() => callback?.(result)) };
  }
  return { extra, upload, last };
}
