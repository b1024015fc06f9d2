import type { AppThunk } from '../store';

/**
 * Ends the session on the server and forgets it on this device ("LOGOUT": token, user information,
 * cards, the chat identity, the conversation and the messages still on their way). Whoever uses
 * the device next chats with a new identity; the account's conversation stays on the server, where
 * its next sign-in finds it.
 */
const logout =
  (): AppThunk =>
  (dispatch, _getState, { api }) => {
    // The server ends the session too. Sent first, so it reads the token before LOGOUT empties it;
    // nobody waits for it, and whatever it answers (an older server: 404) changes nothing here.
    void api.logout();
    dispatch({ type: 'LOGOUT' });
  };

export const sessionActions = { logout };
