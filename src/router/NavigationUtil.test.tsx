/*
 * Drives NavigationUtil against the whole rendered app and reads the outcome back through
 * navigationRef. Each test waits in ready(), wraps its navigation in settle(), then compares the
 * names, parameters or keys of the root stack. Keys matter because two screens of one route share
 * a name, so only the key tells a kept screen from a new one. The selected tab lives inside a tab
 * screen's own state, so it is checked through currentRouteName instead of the stack.
 */
import { act, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../core/App';
import { answer } from '../test/fetchMock';
import { flush } from '../test/flush';
import { renderApp } from '../test/render';
import { NavigationUtil } from './NavigationUtil';
import type { RouteName } from './types';

/**
 * Leaves out keys and nested state so that toEqual can compare plain values. Call it after
 * ready(): the `!` relies on a root state being there.
 */
function stack() {
  return navigationRef.getRootState()!.routes.map((r) => ({ name: r.name, params: r.params }));
}

/** One navigation step, and the replies of the screens it opened: the test ends on a settled app. */
async function settle(step: () => void): Promise<void> {
  // The flush stays inside the same act, so state updates caused by the replies are applied before
  // the next assertion.
  await act(async () => {
    step();
    await flush();
  });
}

async function ready() {
  renderApp();
  // NavigationUtil returns without dispatching while the container is not ready, so a jump made
  // any earlier would be lost without an error.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

describe('NavigationUtil', () => {
  it('jumpTo pushes a route that is not on the stack', async () => {
    await ready();
    await settle(() => NavigationUtil.jumpTo('Order', { orderStatus: 1 }));
    expect(stack()).toEqual([
      { name: 'Home', params: undefined },
      { name: 'Order', params: { orderStatus: 1 } },
    ]);
  });

  it('jumpTo returns to the topmost screen of a route already on the stack, with the new parameters', async () => {
    // The order detail loads its order as it opens.
    answer('/api/order/detail/1', { json: { code: 1, msg: '' } });
    await ready();
    // Each jump reads the root state left by the one before, so one step builds Home, Order,
    // OrderDetail, Webview.
    await settle(() => {
      NavigationUtil.jumpTo('Order', { orderStatus: 0 });
      NavigationUtil.jumpTo('OrderDetail', { id: 1 });
      NavigationUtil.jumpTo('Webview', { url: 'https://x.test/a', title: 'A' });
    });
    // Index 1 is Order, directly above Home; its key is noted before the jump that should come
    // back to it.
    const orderKey = navigationRef.getRootState()!.routes[1]!.key;
    await settle(() => NavigationUtil.jumpTo('Order', { orderStatus: 2 }));
    const routes = navigationRef.getRootState()!.routes;
    expect(routes.map((r) => r.name)).toEqual(['Home', 'Order']);
    // The same screen, not a new one, holding only the new parameters.
    expect(routes[1]!.key).toBe(orderKey);
    expect(routes[1]!.params).toEqual({ orderStatus: 2 });
  });

  it('jumpToMain returns to the bottom tab screen, keeping its tab', async () => {
    await ready();
    // The tab is changed before anything is pushed, because tabsJumpTo acts only when a tab screen
    // is in front.
    await settle(() => NavigationUtil.tabsJumpTo('My'));
    await settle(() => {
      NavigationUtil.jumpTo('UserSettings');
      NavigationUtil.jumpTo('Feedback');
    });
    // Home is already at the bottom, so this becomes a popTo that closes both screens and keeps
    // the tab state held by the Home route.
    await settle(() => NavigationUtil.jumpToMain());
    expect(stack().map((r) => r.name)).toEqual(['Home']);
    expect(NavigationUtil.currentRouteName()).toBe('My');
  });

  it('jumpToLogin opens Login once even when asked twice', async () => {
    await ready();
    // The second call finds Login on the stack and takes the popTo branch, which leaves the single
    // Login in place.
    await settle(() => {
      NavigationUtil.jumpToLogin();
      NavigationUtil.jumpToLogin();
    });
    expect(stack().map((r) => r.name)).toEqual(['Home', 'Login']);
  });

  it('restToMain leaves one new Home that starts at Index, with nothing to go back to', async () => {
    await ready();
    const homeKey = navigationRef.getRootState()!.routes[0]!.key;
    await settle(() => {
      // Leaving the Index tab first makes the later check meaningful: a Home that was merely
      // returned to would still show Category.
      NavigationUtil.tabsJumpTo('Category');
      NavigationUtil.jumpTo('Category2');
      NavigationUtil.jumpTo('Im');
    });
    expect(stack().map((r) => r.name)).toEqual(['Home', 'Category2', 'Im']);
    await settle(() => NavigationUtil.restToMain());
    const routes = navigationRef.getRootState()!.routes;
    expect(routes.map((r) => r.name)).toEqual(['Home']);
    // The reset names Home without a key, so the router gives the new route a key of its own.
    expect(routes[0]!.key).not.toBe(homeKey);
    expect(NavigationUtil.currentRouteName()).toBe('Index');
    expect(NavigationUtil.canGoBack()).toBe(false);
  });

  it('Category2 brings its own tab bar on the category tab, and goBack returns below it', async () => {
    await ready();
    await settle(() => NavigationUtil.jumpTo('Category2'));
    // The root route in front is Category2, but the innermost one is reported, which is the
    // Category tab inside it.
    expect(NavigationUtil.currentRouteName()).toBe('Category');
    expect(NavigationUtil.canGoBack()).toBe(true);
    await settle(() => NavigationUtil.goBack());
    expect(stack().map((r) => r.name)).toEqual(['Home']);
    expect(NavigationUtil.currentRouteName()).toBe('Index');
  });

  it('tabsJumpTo switches the tab of the tab screen in front', async () => {
    await ready();
    await settle(() => NavigationUtil.tabsJumpTo('Category'));
    expect(NavigationUtil.currentRouteName()).toBe('Category');
    expect(stack().map((r) => r.name)).toEqual(['Home']);
  });

  it('the web page header shows the title parameter, or nothing', async () => {
    await ready();
    await settle(() =>
      NavigationUtil.jumpTo('Webview', { url: 'https://x.test/a', title: '用户服务协议' }),
    );
    await waitFor(() =>
      expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '用户服务协议' }),
    );
    await settle(() => NavigationUtil.goBack());
    // With no title in the parameters the route's options fall back to an empty string.
    await settle(() => NavigationUtil.jumpTo('Webview', { url: 'https://x.test/b' }));
    await waitFor(() => expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '' }));
  });

  describe('closeLogin, after a sign-in', () => {
    const keys = () => navigationRef.getRootState()!.routes.map((r) => r.key);

    // Each case holds its name, the jumps that build the stack and the names left afterwards. In
    // the first, Login is at index 3 of 4 routes, so 4 - 3 = 1 is popped; in the second it is at
    // index 2 of 4, so Login and Webview both go.
    it.each<[string, () => void, string[]]>([
      [
        'returns to the screen that sent the user to sign in, the same screen with its state',
        () =>
          (['UserSettings', 'Feedback', 'Login'] as const).forEach((name) =>
            NavigationUtil.jumpTo(name),
          ),
        ['Home', 'UserSettings', 'Feedback'],
      ],
      [
        'closes a page opened over sign-in as well',
        () =>
          (['Feedback', 'Login', 'Webview'] as const).forEach((name) =>
            NavigationUtil.jumpTo(name),
          ),
        ['Home', 'Feedback'],
      ],
    ])('%s', async (_case, openScreens, left) => {
      await ready();
      await settle(openScreens);
      const before = keys();
      await settle(() => NavigationUtil.closeLogin());
      expect(stack().map((r) => r.name)).toEqual(left);
      // The expected names are the lower part of the old stack, so the same number of old keys,
      // from the bottom, must survive unchanged.
      expect(keys()).toEqual(before.slice(0, left.length));
    });

    it('returns to the personal page it was opened from, on its tab', async () => {
      await ready();
      await settle(() => NavigationUtil.tabsJumpTo('My'));
      await settle(() => NavigationUtil.jumpToLogin());
      await settle(() => NavigationUtil.closeLogin());
      expect(stack().map((r) => r.name)).toEqual(['Home']);
      expect(NavigationUtil.currentRouteName()).toBe('My');
    });

    // Login is not found here, so closeLogin returns before it dispatches anything.
    it('leaves the stack alone when sign-in was closed already', async () => {
      await ready();
      await settle(() => NavigationUtil.jumpTo('Feedback'));
      await settle(() => NavigationUtil.closeLogin());
      expect(stack().map((r) => r.name)).toEqual(['Home', 'Feedback']);
    });
  });

  describe('jumpToClosing', () => {
    // The address ends in 10, the id with which the cases below open OrderForm.
    beforeEach(() => answer('/api/category/attribute/10', { json: { code: 1, msg: '' } }));

    // The first case keeps Home and Category2, finds no Order among them and appends one. The
    // second keeps Home and Order, so that Order becomes the top again instead of a second one
    // being added.
    it.each<[string, RouteName[], string[]]>([
      [
        'opens the route once the named screens are off the stack',
        ['Category2', 'OrderForm', 'orderConfirm'],
        ['Home', 'Category2', 'Order'],
      ],
      [
        'returns to a screen of the route already below them',
        ['Order', 'OrderForm', 'orderConfirm'],
        ['Home', 'Order'],
      ],
    ])('%s', async (_case, opened, left) => {
      await ready();
      await settle(() =>
        opened.forEach((name) =>
          name === 'OrderForm'
            ? NavigationUtil.jumpTo(name, { id: 10 })
            : NavigationUtil.jumpTo(name),
        ),
      );
      // Taken before the jump: Home and Category2 in the first case, Home and Order in the second.
      const kept = navigationRef.getRootState()!.routes.filter((r) => left.includes(r.name));
      await settle(() => NavigationUtil.jumpToClosing(['OrderForm', 'orderConfirm'], 'Order'));
      await waitFor(() => expect(stack().map((r) => r.name)).toEqual(left));
      const routes = navigationRef.getRootState()!.routes;
      // The screens that stay are the same screens, not new ones.
      for (const route of kept) expect(routes.map((r) => r.key)).toContain(route.key);
      // No parameters are passed to jumpToClosing, so its default empty object becomes the
      // parameters of the route in front.
      expect(routes.at(-1)!.params).toEqual({});
      expect(NavigationUtil.currentRouteName()).toBe('Order');
      await settle(() => NavigationUtil.goBack());
      expect(stack().map((r) => r.name)).toEqual(left.slice(0, -1));
    });
  });

  it('goBack with nothing below does nothing', async () => {
    await ready();
    // With one route on the stack goBack returns early, so no pop reaches the navigator.
    await settle(() => NavigationUtil.goBack());
    expect(stack().map((r) => r.name)).toEqual(['Home']);
  });
});
