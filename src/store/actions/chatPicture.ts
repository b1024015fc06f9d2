import { log } from '../../core/log';
import type { UploadKind } from '../../core/uploader';
import { isBlank } from '../../core/utils';
import type { AppThunk } from '../store';

const UPLOAD_FAILED_TOAST = '图片上传失败，请稍后再试';

/**
 * Takes (kind 0) or picks a picture and uploads it for the chat; `uploaded` hears the stored
 * picture's address, whatever the answer's code. An answer without one is said in a toast, the
 * server's word first, as there is nothing the chat server would accept. A cancelled pick or a failed
 * request is the uploader's and the request layer's to tell: `uploaded` never runs then.
 */
export const uploadChatPicture =
  (kind: UploadKind, uploaded: (url: string) => void): AppThunk =>
  (_dispatch, _getState, { uploadChatPhoto, toast }) => {
    try {
      uploadChatPhoto(kind, (result) => {
        const { url } = result.data;
        if (isBlank(url)) {
          toast(result.msg.trim() || UPLOAD_FAILED_TOAST);
          return;
        }
        uploaded(url);
      });
    } catch (e) {
      log.warn('chat picture upload could not start', e);
    }
  };
