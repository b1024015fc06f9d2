import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type TabParamList = {
  Index: undefined;
  /** `brandId`: the brand a home tile opened the browser for. */
  Category: { brandId?: number } | undefined;
  My: undefined;
};

export type TabName = keyof TabParamList;

export type RootStackParamList = {
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Category2: NavigatorScreenParams<TabParamList> | undefined;
  Order: { orderStatus?: number } | undefined;
  orderConfirm: undefined;
  UserSettings: undefined;
  UserInfo: undefined;
  UserSecurity: undefined;
  Agreement: undefined;
  Webview: { url?: string; title?: string } | undefined;
  Login: undefined;
  OrderForm: { id?: number | string } | undefined;
  Feedback: undefined;
  OrderDetail: { id?: number | string } | undefined;
  BankList: undefined;
  BankAdd: undefined;
  Network: undefined;
  Im: undefined;
  ImAdn: { to?: string } | undefined;
  ImUserList: undefined;
  Notices: undefined;
  NoticeSettings: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Every name `jumpTo` opens: a route of the root stack, or a tab of the tab screen in front. */
export type JumpParamList = RootStackParamList & TabParamList;

export type JumpName = keyof JumpParamList;

/**
 * A route's name and its parameters, the parameters left out where the route may go without. A union
 * of names gives a union of pairs, so each name keeps its own parameters.
 */
export type RouteArgs<L extends object, N extends keyof L> = N extends unknown
  ? undefined extends L[N]
    ? [name: N, params?: L[N]]
    : [name: N, params: L[N]]
  : never;

export type RootScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;

export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
