import { asRecord, asText } from '../../core/read';
import { isBlank } from '../../core/utils';
import type { AppThunk } from '../store';

/**
 * Forgets the session on this device ("LOGOUT": token, user information and the conversation held
 * in the chat slice). An agent's chat identity goes with it: the server lets it connect only with
 * that agent's sign-in, and whoever uses the device next chats as a customer with a new identity.
 * A customer's identity stays.
 */
const logout = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const im = asText(asRecord(state.user.userInfo).im);
  dispatch({ type: 'LOGOUT' });
  if (!isBlank(im) && state.im.uuid === im) dispatch({ type: 'WS_USER_UUID', data: '' });
};

export const sessionActions = { logout };
