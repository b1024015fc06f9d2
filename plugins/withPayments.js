const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Read by the WeChat module when WeChat starts the app before JavaScript has registered it.
const WX_APP_ID_META_DATA = 'com.tradivo.wechat.APP_ID';
// Android 11+ hides other apps unless they are declared: WeChat's installed check and the
// Alipay SDK's hand-over to the Alipay app need these.
const PAYMENT_APPS = ['com.tencent.mm', 'com.eg.android.AlipayGphone'];

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function checkedPackage(pkg) {
  if (typeof pkg !== 'string' || !PACKAGE_NAME.test(pkg)) {
    throw new Error(`withPayments: invalid Android package ${JSON.stringify(pkg)}`);
  }
  return pkg;
}

function wxPayEntryActivityName(pkg) {
  return `${checkedPackage(pkg)}.wxapi.WXPayEntryActivity`;
}

// WeChat answers a payment by starting <package>.wxapi.WXPayEntryActivity, so it must be
// exported; it finishes at once, so it shows nothing and stays in the app's own task.
function setWxPayEntryActivity(manifest, pkg) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const name = wxPayEntryActivityName(pkg);
  const activity = {
    $: {
      'android:name': name,
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': pkg,
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    },
  };
  const others = (app.activity ?? []).filter((a) => a.$?.['android:name'] !== name);
  app.activity = [...others, activity];
  return manifest;
}

function setPaymentQueries(manifest) {
  const root = manifest.manifest;
  if (!root) throw new Error('withPayments: manifest has no <manifest> element');
  root.queries = root.queries?.length ? root.queries : [{}];
  const declared = new Set(
    root.queries.flatMap((q) => (q.package ?? []).map((p) => p.$?.['android:name'])),
  );
  const queries = root.queries[0];
  for (const name of PAYMENT_APPS) {
    if (!declared.has(name)) {
      queries.package = [...(queries.package ?? []), { $: { 'android:name': name } }];
    }
  }
  return manifest;
}

function setWxAppId(manifest, appId) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const value = typeof appId === 'string' ? appId.trim() : '';
  if (value) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, WX_APP_ID_META_DATA, value);
  } else {
    AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(app, WX_APP_ID_META_DATA);
  }
  return manifest;
}

function wxPayEntryActivitySource(pkg) {
  return `package ${checkedPackage(pkg)}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import expo.modules.tradivowechat.WeChatApi

// Generated at prebuild by plugins/withPayments.js. WeChat starts this activity with the answer to
// a payment; the WeChat module settles the payment waiting for it.
class WXPayEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChatApi.handleIntent(this, intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WeChatApi.handleIntent(this, intent)
    finish()
  }
}
`;
}

function wxPayEntryActivityPath(androidRoot, pkg) {
  return path.join(
    androidRoot,
    'app',
    'src',
    'main',
    'java',
    ...checkedPackage(pkg).split('.'),
    'wxapi',
    'WXPayEntryActivity.kt',
  );
}

// The setting the app's JavaScript registers with WeChat. Read by a computed key: Babel would
// rewrite a literal process.env.EXPO_PUBLIC_… into a bundler import when this file is transformed.
const WX_APP_ID_ENV = 'EXPO_PUBLIC_WX_APP_ID';

function withPayments(config, props = {}) {
  const pkg = checkedPackage(AndroidConfig.Package.getPackage(config));
  const appId = props.wxAppId ?? process.env[WX_APP_ID_ENV];

  config = withAndroidManifest(config, (cfg) => {
    let manifest = setWxPayEntryActivity(cfg.modResults, pkg);
    manifest = setPaymentQueries(manifest);
    cfg.modResults = setWxAppId(manifest, appId);
    return cfg;
  });

  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const file = wxPayEntryActivityPath(cfg.modRequest.platformProjectRoot, pkg);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, wxPayEntryActivitySource(pkg));
      return cfg;
    },
  ]);
}

module.exports = withPayments;
module.exports.WX_APP_ID_META_DATA = WX_APP_ID_META_DATA;
module.exports.setWxPayEntryActivity = setWxPayEntryActivity;
module.exports.setPaymentQueries = setPaymentQueries;
module.exports.setWxAppId = setWxAppId;
module.exports.wxPayEntryActivitySource = wxPayEntryActivitySource;
module.exports.wxPayEntryActivityPath = wxPayEntryActivityPath;
