import { isBlank } from '../../core/utils';
import type { AppThunk } from '../store';

/**
 * Ends the session on the server and forgets it on this device ("LOGOUT": token, user information
 * and the conversation held in the chat slice). An agent's chat identity goes with it: the server lets it connect only with
 * that agent's sign-in, and whoever uses the device next chats as a customer with a new identity.
 * A customer's identity stays.
 */
const logout =
  (): AppThunk =>
  (dispatch, getState, { api }) => {
    const state = getState();
    const { im } = state.user.userInfo;
    // The server ends the session too. Sent first, so it reads the token before LOGOUT empties it;
    // nobody waits for it, and whatever it answers (an older server: 404) changes nothing here.
    api.logout();
    dispatch({ type: 'LOGOUT' });
    if (!isBlank(im) && state.im.uuid === im) dispatch({ type: 'WS_USER_UUID', data: '' });
  };

export const sessionActions = { logout };
