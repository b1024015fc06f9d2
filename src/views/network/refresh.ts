import { InteractionManager } from 'react-native';

import { Actions } from '../../store/Actions';
import type { AppThunk } from '../../store/store';

export const TEXT_STILL_OFFLINE = '连接失败，请检查网络设置';

/**
 * Probes the connection; once it is back, starts again from a fresh home screen and reloads the home
 * data when the reset's animations are over. `onAnswer` hears when the probe has answered.
 */
export const refreshNetwork =
  (onAnswer?: () => void): AppThunk =>
  (dispatch, _getState, { reachability, navigation, toast }) => {
    reachability.probe().then(
      (connected) => {
        onAnswer?.();
        if (!connected) {
          toast(TEXT_STILL_OFFLINE);
          return;
        }
        InteractionManager.runAfterInteractions(() => dispatch(Actions.getHomeData()));
        navigation.restToMain();
      },
      () => {
        onAnswer?.();
        toast(TEXT_STILL_OFFLINE);
      },
    );
  };
