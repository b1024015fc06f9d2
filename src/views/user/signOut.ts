import { NavigationUtil } from '../../router/NavigationUtil';
import { imActions } from '../../store/actions/im';
import { sessionActions } from '../../store/actions/session';
import type { AppDispatch, AppThunk } from '../../store/store';

/** Filled by the chat: the creator that closes its connection. Until then sign-out has nothing to close. */
export const signOutSlots: { wsClose: (() => AppThunk) | null } = { wsClose: imActions.wsClose };

/**
 * Sign-out touches no server: forget the session (and an agent's chat identity), close the chat, start
 * again on a fresh home tab.
 */
export function signOut(dispatch: AppDispatch, navigation = NavigationUtil): void {
  dispatch(sessionActions.logout());
  const wsClose = signOutSlots.wsClose;
  if (wsClose) dispatch(wsClose());
  navigation.restToMain();
}
