import type { WireRecord } from '../../api/wire';
import { isBlank } from '../../core/utils';
import { readUserInfo } from '../readers';
import type { AppDispatch } from '../store';

/** Stores an accepted user information reply; an agent's `im` becomes the chat identity. */
export function storeUserInfo(dispatch: AppDispatch, info: WireRecord): void {
  dispatch({ type: 'USER_INFO', data: info });
  const { im } = readUserInfo(info);
  if (!isBlank(im)) dispatch({ type: 'WS_USER_UUID', data: im });
}
