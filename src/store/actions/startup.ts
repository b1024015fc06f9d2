import type { AppThunk } from '../store';
import { homeActions } from './home';
import { imActions } from './imLater';
import { orderActions } from './order';
import { versionActions } from './version';

/**
 * What a home container starts each time it opens: in this order, none waiting for another, since
 * each reply fills its own slice.
 */
const startup = (): AppThunk => (dispatch, _getState, extra) => {
  if (extra.startup) {
    dispatch(extra.startup());
    return;
  }
  dispatch(versionActions.getNetworkInfo());
  dispatch(homeActions.getHomeData());
  // Silent at start-up: the user hears only of a newer version.
  dispatch(versionActions.checkVersion(false));
  dispatch(orderActions.setOrderPrePaidRate());
  dispatch(imActions.ws());
};

/** A pull on the home page: the home data again, and a fresh chat connection. */
const refreshHome = (): AppThunk => (dispatch) => {
  dispatch(homeActions.getHomeData());
  dispatch(imActions.ws());
};

export const startupActions = { startup, refreshHome };
