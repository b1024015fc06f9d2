import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useLayoutEffect } from 'react';
import { Image, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { px2dp } from '../core/utils';
import { Theme } from '../core/Theme';
import { images } from '../res/images';
import { useAppSelector } from '../store/hooks';
import { badgeText } from '../core/notices';
import { reportTabLabels } from '../core/startupProbe';
import CategoryList from '../views/home/CategoryList';
import Home from '../views/home/Home';
import My from '../views/user/My';
import { stackedTabBack } from './headerBack';
import { NavigationUtil } from './NavigationUtil';
import type { TabName, TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

const TAB_ICONS: Record<TabName, { on: ImageSourcePropType; off: ImageSourcePropType }> = {
  Index: { on: images.tabHomeActive, off: images.tabHome },
  Category: { on: images.tabCategoryActive, off: images.tabCategory },
  My: { on: images.tabMyActive, off: images.tabMy },
};

export function tabBarIconSetting(tab: TabName, focused: boolean): ImageSourcePropType {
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
    <Tab.Navigator initialRouteName={first} backBehavior="none">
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
          headerTitle: '机型',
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
