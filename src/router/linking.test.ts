/*
 * Checks the address table in both directions: a navigation state becomes an address, and the
 * address is read back into the state a reload would build. States are written by hand through
 * `over` and `onTab`, and what is read back passes through `shape` so that it compares as plain
 * objects. Two tables divide the stack's routes into those an address restores and those that fall
 * back to a tab. One test holds these tables against `routeTable` and `REOPENS_AS`, so a new route
 * without a row fails.
 */
import { getStateFromPath as stateFromPath } from '@react-navigation/native';

import { linking, REOPENS_AS } from './linking';
import { routeTable } from './RootStack';
import type { RouteName, TabName } from './types';

type State = Parameters<NonNullable<typeof linking.getPathFromState>>[0];

const toPath = (state: State) => linking.getPathFromState!(state, linking.config);
const toState = (path: string) => shape(linking.getStateFromPath!(path, linking.config));

interface Shape {
  name: string;
  params?: object;
  tabs?: Shape[];
}

/** The routes of a state and their parameters, leaving out the library's bookkeeping. */
function shape(state: { routes: readonly object[] } | undefined): Shape[] | undefined {
  // An address that matches nothing gives no state, and that `undefined` passes through instead of
  // turning into an empty list.
  return state?.routes.map((route) => {
    const r = route as { name: string; params?: object; state?: { routes: object[] } };
    return {
      name: r.name,
      ...(r.params ? { params: r.params } : {}),
      ...(r.state ? { tabs: shape(r.state) } : {}),
    };
  });
}

/** The root stack with `Home` at the bottom and the route in front. */
function over(name: RouteName, params?: object, tab?: TabName): State {
  const front = { name, params, ...(tab ? { state: { routes: [{ name: tab }] } } : {}) };
  // `index: 1` marks the front route as the focused one, which is the route the address is made
  // from; `Home` beneath it must not decide the path.
  return { index: 1, routes: [{ name: 'Home' }, front] } as State;
}

function onTab(tab: TabName, params?: object): State {
  return { routes: [{ name: 'Home', state: { routes: [{ name: tab, params }] } }] } as State;
}

// Route, parameters, address. A reload of the address rebuilds the same screen over `Home`.
const restored: [RouteName, object | undefined, string][] = [
  ['Order', undefined, '/orders'],
  ['Order', { orderStatus: 2 }, '/orders?orderStatus=2'],
  ['UserSettings', undefined, '/settings'],
  ['UserInfo', undefined, '/settings/info'],
  ['UserSecurity', undefined, '/settings/security'],
  ['Agreement', undefined, '/settings/privacy'],
  ['Login', undefined, '/login'],
  ['OrderForm', { id: 7 }, '/valuation/7'],
  ['Feedback', undefined, '/feedback'],
  ['OrderDetail', { id: 123 }, '/order/123'],
  ['BankList', undefined, '/cards'],
  ['BankAdd', undefined, '/cards/new'],
  ['Im', undefined, '/service'],
  ['ImUserList', undefined, '/service/customers'],
  ['Notices', undefined, '/messages'],
  ['NoticeSettings', undefined, '/settings/notices'],
];

// Route, parameters, address (the parameters never in it), and the tab a reload opens instead.
const fallingBack: [RouteName, object | undefined, string, TabName][] = [
  ['orderConfirm', undefined, '/confirm', 'Index'],
  ['Webview', { url: 'https://x.test/sign.html?ticket=s3cret', title: '签约' }, '/page', 'Index'],
  ['Network', undefined, '/offline', 'Index'],
  ['ImAdn', { to: 'c0ffee-uuid' }, '/service/customer', 'My'],
];

describe('web addresses', () => {
  it.each(restored)('%s %j is at %s, and a reload reopens it', (name, params, path) => {
    expect(toPath(over(name, params))).toBe(path);
    // The parameters must return with their types: `/order/123` gives the number 123, and the text
    // '123' would fail here. `Home` comes first because the config names it as the initial route.
    expect(toState(path)).toEqual([{ name: 'Home' }, { name, ...(params ? { params } : {}) }]);
  });

  it.each(fallingBack)(
    '%s %j is at %s, and a reload opens the %s tab',
    (name, params, path, tab) => {
      expect(toPath(over(name, params))).toBe(path);
      // `Home` is the whole stack here: the route itself is not reopened, only a tab inside
      // `Home`.
      expect(toState(path)).toEqual([{ name: 'Home', tabs: [{ name: tab }] }]);
    },
  );

  it('gives every route of the stack an address', () => {
    // The second tab screen's addresses are below.
    const named = new Set(['Category2', ...[...restored, ...fallingBack].map(([name]) => name)]);
    // Comparing with an empty list makes a failure print the routes that lack a row. `Home` is
    // skipped because its addresses are those of its tabs.
    expect(routeTable.filter((r) => r.name !== 'Home' && !named.has(r.name))).toEqual([]);
    expect(Object.keys(REOPENS_AS).sort()).toEqual(fallingBack.map(([name]) => name).sort());
  });

  it.each<[TabName, object | undefined, string]>([
    ['Index', undefined, '/'],
    ['Category', undefined, '/category'],
    ['Category', { brandId: 3 }, '/category?brandId=3'],
    ['My', undefined, '/my'],
  ])('the home tab %s %j is at %s', (tab, params, path) => {
    expect(toPath(onTab(tab, params))).toBe(path);
    expect(toState(path)).toEqual([
      { name: 'Home', tabs: [{ name: tab, ...(params ? { params } : {}) }] },
    ]);
  });

  it.each<[TabName, string]>([
    ['Category', '/models'],
    ['Index', '/models/home'],
    ['My', '/models/my'],
  ])("the second tab screen's %s tab is at %s", (tab, path) => {
    // The empty sub-path belongs to `Category` here, while inside `Home` it belongs to `Index`, so
    // `/models` opens `Category`.
    expect(toPath(over('Category2', undefined, tab))).toBe(path);
    expect(toState(path)).toEqual([{ name: 'Home' }, { name: 'Category2', tabs: [{ name: tab }] }]);
  });

  it.each<[string, RouteName, object]>([
    ['/order/abc', 'OrderDetail', { id: 'abc' }],
    ['/orders?orderStatus=x', 'Order', { orderStatus: undefined }],
  ])('reads the odd address %s as %s %j', (path, name, params) => {
    expect(toState(path)).toEqual([{ name: 'Home' }, { name, params }]);
  });

  it.each(['/', ''])('opens the home tab at the root address %j', (path) => {
    expect(toState(path)).toEqual([{ name: 'Home', tabs: [{ name: 'Index' }] }]);
    // `linking` answers the root address with a fixed state, so it is held against what the
    // library itself reads from `/` with the same config.
    expect(toState(path)).toEqual(shape(stateFromPath('/', linking.config)));
  });

  it('leaves an unknown address to the start screen', () => {
    expect(toState('/nowhere/at/all')).toBeUndefined();
  });
});
