import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { LaterVersion } from '../../components/Version/later';
import { useAfterFirstPaint, useWhenIdle } from '../../core/afterStart';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { Theme } from '../../core/Theme';
import { usePullToRefresh } from '../../core/usePullToRefresh';
import { pullToRefresh, RefreshBar } from '../../platform/refresh';
import { prefetchLaterScreens } from '../../router/later';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { TabScreenProps } from '../../router/types';
import { startupActions } from '../../store/actions/startup';
import { useAppDispatch } from '../../store/hooks';
import Adv from './Adv';
import Banner from './Banner';
import Menu from './Menu';

/** Back key: go back one screen when there is one below; otherwise let the system close the app. */
function onHardwareBack(): boolean {
  if (!NavigationUtil.canGoBack()) return false;
  NavigationUtil.goBack();
  return true;
}

/**
 * The home container reads no slice itself: each section selects what it draws, so a chat message or
 * an order page redraws none of them.
 */
export default function Home({ navigation }: TabScreenProps<'Index'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  // The tab bar and the banner come first; the sections below it once that is on the screen, and
  // the explainer and the upgrade prompt at a quiet moment after.
  const painted = useAfterFirstPaint();
  const idle = useWhenIdle();
  const { isRefreshing, onRefresh } = usePullToRefresh(() => {
    dispatch(startupActions.refreshHome());
  });

  useEffect(() => {
    if (idle) prefetchLaterScreens();
  }, [idle]);

  useEffect(() => {
    // A handler of this container's own: the back-key module ignores a second registration of one
    // function and removes by identity, so a shared one would be lost when another container closes.
    const sub =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', () => onHardwareBack())
        : null;
    dispatch(startupActions.startup());
    return () => {
      sub?.remove();
    };
  }, [dispatch]);

  return (
    <View style={styles.page} role="main" aria-label="首页">
      {/* The screen's heading for screen readers: the banner is its visible title. */}
      <View
        style={styles.heading}
        accessible
        accessibilityRole="header"
        aria-level={1}
        accessibilityLabel="首页"
      />
      <StatusBar style="dark" />
      <ScrollView
        style={styles.page}
        testID="home-scroll"
        refreshControl={pullToRefresh({
          refreshing: isRefreshing,
          onRefresh,
          title: isRefreshing ? '加载中...' : '加载成功',
        })}
      >
        <RefreshBar refreshing={isRefreshing} onRefresh={onRefresh} />
        <Banner />
        {painted ? <Menu navigation={navigation} /> : null}
        {idle ? <Adv /> : null}
        <View style={{ height: px2dp(20) }} />
      </ScrollView>
      {/* The upgrade prompt, over the whole screen. */}
      {idle ? <LaterVersion navigation={navigation} /> : null}
    </View>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    heading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  });
