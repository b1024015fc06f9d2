import { Alert, Platform } from 'react-native';

import { getNewestVersion } from '../../api/version';
import { isBlank } from '../../core/utils';
import { isOlderVersion } from '../../core/version';
import type { AppThunk } from '../store';

export const DEFAULT_NEWEST_VERSION = '2.0.1';
export const TEXT_NETWORK_WEAK = '网络不给力,请检查您的网络设置';
export const TEXT_UP_TO_DATE = '您已经是最新版本了';

function textOr(text: string, fallback: string): string {
  return isBlank(text) ? fallback : text;
}

function tellUpToDate(): void {
  // react-native-web's Alert draws nothing; the browser's own dialog stands in for it.
  if (Platform.OS === 'web') {
    (globalThis as { alert?: (message: string) => void }).alert?.(TEXT_UP_TO_DATE);
    return;
  }
  Alert.alert('提示', TEXT_UP_TO_DATE, [{ text: '确定' }]);
}

/**
 * Asks the server for the newest version and opens the upgrade prompt when ours is older. With
 * `showCurrentAlert` the user also hears when nothing newer exists; failures and refusals stay silent.
 */
const checkVersion =
  (showCurrentAlert = false): AppThunk =>
  (dispatch, _getState, { appConfig }) => {
    // A new check closes whatever prompt an earlier one opened.
    dispatch({ type: 'VERSION', data: { visible: false } });
    void getNewestVersion(appConfig.API_BASE_URL).then((versions) => {
      if (versions === null) return;
      const ours = appConfig.ios ? versions.ios : versions.android;
      const newest = textOr(ours.version, DEFAULT_NEWEST_VERSION);
      const url = textOr(ours.url, `${appConfig.SERVICE_ORIGIN}/`);
      if (isOlderVersion(appConfig.version, newest)) {
        dispatch({ type: 'VERSION', data: { url, visible: true, v: newest, msg: ours.tips } });
      } else if (showCurrentAlert) {
        tellUpToDate();
      }
    });
  };

/** Warns an offline user when a screen opens; a connected device hears nothing. */
const getNetworkInfo =
  (): AppThunk =>
  (_dispatch, _getState, { reachability, toast }) => {
    reachability.probe().then(
      (connected) => {
        if (!connected) toast(TEXT_NETWORK_WEAK);
      },
      () => undefined,
    );
  };

export const versionActions = { checkVersion, getNetworkInfo };
