/*
 * Builds the app's root navigation stack from one table of routes. Each row pairs a route name
 * with its component, title and header kind, and `RootStack` turns the rows into stack screens,
 * merging shared options with those of the row. `NavigationUtil` dispatches to these screens by
 * route name, so a renamed row must be renamed there too. The two tab screens are imported
 * directly, while the others are wrapped so that their code runs only once it is needed.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Theme } from '../core/Theme';
import { NoticeBanner } from '../views/notice/NoticeBanner';
import { backButtonOptions } from './headerBack';
import { laterScreen } from './later';
import { Tabs, Tabs2 } from './Tabs';
import type { RootStackParamList, RouteName } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Off the start-up path: loaded when one of them first opens (on the web, in a file of their own,
// fetched at the first idle moment after start-up as well, so that the offline page and sign-in
// are at hand without the network). Only the tabs are part of the start-up code.
const Login = laterScreen((m) => m.Login);
/**
 * Each `laterScreen` call makes a new component type, so the calls belong at module level: made
 * during a render, they would have React remount the screen and lose its state.
 */
const Network = laterScreen((m) => m.Network);
/**
 * Navigation goes by the table's `name`, not by these constants: this screen opens as `Order`, and
 * `AddBank` as `BankAdd`.
 */
const OrderIndex = laterScreen((m) => m.OrderIndex);
const OrderVerifyConfirm = laterScreen((m) => m.OrderVerifyConfirm);
const OrderDetail = laterScreen((m) => m.OrderDetail);
const OrderForm = laterScreen((m) => m.OrderForm);
const Im = laterScreen((m) => m.Im);
const AdnIm = laterScreen((m) => m.AdnIm);
const AdnList = laterScreen((m) => m.AdnList);
const BankList = laterScreen((m) => m.BankList);
const AddBank = laterScreen((m) => m.AddBank);
const UserSettings = laterScreen((m) => m.UserSettings);
const UserSecurity = laterScreen((m) => m.UserSecurity);
const UserInfo = laterScreen((m) => m.UserInfo);
const Agreement = laterScreen((m) => m.Agreement);
const Feedback = laterScreen((m) => m.Feedback);
const Webview = laterScreen((m) => m.Webview);
const Notices = laterScreen((m) => m.Notices);
const NoticeSettings = laterScreen((m) => m.NoticeSettings);

/**
 * With `transparent` the header lies over the screen's content, so the screen itself has to leave
 * room at its top.
 */
type HeaderKind = 'normal' | 'transparent' | 'hidden';

interface RouteEntry {
  name: RouteName;
  /**
   * `never` lets components with differing props share one table; `RootStack` casts the type back
   * when it registers them.
   */
  component: ComponentType<never>;
  /**
   * Left out, it becomes an empty title; `Webview` takes its title from the route parameters
   * instead.
   */
  title?: string;
  header: HeaderKind;
}

/**
 * Defaults for the whole stack; what a screen's own options set wins over them.
 */
const screenOptions: NativeStackNavigationOptions = {
  gestureEnabled: false,
  headerTintColor: Theme.colors.text,
  headerTitleStyle: { color: Theme.colors.text, fontWeight: 'bold' },
  headerBackTitle: '返回',
  statusBarAnimation: 'slide',
};

/**
 * Names must be unique, since each also serves as the React key. Row order does not choose the
 * first screen: `initialRouteName` does.
 */
export const routeTable: readonly RouteEntry[] = [
  { name: 'Home', component: Tabs, header: 'hidden' },
  { name: 'Category2', component: Tabs2, header: 'hidden' },
  { name: 'Order', component: OrderIndex, title: '我的订单', header: 'transparent' },
  { name: 'orderConfirm', component: OrderVerifyConfirm, title: '确定订单', header: 'transparent' },
  { name: 'UserSettings', component: UserSettings, title: '设置', header: 'normal' },
  { name: 'UserInfo', component: UserInfo, title: '个人信息', header: 'normal' },
  { name: 'UserSecurity', component: UserSecurity, title: '账户安全', header: 'normal' },
  { name: 'Agreement', component: Agreement, title: '隐私管理', header: 'normal' },
  { name: 'Webview', component: Webview, header: 'normal' },
  { name: 'Login', component: Login, title: '手机号快捷登录', header: 'transparent' },
  { name: 'OrderForm', component: OrderForm, title: '机型估价', header: 'transparent' },
  { name: 'Feedback', component: Feedback, title: '意见反馈', header: 'normal' },
  { name: 'OrderDetail', component: OrderDetail, title: '订单详情', header: 'transparent' },
  { name: 'BankList', component: BankList, title: '银行卡列表', header: 'normal' },
  { name: 'BankAdd', component: AddBank, title: '添加银行卡', header: 'normal' },
  { name: 'Network', component: Network, title: '网络异常', header: 'transparent' },
  { name: 'Im', component: Im, title: '在线客服', header: 'normal' },
  { name: 'ImAdn', component: AdnIm, title: '', header: 'normal' },
  { name: 'ImUserList', component: AdnList, title: '客户', header: 'normal' },
  { name: 'Notices', component: Notices, title: '消息', header: 'normal' },
  { name: 'NoticeSettings', component: NoticeSettings, title: '消息通知', header: 'normal' },
];

function headerOptions(kind: HeaderKind): NativeStackNavigationOptions {
  if (kind === 'hidden') return { headerShown: false };
  if (kind === 'transparent') return { headerShown: true, headerTransparent: true };
  return { headerShown: true };
}

/**
 * The banner sits beside the navigator, not inside a screen, so it stays mounted while screens are
 * pushed and popped.
 */
export function RootStack() {
  return (
    <>
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={({ navigation }) => ({
          ...screenOptions,
          ...backButtonOptions(navigation.goBack),
        })}
      >
        {routeTable.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component as ComponentType}
            options={
              entry.name === 'Webview'
                ? ({ route }) => ({
                    ...headerOptions(entry.header),
                    title: (route.params as RootStackParamList['Webview'])?.title ?? '',
                  })
                : { ...headerOptions(entry.header), title: entry.title ?? '' }
            }
          />
        ))}
      </Stack.Navigator>
      <NoticeBanner />
    </>
  );
}
