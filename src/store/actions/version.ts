import { Alert, Platform } from 'react-native';

import { asList, asRecord, asText, isRecord, replyCode } from '../../core/read';
import { isBlank } from '../../core/utils';
import { isOlderVersion } from '../../core/version';
import type { AppThunk } from '../store';

export const VERSION_PATH = '/version/index';
export const DEFAULT_NEWEST_VERSION = '2.0.1';
export const TEXT_NETWORK_WEAK = '网络不给力,请检查您的网络设置';
export const TEXT_UP_TO_DATE = '您已经是最新版本了';

/** The body of a direct GET as JSON; undefined on a transport failure or a body that is not JSON. */
async function getJson(url: string): Promise<unknown> {
  try {
    // Straight to the server: no token, no headers of our own, no query.
    const response = await fetch(url, { method: 'GET' });
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

function tipsOf(value: unknown): string[] {
  return asList(value).flatMap((tip) =>
    typeof tip === 'string' || typeof tip === 'number' ? [asText(tip)] : [],
  );
}

function textOr(value: unknown, fallback: string): string {
  const text = asText(value);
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
    void getJson(`${appConfig.API_BASE_URL}${VERSION_PATH}`).then((reply) => {
      if (!isRecord(reply) || replyCode(reply) !== 0) return;
      const r = asRecord(reply);
      const [vKey, urlKey, tipKey] = appConfig.ios
        ? ['iosV', 'iosUrl', 'iosTip']
        : ['v', 'url', 'androidTip'];
      const newest = textOr(r[vKey], DEFAULT_NEWEST_VERSION);
      const url = textOr(r[urlKey], `${appConfig.SERVICE_ORIGIN}/`);
      if (isOlderVersion(appConfig.version, newest)) {
        dispatch({
          type: 'VERSION',
          data: { url, visible: true, v: newest, msg: tipsOf(r[tipKey]) },
        });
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
