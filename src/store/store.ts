import { configureStore, type ThunkAction } from '@reduxjs/toolkit';

import { Api, type ApiCatalogue } from '../api';
import { Alipay } from '../core/Alipay';
import { ToastDurations, ToastPositions, ToastUtil } from '../core/ToastUtil';
import { appConfig, type AppConfig } from '../core/appConfig';
import { uploader, uploader2 } from '../core/uploader';
import { wechat, type PayCallback, type PayTrack, type PrepayRecord } from '../core/wechat';
import { reachability as defaultReachability, type Reachability } from '../platform/reachability';
import { storage as defaultStorage, type KeyValueStorage } from '../platform/storage';
import { NavigationUtil, type NavigationUtilType } from '../router/NavigationUtil';
import type { AnyAction } from './AppAction';
import { defaultChatPlatform, type ChatPlatform } from './chatPlatform';
import { persistenceMiddleware } from './persistence';
import { rootReducer, type RootState } from './reducer';

/**
 * A payment bridge: pays one item, then calls one of the two steps as its channel decides; `track`
 * hears when the payment app has the payment and when its outcome is dealt with.
 */
export type PayBridge = (
  record: PrepayRecord,
  onSuccess?: PayCallback,
  onOther?: PayCallback,
  track?: PayTrack,
) => void;

export interface ToastOptions {
  /** Stays up the long time: for a message that the user must read before the next screen. */
  long?: boolean;
}

/** What action creators reach through the thunk's extra argument, so tests can hand in fakes. */
export interface ThunkExtra {
  api: ApiCatalogue;
  storage: KeyValueStorage;
  reachability: Reachability;
  navigation: NavigationUtilType;
  toast: (text: string, options?: ToastOptions) => void;
  /** WeChat Pay's and Alipay's bridges; the second step is WeChat's cancel and Alipay's failure. */
  pay: { wechat: PayBridge; alipay: PayBridge };
  /** Takes (kind 0) or picks a photo and uploads it for an order; the reply goes to the callback. */
  uploadPhoto: typeof uploader;
  /** Takes (kind 0) or picks a picture and uploads it for the chat; the reply goes to the callback. */
  uploadChatPhoto: typeof uploader2;
  appConfig: AppConfig;
  chat: ChatPlatform;
  /**
   * Left out: the home container's own start-up sequence. Tests of other screens hand in a quiet one,
   * so the home page below them loads nothing.
   */
  startup?: () => AppThunk;
}

export const defaultExtra: ThunkExtra = {
  api: Api,
  storage: defaultStorage,
  reachability: defaultReachability,
  navigation: NavigationUtil,
  toast: (text, options) =>
    ToastUtil.show(
      text,
      ToastPositions.CENTER,
      options?.long ? ToastDurations.LONG : ToastDurations.SHORT,
    ),
  pay: { wechat: wechat.wxPay, alipay: Alipay.pay },
  uploadPhoto: uploader,
  uploadChatPhoto: uploader2,
  appConfig,
  chat: defaultChatPlatform,
};

export interface MakeStoreOptions {
  preloadedState?: Partial<RootState>;
  extra?: Partial<ThunkExtra>;
  /**
   * How long the development checks may take on one action before they say so (the toolkit's own
   * 32 ms when left out). Tests raise it: on a machine busy with parallel test files the time says
   * more about the machine than about the state.
   */
  checkWarnAfterMs?: number;
}

export function makeStore({ preloadedState, extra, checkWarnAfterMs }: MakeStoreOptions = {}) {
  const extraArgument: ThunkExtra = { ...defaultExtra, ...extra };
  const warnAfter = checkWarnAfterMs === undefined ? {} : { warnAfter: checkWarnAfterMs };
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument },
        // The live chat client is held in the store on purpose.
        serializableCheck: {
          ignoredPaths: ['im.client'],
          ignoredActions: ['WS_CLIENT_CURRENT'],
          ...warnAfter,
        },
        immutableCheck: { ignoredPaths: ['im.client'], ...warnAfter },
      }).prepend(persistenceMiddleware(extraArgument.storage)),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, AnyAction>;
export type { RootState };

export const store: AppStore = makeStore();
