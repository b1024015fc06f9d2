import { asRecord, replyData } from '../../core/read';
import type { ServerReply } from '../../core/request';
import { isBlank } from '../../core/utils';
import { readUserInfo } from '../readers';
import type { AppDispatch } from '../store';

/** Stores an accepted user information reply; an agent's `im` becomes the chat identity. */
export function storeUserInfo(dispatch: AppDispatch, reply: ServerReply): void {
  const info = asRecord(replyData(reply));
  dispatch({ type: 'USER_INFO', data: info });
  const { im } = readUserInfo(info);
  if (!isBlank(im)) dispatch({ type: 'WS_USER_UUID', data: im });
}
