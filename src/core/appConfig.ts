import { Dimensions, Platform, StatusBar } from 'react-native';

import { versionRecord } from './version';

export interface AppConfig {
  /** Origin of the service host, e.g. "https://api.example.com". */
  SERVICE_ORIGIN: string;
  API_BASE_URL: string;
  WS_BASE_URL: string;
  version: string;
  uiWidthPx: number;
  width: number;
  height: number;
  android: boolean;
  ios: boolean;
  statusBarHeight: number;
  fullNavigationBarHeight: number;
  navigationBackFont: number;
  WxAppId: string;
  /** WeChat universal link: the service host over HTTPS with the path "/app/". */
  WxUniversalLink: string;
  /** The service's ICP filing number, shown in the settings. */
  filingNumber: string;
}

export interface BuildSettings {
  serviceHost: string | undefined;
  wxAppId: string | undefined;
  filingNumber?: string;
  /** The page's own origin on web; used by the "same-origin" host setting. */
  pageOrigin?: string;
}

export interface DeviceFacts {
  os: string;
  width: number;
  height: number;
  androidStatusBarHeight?: number;
}

const DEFAULT_HOST = 'http://127.0.0.1:8080';
export const DEFAULT_FILING_NUMBER = '沪ICP备00000000号';

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The page's own origin as it is, http or https: the browser keeps an https page from cleartext. */
function pageOrigins(pageOrigin: string | undefined): { http: string; ws: string } | null {
  if (!pageOrigin) return null;
  try {
    const url = new URL(pageOrigin);
    if (url.protocol === 'https:') return { http: `https://${url.host}`, ws: `wss://${url.host}` };
    if (url.protocol === 'http:') return { http: `http://${url.host}`, ws: `ws://${url.host}` };
  } catch {
    // not an origin: as if there were no page
  }
  return null;
}

/**
 * Turns the service-host setting into the origins the client uses. "same-origin" (the web build) is
 * exactly the page's own origin. Otherwise cleartext is kept only for loopback hosts (development
 * builds against a local server); any other host is forced to https/wss.
 */
export function serviceOrigins(
  setting: string | undefined,
  pageOrigin?: string,
): { http: string; ws: string } {
  let raw = (setting ?? '').trim() || DEFAULT_HOST;
  if (raw === 'same-origin') {
    const page = pageOrigins(pageOrigin);
    if (page) return page;
    raw = DEFAULT_HOST;
  }
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) raw = `https://${raw}`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    url = new URL(DEFAULT_HOST);
  }
  const cleartext = url.protocol === 'http:' && isLoopback(url.hostname);
  const host = url.host;
  return cleartext
    ? { http: `http://${host}`, ws: `ws://${host}` }
    : { http: `https://${host}`, ws: `wss://${host}` };
}

function isTallNotched(width: number, height: number): boolean {
  const [a, b] = width < height ? [width, height] : [height, width];
  return (a === 375 && b === 812) || (a === 414 && b === 896);
}

export function buildAppConfig(settings: BuildSettings, device: DeviceFacts): AppConfig {
  const origins = serviceOrigins(settings.serviceHost, settings.pageOrigin);
  const ios = device.os === 'ios';
  const android = device.os === 'android';
  const notched = ios && isTallNotched(device.width, device.height);
  return {
    SERVICE_ORIGIN: origins.http,
    API_BASE_URL: `${origins.http}/api`,
    WS_BASE_URL: `${origins.ws}/ws`,
    version: versionRecord.version,
    uiWidthPx: 750,
    width: device.width,
    height: device.height,
    android,
    ios,
    statusBarHeight: ios ? (notched ? 44 : 20) : (device.androidStatusBarHeight ?? 0),
    fullNavigationBarHeight: ios ? (notched ? 94 : 70) : 50,
    navigationBackFont: 15,
    WxAppId: settings.wxAppId ?? '',
    WxUniversalLink: `https://${new URL(origins.http).host}/app/`,
    filingNumber: settings.filingNumber?.trim() || DEFAULT_FILING_NUMBER,
  };
}

function currentPageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return Platform.OS === 'web' ? loc?.origin : undefined;
}

const window = Dimensions.get('window');

// Built once at start-up; the window size is not refreshed on rotation.
export const appConfig: AppConfig = buildAppConfig(
  {
    serviceHost: process.env.EXPO_PUBLIC_SERVICE_HOST,
    wxAppId: process.env.EXPO_PUBLIC_WX_APP_ID,
    filingNumber: process.env.EXPO_PUBLIC_FILING_NUMBER,
    pageOrigin: currentPageOrigin(),
  },
  {
    os: Platform.OS,
    width: window.width,
    height: window.height,
    androidStatusBarHeight: StatusBar.currentHeight ?? undefined,
  },
);
