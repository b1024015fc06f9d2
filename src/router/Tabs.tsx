import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useLayoutEffect, useRef } from 'react';
import {
  Image,
  Platform,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type ViewInstance,
} from 'react-native';
import { enableScreens } from 'react-native-screens';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { px2dp } from '../core/utils';
import { Theme } from '../core/Theme';
import { images } from '../res/images';
import { useAppSelector } from '../store/hooks';
import { badgeText } from '../core/notices';
import { reportTabLabels } from '../core/startupProbe';
import Home from '../views/home/Home';
import { FittingTitle, stackedTabBack } from './headerBack';
import { laterScreen } from './later';
import { NavigationUtil } from './NavigationUtil';
import type { TabName, TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

// Only 首页 is drawn at start: the other two tabs come with the code off the start-up path (fetched
// at the first idle moment on the web), their labels in the bar from the first frame.
const CategoryList = laterScreen((m) => m.CategoryList);
const My = laterScreen((m) => m.My);

const web = Platform.OS === 'web';

// In a browser the tab screens not chosen would stay in the page under the chosen one, where Tab
// and a screen reader walk them: with screens on, they are taken out of it (display: none).
if (web) enableScreens(true);

/** The name of the tab bar's tab list. */
const TAB_LIST_NAME = '主导航';

/** The library's tab bar, its tab list named (the library gives it no way to). */
function NamedTabBar(props: BottomTabBarProps) {
  const box = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    el?.querySelector('[role="tablist"]')?.setAttribute('aria-label', TAB_LIST_NAME);
  });
  return (
    <View ref={box} role="navigation" aria-label={TAB_LIST_NAME}>
      <BottomTabBar {...props} />
    </View>
  );
}

function categoryTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  return <FittingTitle tintColor={tintColor}>{children}</FittingTitle>;
}

const tabBar = web ? (props: BottomTabBarProps) => <NamedTabBar {...props} /> : undefined;

/**
 * Keyed by TabName, so a tab added to that type fails to compile until it has both pictures.
 */
const TAB_ICONS: Record<TabName, { on: ImageSourcePropType; off: ImageSourcePropType }> = {
  Index: { on: images.tabHomeActive, off: images.tabHome },
  Category: { on: images.tabCategoryActive, off: images.tabCategory },
  My: { on: images.tabMyActive, off: images.tabMy },
};

function tabBarIconSetting(tab: TabName, focused: boolean): ImageSourcePropType {
  return focused ? TAB_ICONS[tab].on : TAB_ICONS[tab].off;
}

function useTabOptions(): (tab: TabName) => BottomTabNavigationOptions {
  const insets = useSafeAreaInsets();
  // Drawn again for a new window width, which px2dp follows.
  useWindowDimensions();
  return (tab) => ({
    tabBarIcon: ({ focused }) => (
      <Image
        source={tabBarIconSetting(tab, focused)}
        style={{ width: px2dp(45), height: px2dp(45) }}
        accessibilityIgnoresInvertColors
      />
    ),
    // Only the icon tells the selected tab.
    tabBarActiveTintColor: Theme.colors.text,
    tabBarInactiveTintColor: Theme.colors.text,
    tabBarStyle: {
      backgroundColor: Theme.app_tabs_background,
      borderTopWidth: px2dp(1),
      borderTopColor: Theme.colors.divider,
      // Minimum heights: a larger system font grows the bar instead of cutting its labels.
      minHeight: px2dp(150) + insets.bottom,
    },
    tabBarLabelStyle: { minHeight: px2dp(60) },
  });
}

// The second tab screen opens over other screens: its header leads back to them.
const backFromStacked = stackedTabBack(() => NavigationUtil.goBack());

function TabScreens({ first, stacked = false }: { first: TabName; stacked?: boolean }) {
  const options = useTabOptions();
  const unread = useAppSelector((s) => s.notice.unread);
  const badge = badgeText(unread);
  // After the commit that put the tab bar into the page.
  useLayoutEffect(reportTabLabels, []);
  return (
    <Tab.Navigator initialRouteName={first} backBehavior="none" tabBar={tabBar}>
      <Tab.Screen
        name="Index"
        component={Home}
        options={{ ...options('Index'), title: '首页', headerShown: false }}
      />
      <Tab.Screen
        name="Category"
        component={CategoryList}
        options={{
          ...options('Category'),
          title: '机型',
          headerShown: true,
          headerTransparent: true,
          headerTitle: web ? categoryTitle : '机型',
          ...(stacked ? { headerLeft: backFromStacked } : {}),
        }}
      />
      <Tab.Screen
        name="My"
        component={My}
        options={{
          ...options('My'),
          title: '我的',
          headerShown: false,
          tabBarBadge: badge,
          ...(badge === undefined ? {} : { tabBarAccessibilityLabel: `我的，${unread}条未读消息` }),
        }}
      />
    </Tab.Navigator>
  );
}

export function Tabs() {
  return <TabScreens first="Index" />;
}

export function Tabs2() {
  return <TabScreens first="Category" stacked />;
}
