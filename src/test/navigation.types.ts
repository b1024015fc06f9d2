// Checked by `tsc` only, never run: each `@ts-expect-error` line must fail to compile, the rest must pass.
import type { RequestDeps } from '../core/request';
import type { PayBridgeDeps } from '../core/wechat';
import { NavigationUtil, type JumpTo } from '../router/NavigationUtil';

export function routeTableChecks(jumpTo: JumpTo, deps: RequestDeps, pay: PayBridgeDeps): void {
  NavigationUtil.jumpTo('OrderDetail', { id: 1 });
  NavigationUtil.jumpTo('OrderDetail', { id: '1' });
  NavigationUtil.jumpTo('Login');
  NavigationUtil.jumpTo('Order');
  NavigationUtil.jumpTo('Webview', { url: 'https://x.test/a', title: '用户服务协议' });
  NavigationUtil.jumpTo('Category');
  NavigationUtil.tabsJumpTo('Category', { brandId: 3 });
  NavigationUtil.tabsJumpTo('My');
  NavigationUtil.jumpToClosing(['orderConfirm', 'OrderForm'], 'Order');
  deps.jumpTo('Network');
  pay.jumpTo('Order');
  jumpTo('ImAdn', { to: 'kf-1' });

  // @ts-expect-error a misspelt route
  NavigationUtil.jumpTo('OrderDetial', { id: 1 });
  // @ts-expect-error a parameter the route does not take
  NavigationUtil.jumpTo('OrderDetail', { idd: 1 });
  // @ts-expect-error a parameter of the wrong type
  NavigationUtil.jumpTo('Order', { orderStatus: '1' });
  // @ts-expect-error parameters for a route that takes none
  NavigationUtil.jumpTo('Login', { from: 'My' });
  // @ts-expect-error a route of the stack is not a tab
  NavigationUtil.tabsJumpTo('Order');
  // @ts-expect-error a tab's parameter of the wrong type
  NavigationUtil.tabsJumpTo('Category', { brandId: '3' });
  // @ts-expect-error a misspelt route in what `jumpToClosing` takes off the stack
  NavigationUtil.jumpToClosing(['orderConfrim'], 'Order');
  // @ts-expect-error the request layer is held to the same table
  deps.jumpTo('Netwrok');
  // @ts-expect-error and so are the payment bridges
  pay.jumpTo('Order', { orderStatus: 'paid' });
}
