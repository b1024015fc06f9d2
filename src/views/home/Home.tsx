import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { BackHandler, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Version } from '../../components/Version';
import { px2dp } from '../../core/utils';
import { Theme } from '../../core/Theme';
import { usePullToRefresh } from '../../core/usePullToRefresh';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { TabScreenProps } from '../../router/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/store';
import { startupSlots, refreshSteps, stepsFor } from './startup';
import Adv from './Adv';
import Banner from './Banner';
import Menu from './Menu';

export { REFRESH_WAIT_MS } from '../../core/usePullToRefresh';

export type HomeSectionProps = {
  state: RootState;
  navigation: TabScreenProps<'Index'>['navigation'];
  route: TabScreenProps<'Index'>['route'];
};

/** Sections of the home page, top to bottom; each fills its own place. */
export const homeSections: {
  key: string;
  Section: React.ComponentType<HomeSectionProps> | null;
}[] = [
  { key: 'banner', Section: Banner },
  { key: 'menu', Section: Menu },
  { key: 'adv', Section: Adv },
];

/** Drawn outside the scrolling list, over the whole screen (the upgrade prompt). */
export const homeOverlay: { Overlay: React.ComponentType<HomeSectionProps> | null } = {
  Overlay: Version,
};

/** Back key: go back one screen when there is one below; otherwise let the system close the app. */
export function onHardwareBack(): boolean {
  if (!NavigationUtil.canGoBack()) return false;
  NavigationUtil.goBack();
  return true;
}

export default function Home({ navigation, route }: TabScreenProps<'Index'>) {
  const dispatch = useAppDispatch();
  // The home page passes every slice on to its sections.
  const state = useAppSelector((s) => s, { devModeChecks: { identityFunctionCheck: 'never' } });
  const { isRefreshing, onRefresh } = usePullToRefresh(() => {
    stepsFor(refreshSteps).forEach((step) => dispatch(step));
  });

  useEffect(() => {
    // A handler of this container's own: the back-key module ignores a second registration of one
    // function and removes by identity, so a shared one would be lost when another container closes.
    const sub =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', () => onHardwareBack())
        : null;
    for (const slot of startupSlots) {
      if (slot.step) dispatch(slot.step());
    }
    return () => {
      sub?.remove();
    };
  }, [dispatch]);

  const Overlay = homeOverlay.Overlay;
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <ScrollView
        style={styles.page}
        testID="home-scroll"
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={onRefresh}
            title={isRefreshing ? '加载中...' : '加载成功'}
          />
        }
      >
        {homeSections.map(({ key, Section }) =>
          Section ? (
            <Section key={key} state={state} navigation={navigation} route={route} />
          ) : null,
        )}
        <View style={{ height: px2dp(20) }} />
      </ScrollView>
      {Overlay ? <Overlay state={state} navigation={navigation} route={route} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.app_background },
});
