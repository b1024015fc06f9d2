import { NavigationUtil } from '../../router/NavigationUtil';
import { imActions } from '../../store/actions/im';
import { sessionActions } from '../../store/actions/session';
import type { AppDispatch } from '../../store/store';

/**
 * Sign-out: end the session (on the server without waiting, and on the device, with an agent's chat
 * identity), close the chat, start again on a fresh home tab.
 */
export function signOut(dispatch: AppDispatch, navigation = NavigationUtil): void {
  dispatch(sessionActions.logout());
  dispatch(imActions.wsClose());
  navigation.restToMain();
}
