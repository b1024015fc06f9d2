/*
 * Checks the up-to-date message where the platform is the web: the browser's own dialog shows it,
 * the toolkit's alert stays unused, and the upgrade prompt remains closed. Both alerts are spied
 * on, so a message sent to the wrong one is noticed.
 */
import { Alert } from 'react-native';

import { appConfig } from '../../core/appConfig';
import { answer } from '../../test/fetchMock';
import { makeStore } from '../store';
import { versionActions } from './version';

const config = {
  ...appConfig,
  SERVICE_ORIGIN: 'https://api.example.com',
  API_BASE_URL: 'https://api.example.com/api',
  version: '3.0.0',
};

afterEach(() => jest.restoreAllMocks());

describe('checkVersion in the browser', () => {
  it('tells an up-to-date user through the browser dialog, since the toolkit alert draws nothing', async () => {
    const toolkitAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const browserAlert = jest.spyOn(window, 'alert').mockImplementation(() => undefined);
    // The same version as the installed 3.0.0, so nothing newer exists and the message is due.
    answer('/version/index', { json: { code: 0, v: '3.0.0' } }, 'GET');
    const store = makeStore({ extra: { appConfig: config, toast: jest.fn() } });
    store.dispatch(versionActions.checkVersion(true));
    // A timer fires after the pending promise steps, which lets the reply be handled first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browserAlert).toHaveBeenCalledWith('您已经是最新版本了');
    expect(toolkitAlert).not.toHaveBeenCalled();
    expect(store.getState().common.version).toEqual({ visible: false });
  });
});
