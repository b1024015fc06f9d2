import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName, TabName } from './types';

type State = Parameters<typeof pathFromState>[0];

/** An id from an address: digits become the number the screens were opened with. */
function readId(value: string): number | string {
  return /^\d+$/.test(value) ? Number(value) : value;
}

/** A status group or a brand: only a whole number is one; anything else is left out. */
function readWhole(value: string): number | undefined {
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

/** The address of every route. Parameters that are not in the path travel in the query. */
const screens: Required<PathConfigMap<RootStackParamList>> = {
  Home: {
    path: '',
    screens: { Index: '', Category: { path: 'category', parse: { brandId: readWhole } }, My: 'my' },
  },
  Category2: { path: 'models', screens: { Category: '', Index: 'home', My: 'my' } },
  Order: { path: 'orders', parse: { orderStatus: readWhole } },
  orderConfirm: 'confirm',
  UserSettings: 'settings',
  UserInfo: 'settings/info',
  UserSecurity: 'settings/security',
  Agreement: 'settings/privacy',
  Webview: 'page',
  Login: 'login',
  OrderForm: { path: 'valuation/:id', parse: { id: readId } },
  Feedback: 'feedback',
  OrderDetail: { path: 'order/:id', parse: { id: readId } },
  BankList: 'cards',
  BankAdd: 'cards/new',
  Network: 'offline',
  Im: 'service',
  ImAdn: 'service/customer',
  ImUserList: 'service/customers',
  Notices: 'messages',
  NoticeSettings: 'settings/notices',
};

/**
 * Screens that an address cannot rebuild, and the tab a reload opens instead: the confirmation
 * needs the answers held in memory, a web page's address may carry a one-time ticket (kept out of
 * the browser's history), the agent's chat its customer's identity, and the offline page is left by
 * the reload itself.
 */
export const REOPENS_AS: Partial<Record<RouteName, TabName>> = {
  orderConfirm: 'Index',
  Webview: 'Index',
  Network: 'Index',
  ImAdn: 'My',
};

function withoutHeldParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) =>
      REOPENS_AS[route.name as RouteName] ? { ...route, params: undefined } : route,
    ),
  } as State;
}

/**
 * The start screen's state, as the library reads it from the root address: given without reading
 * it, since the first read builds the patterns of every route (9 ms of a start at a quarter of the
 * CPU's speed), before the tab bar is drawn.
 */
const AT_ROOT = { routes: [{ name: 'Home', state: { routes: [{ name: 'Index' }] } }] };

/**
 * The browser build's addresses. A deep address opens over `Home`, so back leads into the app; the
 * browser's back and forward replay the app's own history.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Home', screens },
  getStateFromPath(path, options) {
    if (path === '/' || path === '') return AT_ROOT;
    const state = stateFromPath(path, options);
    const front = state?.routes[state.routes.length - 1];
    const tab = front && REOPENS_AS[front.name as RouteName];
    if (!tab) return state;
    return { routes: [{ name: 'Home', state: { routes: [{ name: tab }] } }] };
  },
  getPathFromState(state, options) {
    return pathFromState(withoutHeldParams(state), options);
  },
};
