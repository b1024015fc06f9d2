import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
} from 'redux';

import { Api, type ApiCatalogue } from '../api';
import { ToastDurations, ToastPositions, ToastUtil } from '../core/ToastUtil';
import { appConfig, type AppConfig } from '../core/appConfig';
import { loadBridges } from '../core/loadBridges';
import { log } from '../core/log';
import { TEXT_OFFLINE } from '../core/request';
import type { uploader, uploader2 } from '../core/uploader';
import type { PayCallback, PayTrack, PrepayRecord } from '../core/wechat';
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

type Bridges = Awaited<ReturnType<typeof loadBridges>>;

/**
 * A payment or upload whose code comes off the start-up path: it runs once that code is in (with
 * the order and chat screens, which are all that use them); code that cannot come says why.
 */
function later<A extends unknown[]>(pick: (bridges: Bridges) => (...args: A) => void) {
  return (...args: A): void => {
    loadBridges().then(
      (bridges) => pick(bridges)(...args),
      (e: unknown) => {
        log.warn('payment or upload code not loaded', e);
        ToastUtil.show(TEXT_OFFLINE);
      },
    );
  };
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
  pay: { wechat: later((b) => b.wechat.wxPay), alipay: later((b) => b.Alipay.pay) },
  uploadPhoto: later((b) => b.uploader),
  uploadChatPhoto: later((b) => b.uploader2),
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

/** Runs thunks, handing them the extra argument; plain actions go on to the reducers. */
function thunkMiddleware(extra: ThunkExtra): Middleware {
  return ({ dispatch, getState }) =>
    (next) =>
    (action) =>
      typeof action === 'function' ? action(dispatch, getState, extra) : next(action);
}

/**
 * The toolkit's development checks (state never mutated, nothing unserialisable in it but the live
 * chat client), in development builds and tests only: the release bundle carries neither them nor
 * the toolkit.
 */
function developmentChecks(warnAfterMs: number | undefined): Middleware[] {
  // A block the release build drops whole, the require with it.
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const toolkit = require('@reduxjs/toolkit') as typeof import('@reduxjs/toolkit');
    const warnAfter = warnAfterMs === undefined ? {} : { warnAfter: warnAfterMs };
    return [
      toolkit.createImmutableStateInvariantMiddleware({
        ignoredPaths: ['im.client'],
        ...warnAfter,
      }),
      toolkit.createSerializableStateInvariantMiddleware({
        // The live chat client is held in the store on purpose.
        ignoredPaths: ['im.client'],
        ignoredActions: ['WS_CLIENT_CURRENT'],
        ...warnAfter,
      }),
    ];
  }
  return [];
}

export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, AnyAction>;
export type AppStore = Store<RootState, AnyAction> & { dispatch: AppDispatch };

export function makeStore({
  preloadedState,
  extra,
  checkWarnAfterMs,
}: MakeStoreOptions = {}): AppStore {
  const extraArgument: ThunkExtra = { ...defaultExtra, ...extra };
  // Redux itself, with the middleware the toolkit's store would set up: storage writes, thunks.
  return createStore(
    rootReducer,
    preloadedState as RootState | undefined,
    applyMiddleware(
      persistenceMiddleware(extraArgument.storage),
      thunkMiddleware(extraArgument),
      ...developmentChecks(checkWarnAfterMs),
    ),
  ) as AppStore;
}

export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, AnyAction>;
export type { RootState };

export const store: AppStore = makeStore();
