import { NavigationUtil } from '../../router/NavigationUtil';
import { imActions } from '../../store/actions/im';
import type { AppDispatch, AppThunk } from '../../store/store';

/** Filled by the chat: the creator that closes its connection. Until then sign-out has nothing to close. */
export const signOutSlots: { wsClose: (() => AppThunk) | null } = { wsClose: imActions.wsClose };

/** Sign-out touches no server: forget the session, close the chat, start again on a fresh home tab. */
export function signOut(dispatch: AppDispatch, navigation = NavigationUtil): void {
  dispatch({ type: 'LOGOUT' });
  const wsClose = signOutSlots.wsClose;
  if (wsClose) dispatch(wsClose());
  navigation.restToMain();
}
