/*
 * Tests the pure functions behind the app configuration by passing settings and device facts as
 * plain arguments, so no environment variable or real window size affects the results. The first
 * group covers turning a host setting into an http and a websocket origin; the others cover the
 * record built from those origins, the bar heights per device and the filing number.
 */
import { buildAppConfig, serviceOrigins } from './appConfig';

describe('serviceOrigins', () => {
  it.each([
    ['api.example.com', undefined, 'https://api.example.com', 'wss://api.example.com'],
    ['https://api.example.com', undefined, 'https://api.example.com', 'wss://api.example.com'],
    // Cleartext is refused for anything but loopback.
    ['http://api.example.com', undefined, 'https://api.example.com', 'wss://api.example.com'],
    ['http://10.0.0.5:8080', undefined, 'https://10.0.0.5:8080', 'wss://10.0.0.5:8080'],
    ['http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
    ['http://localhost:3000', undefined, 'http://localhost:3000', 'ws://localhost:3000'],
    ['http://[::1]:3000', undefined, 'http://[::1]:3000', 'ws://[::1]:3000'],
    // A bare loopback host is still taken as https: cleartext must be asked for.
    ['127.0.0.1:8080', undefined, 'https://127.0.0.1:8080', 'wss://127.0.0.1:8080'],
    // "localhost.evil.com" is not loopback.
    [
      'http://localhost.evil.com',
      undefined,
      'https://localhost.evil.com',
      'wss://localhost.evil.com',
    ],
    ['same-origin', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234', 'ws://127.0.0.1:41234'],
    [
      'same-origin',
      'https://shop.example.com',
      'https://shop.example.com',
      'wss://shop.example.com',
    ],
    // Exactly the page's own origin: a page served over http on the LAN talks to its own server
    // over http (the browser itself keeps an https page from cleartext calls).
    ['same-origin', 'http://shop.example.com', 'http://shop.example.com', 'ws://shop.example.com'],
    [
      'same-origin',
      'http://192.168.1.20:8080',
      'http://192.168.1.20:8080',
      'ws://192.168.1.20:8080',
    ],
    ['same-origin', 'https://10.0.0.5:8443', 'https://10.0.0.5:8443', 'wss://10.0.0.5:8443'],
  ])('%s (page %s) gives %s and %s', (setting, page, http, ws) => {
    expect(serviceOrigins(setting, page)).toEqual({ http, ws });
  });
});

describe('buildAppConfig', () => {
  const settings = { serviceHost: 'api.example.com', wxAppId: 'wx123' };

  it('forms the bases and the universal link on the service host', () => {
    const config = buildAppConfig(settings, { os: 'android', width: 360, height: 780 });
    // Compares just the listed fields, so a new config field does not break this test.
    expect(config).toMatchObject({
      API_BASE_URL: 'https://api.example.com/api',
      WS_BASE_URL: 'wss://api.example.com/ws',
      WxUniversalLink: 'https://api.example.com/app/',
      WxAppId: 'wx123',
      version: '3.0.0',
      uiWidthPx: 750,
      width: 360,
      height: 780,
      android: true,
      ios: false,
      fullNavigationBarHeight: 50,
      navigationBackFont: 15,
    });
  });

  // Columns are system, width, height, Android's own bar height, then the expected status bar and
  // navigation bar heights. The two sides are sorted before matching, so 896 by 414 is looked up
  // as 414 by 896 and gives 44 and 94, while 390 by 844 matches neither listed pair and gives 20
  // and 70.
  it.each([
    ['android', 360, 780, 24, 24, 50],
    ['ios', 375, 812, undefined, 44, 94],
    ['ios', 896, 414, undefined, 44, 94], // the notched window turned sideways
    ['ios', 375, 667, undefined, 20, 70],
    ['ios', 390, 844, undefined, 20, 70], // only the two listed windows count as notched
  ])('%s %dx%d: status bar %s', (os, width, height, androidBar, statusBar, navBar) => {
    const config = buildAppConfig(settings, {
      os,
      width,
      height,
      androidStatusBarHeight: androidBar,
    });
    expect(config.statusBarHeight).toBe(statusBar);
    expect(config.fullNavigationBarHeight).toBe(navBar);
  });
});

describe('the filing number setting', () => {
  // The setting is trimmed first and an empty result falls back to the default, so two spaces
  // count as not set.
  it.each([
    ['not set', undefined, '沪ICP备00000000号'],
    ['white space only', '  ', '沪ICP备00000000号'],
    ['set', ' 京ICP备12345678号-2 ', '京ICP备12345678号-2'],
  ])('%s', (_why, filingNumber, shown) => {
    const config = buildAppConfig(
      { serviceHost: 'api.example.com', wxAppId: '', filingNumber },
      { os: 'android', width: 360, height: 780 },
    );
    expect(config.filingNumber).toBe(shown);
  });
});
