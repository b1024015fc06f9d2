/*
 * Checks the upgrade prompt, the connection notice and the source of the running version, using
 * real stores over a fake fetch. Most version tests go through `check`, which starts with an open
 * prompt, dispatches, and hands back the version state once the reply is handled. The last group
 * instead changes the native version and loads the modules anew, because there the build's own
 * number is under test. `Alert.alert` is replaced throughout, so a test can tell an alert from a
 * prompt or a toast.
 */
import { Alert } from 'react-native';

import { appConfig } from '../../core/appConfig';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { makeStore, type ThunkExtra } from '../store';
import { versionActions } from './version';
import { flush } from '../../test/flush';

const { checkVersion, getNetworkInfo } = versionActions;

/**
 * The version is pinned to 3.0.0, so the replies below count as newer or older whatever the
 * package's own version is. Tests for iOS flip both platform flags.
 */
const config = {
  ...appConfig,
  SERVICE_ORIGIN: 'https://api.example.com',
  API_BASE_URL: 'https://api.example.com/api',
  version: '3.0.0',
  android: true,
  ios: false,
};

// Lets the fake fetch, the body and the reply handling run to the end.
function setup(extra: Partial<ThunkExtra> = {}, visibleBefore = false) {
  const toast = jest.fn();
  // The `extra` argument is spread last, so a test can replace the config or the toast. With
  // `visibleBefore` the store starts with an open prompt for 9.9.9, which makes its closing
  // observable.
  const store = makeStore({
    extra: { appConfig: config, toast, ...extra },
    preloadedState: visibleBefore
      ? { common: { version: { visible: true, v: '9.9.9', url: 'https://old', msg: [] } } }
      : undefined,
  });
  return { store, toast };
}

/**
 * Runs one version check from reply to final state. `ask` is handed to `checkVersion` and decides
 * whether a user who is up to date is told so.
 */
async function check(reply: Answer, ask: boolean, extra: Partial<ThunkExtra> = {}) {
  answer('/version/index', reply, 'GET');
  const { store, toast } = setup(extra, true);
  // The next expectation runs in the same tick, before any reply can be handled, so it sees only
  // what the dispatch does at once.
  store.dispatch(checkVersion(ask));
  // The prompt closes before the reply is in.
  expect(store.getState().common.version).toEqual({ visible: false });
  await flush();
  return { version: store.getState().common.version, toast };
}

let alert: jest.SpyInstance;
beforeEach(() => {
  // A fresh spy for each test, with an empty body so that no native dialog is attempted.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Takes the spy off again, so calls counted in one test don't carry over to the next.
afterEach(() => jest.restoreAllMocks());

describe('checkVersion', () => {
  it('asks the server directly, without token, headers or query', async () => {
    await check({ json: { code: 0 } }, false);
    // An exact match on the whole list: one request, with empty headers and no body.
    expect(requests()).toEqual([
      {
        url: 'https://api.example.com/api/version/index',
        method: 'GET',
        headers: {},
        body: undefined,
      },
    ]);
  });

  it('opens the prompt for a newer version with its address and tips', async () => {
    // `iosV` is older than 3.0.0 here, so opening the prompt depends on the Android field `v`.
    const { version } = await check(
      {
        json: {
          code: 0,
          msg: '操作成功',
          data: null,
          v: '3.0.1',
          url: 'https://dl.example.com/tradivo.apk',
          androidTip: ['修复已知问题', '优化估价流程'],
          iosV: '1.0.0',
        },
      },
      true,
    );
    expect(version).toEqual({
      visible: true,
      v: '3.0.1',
      url: 'https://dl.example.com/tradivo.apk',
      msg: ['修复已知问题', '优化估价流程'],
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('reads the iOS fields on iOS', async () => {
    // The reverse of the Android case: `v` is 1.0.0 and would leave the prompt closed, so only
    // `iosV` can open it.
    const { version } = await check(
      {
        json: {
          code: 0,
          v: '1.0.0',
          iosV: '3.2.0',
          iosUrl: 'https://ios.example.com',
          iosTip: ['新'],
        },
      },
      false,
      { appConfig: { ...config, android: false, ios: true } },
    );
    expect(version).toEqual({
      visible: true,
      v: '3.2.0',
      url: 'https://ios.example.com',
      msg: ['新'],
    });
  });

  it.each(['3.0.0.9', '3.0.100', '3.0.1'])(
    'opens the prompt for %s, newer part by part than 3.0.0',
    async (v) => {
      const { version } = await check({ json: { code: 0, v } }, false);
      expect(version).toMatchObject({ visible: true, v });
    },
  );

  it('falls back to the service root and no tips when only the version is sent', async () => {
    const { version } = await check({ json: { code: 0, v: '3.1.0' } }, false);
    expect(version).toEqual({
      visible: true,
      v: '3.1.0',
      url: 'https://api.example.com/',
      msg: [],
    });
  });

  // The first differing part decides. For 2.101.0 that is 2 against 3, so the 101 never counts;
  // 3.0 has no differing part and is equal.
  it.each([
    ['no version: the default 2.0.1 is older', { code: 0 }],
    ['3.0 equals 3.0.0', { code: 0, v: '3.0' }],
    ['2.101.0, whose minor part is large', { code: 0, v: '2.101.0' }],
    ['an older version', { code: 0, v: '2.9.99' }],
    ['a version that is not a number', { code: 0, v: 'x.1' }],
  ])('stays closed for %s, and tells the user only when asked', async (_why, body) => {
    const quiet = await check({ json: body }, false);
    expect(quiet.version).toEqual({ visible: false });
    expect(alert).not.toHaveBeenCalled();

    const asked = await check({ json: body }, true);
    expect(asked.version).toEqual({ visible: false });
    // The quiet run before it raised no alert, so this single call belongs to the asked one.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('提示', '您已经是最新版本了', [{ text: '确定' }]);
  });

  // Where a version is sent it is 9.0.0, which would open the prompt if the reply were accepted.
  // Closed state therefore shows that the reply itself was turned down.
  it.each<[string, Answer]>([
    ['a refusal', { json: { code: 1, msg: '服务维护中', v: '9.0.0' } }],
    ['a refusal without code', { json: { msg: 'x', v: '9.0.0' } }],
    ['a transport failure', { error: new Error('cannot connect') }],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['a null body', { json: null }],
    ['a list body', { json: [{ code: 0, v: '9.0.0' }] }],
    ['a bare number', { json: 0 }],
  ])('is silent on %s, even when asked', async (_why, reply) => {
    const { version, toast } = await check(reply, true);
    expect(version).toEqual({ visible: false });
    expect(alert).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // Wrongly typed fields fall back one by one instead of spoiling the reply. In the mixed tips the
  // number 2 becomes the text '2', while the null, the record and the nested list are dropped.
  it.each([
    [
      'data null and the fields wrong-typed',
      { code: 0, data: null, v: ['3.1.0'], url: {}, androidTip: 'x' },
      { visible: false },
    ],
    [
      'a record of tips',
      { code: 0, v: '3.1.0', androidTip: { a: 'x' } },
      { visible: true, v: '3.1.0', url: 'https://api.example.com/', msg: [] },
    ],
    [
      'tips of mixed kinds',
      { code: 0, v: '3.1.0', androidTip: ['一', 2, null, { t: 1 }, ['x']] },
      { visible: true, v: '3.1.0', url: 'https://api.example.com/', msg: ['一', '2'] },
    ],
    [
      'a blank address',
      { code: 0, v: '3.1.0', url: '  ' },
      { visible: true, v: '3.1.0', url: 'https://api.example.com/', msg: [] },
    ],
    ['a numeric code and version', { code: '0', v: 4 }, { visible: false }],
  ])('copes with %s', async (_why, body, expected) => {
    const { version } = await check({ json: body }, false);
    expect(version).toEqual(expected);
  });
});

describe('getNetworkInfo', () => {
  it.each([
    ['offline', false, ['网络不给力,请检查您的网络设置']],
    ['connected', true, []],
  ])('when %s', async (_why, connected, toasts) => {
    const { store, toast } = setup({ reachability: { probe: async () => connected } });
    store.dispatch(getNetworkInfo());
    await flush();
    // Only the first argument of each toast is compared; the empty list for the connected case
    // means no toast at all.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('says nothing when the probe itself fails', async () => {
    // A rejected probe differs from one that answers false: the state of the connection is
    // unknown, so the offline notice must not appear.
    const { store, toast } = setup({
      reachability: { probe: () => Promise.reject(new Error('x')) },
    });
    store.dispatch(getNetworkInfo());
    await flush();
    expect(toast).not.toHaveBeenCalled();
  });
});

// The version the upgrade check compares is the installed build's, read from the native application
// info (versionName); nothing in the app's code repeats it.
describe('the running version', () => {
  type ApplicationInfo = { nativeApplicationVersion: string };
  const native = () =>
    (globalThis as unknown as { expo: { modules: { ExpoApplication: ApplicationInfo } } }).expo
      .modules.ExpoApplication;
  let installed: string;
  beforeEach(() => {
    // The native record is shared and changed in place by the tests below, so its value is saved
    // here and put back after each one.
    installed = native().nativeApplicationVersion;
  });
  afterEach(() => {
    native().nativeApplicationVersion = installed;
  });

  it('is the version in package.json, the one the build is made with', () => {
    expect(appConfig.version).toBe(
      jest.requireActual<{ version: string }>('../../../package.json').version,
    );
  });

  it.each([
    ['an older build sees the prompt', '2.9.0', '3.0.0', true],
    ['the same build sees none', '3.0.0', '3.0.0', false],
    ['a newer build than the server knows sees none', '3.1.0', '3.0.0', false],
  ])('%s', async (_case, build, newest, prompted) => {
    // Has to be set before the modules are loaded below, since the freshly loaded `appConfig` must
    // pick up this build number.
    native().nativeApplicationVersion = build;
    // The three variables start with the outer modules because TypeScript doesn't count
    // assignments made inside a callback as initialising them.
    let appOf: typeof appConfig = appConfig;
    let storeOf: typeof makeStore = makeStore;
    let actionsOf: typeof versionActions = versionActions;
    // Gives the callback its own module registry, so `appConfig` is evaluated again. Loading all
    // three inside one callback lets the store and the actions share that new instance.
    jest.isolateModules(() => {
      appOf =
        jest.requireActual<typeof import('../../core/appConfig')>('../../core/appConfig').appConfig;
      storeOf = jest.requireActual<typeof import('../store')>('../store').makeStore;
      actionsOf = jest.requireActual<typeof import('./version')>('./version').versionActions;
    });
    expect(appOf.version).toBe(build);
    answer(
      '/version/index',
      { json: { code: 0, v: newest, url: 'https://get.example/app.apk' } },
      'GET',
    );
    // No `appConfig` is passed, unlike in `setup`, so the version compared is the one read from
    // the native record.
    const store = storeOf({ extra: { toast: jest.fn() } });
    store.dispatch(actionsOf.checkVersion());
    await flush();
    // The strict comparison yields a plain boolean to hold against `prompted`, even if `visible`
    // is not set.
    expect(store.getState().common.version.visible === true).toBe(prompted);
  });
});
