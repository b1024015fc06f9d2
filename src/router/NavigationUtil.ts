import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type {
  JumpName,
  JumpParamList,
  RootStackParamList,
  RouteArgs,
  RouteName,
  TabName,
  TabParamList,
} from './types';

type Navigator = NavigationContainerRef<RootStackParamList>;

/** `jumpTo`'s form, for code that is handed it (the request layer, the payment bridges). */
export type JumpTo = (...args: RouteArgs<JumpParamList, JumpName>) => void;

const TAB_NAMES: readonly string[] = ['Index', 'Category', 'My'] satisfies TabName[];

function isTab(name: string): name is TabName {
  return TAB_NAMES.includes(name);
}

let navigator: Navigator | null = null;

function rootState(): NavigationState | undefined {
  return navigator?.isReady() ? navigator.getRootState() : undefined;
}

function setTopLevelNavigator(nav: Navigator | null): void {
  navigator = nav;
}

/** True when the root stack holds a screen below the one in front. */
function canGoBack(): boolean {
  return (rootState()?.routes.length ?? 0) > 1;
}

function goBack(): void {
  const state = rootState();
  if (!navigator || !state || state.routes.length < 2) return;
  navigator.dispatch({ ...StackActions.pop(), target: state.key });
}

/**
 * Returns to the topmost screen of the route when one is on the root stack (closing the screens above it
 * and handing it the new parameters), else opens a new one on top. A tab name is handled by the tab
 * screen in front.
 */
function jumpTo<N extends JumpName>(...args: RouteArgs<JumpParamList, N>): void {
  // The pair was checked against the route table by the caller's types.
  const [name, params = {}] = args as [JumpName, object?];
  const state = rootState();
  if (!navigator || !state) return;
  if (isTab(name)) {
    switchTab(name, params);
    return;
  }
  const exists = state.routes.some((r) => r.name === name);
  const action = exists ? StackActions.popTo(name, params) : StackActions.push(name, params);
  navigator.dispatch({ ...action, target: state.key });
}

function jumpToMain(): void {
  jumpTo('Home');
}

function jumpToLogin(): void {
  jumpTo('Login');
}

/**
 * After a sign-in: closes the sign-in screen and whatever was opened over it, so the user is back on the
 * screen that sent them there, with its state. Nothing happens when sign-in is no longer on the stack.
 */
function closeLogin(): void {
  const state = rootState();
  if (!navigator || !state) return;
  const at = state.routes.findIndex((r) => r.name === 'Login');
  if (at < 0) return;
  if (at === 0) {
    restToMain();
    return;
  }
  navigator.dispatch({ ...StackActions.pop(state.routes.length - at), target: state.key });
}

/**
 * Takes every screen of the `closing` routes off the stack, then does what `jumpTo` does. The screens
 * that stay keep their state.
 */
function jumpToClosing<N extends RouteName>(
  closing: readonly RouteName[],
  ...args: RouteArgs<RootStackParamList, N>
): void {
  const [name, params = {}] = args as [RouteName, object?];
  const state = rootState();
  if (!navigator || !state) return;
  const shut = new Set<string>(closing);
  const kept = state.routes.filter((r) => !shut.has(r.name));
  const at = kept.map((r) => r.name).lastIndexOf(name);
  // Routes without a key are made new; those with one are the screens already open.
  const routes = (
    at >= 0 ? [...kept.slice(0, at), { ...kept[at]!, params }] : [...kept, { name, params }]
  ) as PartialState<NavigationState>['routes'];
  navigator.dispatch({
    ...CommonActions.reset({ index: routes.length - 1, routes }),
    target: state.key,
  });
}

/** Switches the tab screen in front to the named tab; the other tabs keep their state. */
function tabsJumpTo<N extends TabName>(...args: RouteArgs<TabParamList, N>): void {
  const [name, params = {}] = args as [TabName, object?];
  switchTab(name, params);
}

function switchTab(name: TabName, params: object): void {
  const state = rootState();
  if (!navigator || !state) return;
  const front = state.routes[state.index];
  const tabState = front?.state as NavigationState | PartialState<NavigationState> | undefined;
  if (!front || (front.name !== 'Home' && front.name !== 'Category2')) return;
  if (tabState?.key) {
    navigator.dispatch({ ...CommonActions.navigate(name, params), target: tabState.key });
  } else {
    navigator.dispatch(CommonActions.navigate(front.name, { screen: name, params }));
  }
}

/** Replaces the whole stack by one new `Home` route, which starts again at its first tab. */
function restToMain(): void {
  if (!navigator?.isReady()) return;
  navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
}

/** Name of the innermost route in front (the selected tab for a tab screen). */
function currentRouteName(): string | undefined {
  return navigator?.isReady() ? navigator.getCurrentRoute()?.name : undefined;
}

export const NavigationUtil = {
  setTopLevelNavigator,
  goBack,
  canGoBack,
  jumpTo,
  jumpToMain,
  jumpToLogin,
  closeLogin,
  jumpToClosing,
  tabsJumpTo,
  restToMain,
  currentRouteName,
};

export type NavigationUtilType = typeof NavigationUtil;
