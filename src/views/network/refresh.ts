import { Actions } from '../../store/Actions';
import type { AppThunk } from '../../store/store';

const TEXT_STILL_OFFLINE = '连接失败，请检查网络设置';

/** The next idle moment, once the work in hand (the reset's animations) is done. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

/**
 * Probes the connection; once it is back, starts again from a fresh home screen and reloads the home
 * data when the reset's animations are over. Gives back the probe, which is over once it answered.
 */
export const refreshNetwork =
  (): AppThunk<Promise<void>> =>
  (dispatch, _getState, { reachability, navigation, toast }) =>
    reachability.probe().then(
      (connected) => {
        if (!connected) {
          toast(TEXT_STILL_OFFLINE);
          return;
        }
        whenIdle(() => dispatch(Actions.getHomeData()));
        navigation.restToMain();
      },
      () => {
        toast(TEXT_STILL_OFFLINE);
      },
    );
