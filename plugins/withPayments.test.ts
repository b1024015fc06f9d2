/*
 * Exercises the manifest edits and the Kotlin generator of the payments plugin as plain functions,
 * without running a prebuild. Small manifest objects go in, and the resulting activities, queries
 * or meta-data are compared whole, so an extra, missing or reordered entry fails. The last group
 * checks the generated activity's text and path, and the package check that guards them.
 */
import {
  setPaymentQueries,
  setWxAppId,
  setWxPayEntryActivity,
  wxPayEntryActivityPath,
  wxPayEntryActivitySource,
} from './withPayments';

/**
 * Taken from the function's own parameter, so the fixtures follow the manifest type the plugin
 * works on.
 */
type Manifest = Parameters<typeof setPaymentQueries>[0];

const MAIN_ACTIVITY = { $: { 'android:name': '.MainActivity', 'android:exported': 'true' } };
const VIEW_HTTPS = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};
/**
 * The complete expected entry: its name and task affinity both derive from the package
 * com.tradivo.app that the cases pass in.
 */
const WX_ACTIVITY = {
  $: {
    'android:name': 'com.tradivo.app.wxapi.WXPayEntryActivity',
    'android:exported': 'true',
    'android:launchMode': 'singleTask',
    'android:taskAffinity': 'com.tradivo.app',
    'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
  },
};
const pkg = (name: string) => ({ $: { 'android:name': name } });

/**
 * `app` is merged into the single application element and `rest` into the manifest root, where
 * <queries> belongs. The cast lets a fixture leave out whatever its test doesn't need.
 */
const withApp = (app: object, rest: object = {}): Manifest =>
  ({
    manifest: { ...rest, application: [{ $: { 'android:name': '.MainApplication' }, ...app }] },
  }) as Manifest;

describe('setWxPayEntryActivity', () => {
  it.each([
    ['an application without activities', {}, [WX_ACTIVITY]],
    ['the template application', { activity: [MAIN_ACTIVITY] }, [MAIN_ACTIVITY, WX_ACTIVITY]],
    [
      'an earlier, unexported callback activity',
      {
        activity: [
          {
            $: {
              'android:name': 'com.tradivo.app.wxapi.WXPayEntryActivity',
              'android:exported': 'false',
            },
          },
          MAIN_ACTIVITY,
        ],
      },
      [MAIN_ACTIVITY, WX_ACTIVITY],
    ],
  ])('declares one exported callback activity in %s', (_case, app, activities) => {
    // An entry with the same name is dropped and the new one appended. That is why, in the third
    // case, the main activity comes first although the old callback stood before it, and the
    // unexported version is gone.
    const manifest = setWxPayEntryActivity(withApp(app), 'com.tradivo.app');
    expect(manifest.manifest.application?.[0]?.activity).toEqual(activities);
  });

  it('fails on a manifest without an application', () => {
    expect(() => setWxPayEntryActivity({ manifest: {} } as Manifest, 'com.tradivo.app')).toThrow();
  });
});

describe('setPaymentQueries', () => {
  // Declared packages are collected across all <queries> elements, while missing ones are added to
  // the first. So the last case stays unchanged, though its first element has no packages, and the
  // WeChat case gains only Alipay.
  it.each([
    [
      'no <queries>',
      undefined,
      [{ package: [pkg('com.tencent.mm'), pkg('com.eg.android.AlipayGphone')] }],
    ],
    [
      "the template's intent query",
      [{ intent: [VIEW_HTTPS] }],
      [
        {
          intent: [VIEW_HTTPS],
          package: [pkg('com.tencent.mm'), pkg('com.eg.android.AlipayGphone')],
        },
      ],
    ],
    [
      'WeChat already declared',
      [{ package: [pkg('com.tencent.mm')] }],
      [{ package: [pkg('com.tencent.mm'), pkg('com.eg.android.AlipayGphone')] }],
    ],
    [
      'both declared in a second <queries>',
      [
        { intent: [VIEW_HTTPS] },
        { package: [pkg('com.eg.android.AlipayGphone'), pkg('com.tencent.mm')] },
      ],
      [
        { intent: [VIEW_HTTPS] },
        { package: [pkg('com.eg.android.AlipayGphone'), pkg('com.tencent.mm')] },
      ],
    ],
  ])('makes WeChat and Alipay visible given %s, each once', (_case, queries, expected) => {
    // The manifest is changed in place, so the second call below starts from the first one's
    // result.
    const manifest = withApp({}, queries ? { queries } : {});
    expect(setPaymentQueries(manifest).manifest.queries).toEqual(expected);
    // A second run (prebuild without --clean) adds nothing.
    expect(setPaymentQueries(manifest).manifest.queries).toEqual(expected);
  });
});

describe('setWxAppId', () => {
  // Spelled out instead of imported, so renaming the key in the plugin fails here; the native
  // WeChat module reads it by this name.
  const META = 'com.tradivo.wechat.APP_ID';

  it('writes the app id as application meta-data, replacing an older one', () => {
    const manifest = withApp({
      'meta-data': [{ $: { 'android:name': META, 'android:value': 'wxold' } }],
    });
    // The spaces around the id are trimmed before it is written, and the old value is replaced,
    // not joined by a second item.
    expect(
      setWxAppId(manifest, ' wx0123456789abcdef ').manifest.application?.[0]?.['meta-data'],
    ).toEqual([{ $: { 'android:name': META, 'android:value': 'wx0123456789abcdef' } }]);
  });

  it.each([[undefined], [''], ['   ']])('leaves no app id behind for %p', (appId) => {
    const other = { $: { 'android:name': 'other', 'android:value': '1' } };
    const manifest = withApp({
      'meta-data': [{ $: { 'android:name': META, 'android:value': 'wxold' } }, other],
    });
    // An id that is missing or blank after trimming removes the item, so a value from an earlier
    // prebuild can't linger; unrelated meta-data stays.
    expect(setWxAppId(manifest, appId).manifest.application?.[0]?.['meta-data']).toEqual([other]);
  });
});

describe('the generated WXPayEntryActivity', () => {
  it('lives in the wxapi package under the app package and hands the intent to the module', () => {
    const source = wxPayEntryActivitySource('com.tradivo.app');
    expect(source.startsWith('package com.tradivo.app.wxapi\n')).toBe(true);
    expect(source).toContain('import expo.modules.tradivowechat.WeChatApi');
    expect(source).toContain('class WXPayEntryActivity : Activity()');
    // One call in onCreate and one in onNewIntent: a singleTask activity that already exists gets
    // its next intent through the latter.
    expect(source.match(/WeChatApi\.handleIntent\(this, intent\)/g)).toHaveLength(2);
    // Each dot of the package becomes a directory level, matching the package line of the source.
    expect(wxPayEntryActivityPath('/p/android', 'com.tradivo.app')).toBe(
      '/p/android/app/src/main/java/com/tradivo/app/wxapi/WXPayEntryActivity.kt',
    );
  });

  // The package ends up in a file path and in Kotlin source, so path segments and a line break
  // must be refused. "app" fails because at least two dotted parts are required.
  it.each([['../../evil'], ['com.tradivo.app\nimport x'], ['app'], [''], [undefined]])(
    'refuses the package %p',
    (name) => {
      expect(() => wxPayEntryActivitySource(name as string)).toThrow(/invalid Android package/);
      expect(() => wxPayEntryActivityPath('/p/android', name as string)).toThrow(
        /invalid Android package/,
      );
      expect(() => setWxPayEntryActivity(withApp({}), name as string)).toThrow(
        /invalid Android package/,
      );
    },
  );
});
