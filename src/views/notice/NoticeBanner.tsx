import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KIND_TITLE, type Notice } from '../../core/notices';
import { Text } from '../../core/Text';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { NavigationUtil } from '../../router/NavigationUtil';
import { bannerDone, openNotice } from '../../store/actions/notice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { Theme } from '../../core/Theme';
import { bannerPlaces, bannerSide } from './bannerRules';
import { useKeyboardFocusBox } from './keyboardFocus';

/** How long a banner stays unless it is tapped. */
const BANNER_MS = 4000;

const web = Platform.OS === 'web';
// In a browser the region is in the page from the start and the banner changes what it holds,
// which a screen reader reads (a region that appears holding its text is often skipped).
const LIVE_REGION = web ? ({ role: 'status', 'aria-live': 'polite' } as const) : {};

const nameOf = (n: Notice) => `新消息，${KIND_TITLE[n.kind]}：${n.text}`;

/**
 * A short banner over whatever screen is open when a notice arrives; a tap opens what it tells of.
 * The list of notices shows its newcomers itself.
 */
export function NoticeBanner() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const banner = useAppSelector((s) => s.notice.banner);
  const onList = NavigationUtil.currentRouteName() === 'Notices';
  const shown = banner !== null && !onList;
  const ref = useRef<ViewInstance>(null);
  const place = useBannerPlace(shown, ref);

  useEffect(() => {
    if (!banner) return undefined;
    const id = banner.id;
    const t = setTimeout(() => dispatch(bannerDone(id)), BANNER_MS);
    return () => clearTimeout(t);
  }, [banner, dispatch]);

  useEffect(() => {
    // TalkBack hears nothing of a view that just appears: say it.
    if (shown && banner && !web) AccessibilityInfo.announceForAccessibility(nameOf(banner));
  }, [shown, banner]);

  return (
    <View style={styles.region} pointerEvents="box-none" {...LIVE_REGION} testID="notice-region">
      {shown && banner ? (
        <Pressable
          key={banner.id}
          ref={ref}
          onPress={() => {
            dispatch(bannerDone(banner.id));
            dispatch(openNotice(banner));
          }}
          onLayout={place.onLayout}
          accessibilityRole="button"
          accessibilityLabel={nameOf(banner)}
          style={[styles.banner, place.style]}
          testID="notice-banner"
        >
          <Text style={styles.title}>{KIND_TITLE[banner.kind]}</Text>
          <Text style={styles.text} numberOfLines={2}>
            {banner.text}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * At the top under the status bar, as always, unless the keyboard's focus lies under it there:
 * then at the bottom, so that the focused control stays in sight.
 */
function useBannerPlace(shown: boolean, ref: RefObject<ViewInstance | null>) {
  const [height, setHeight] = useState(0);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const focus = useKeyboardFocusBox(shown, ref);
  const top = insets.top + px2dp(12);
  const bottom = insets.bottom + px2dp(12);
  const { atTop, atBottom } = bannerPlaces(window, { height, side: px2dp(24), top, bottom });
  const side = bannerSide(focus, atTop, atBottom);
  return {
    onLayout: (e: { nativeEvent: { layout: { height: number } } }) =>
      setHeight(e.nativeEvent.layout.height),
    style: side === 'top' ? { top } : { bottom },
  };
}

const makeStyles = () =>
  StyleSheet.create({
    region: { ...StyleSheet.absoluteFill, zIndex: 1000 },
    banner: {
      position: 'absolute',
      left: px2dp(24),
      right: px2dp(24),
      paddingHorizontal: px2dp(28),
      paddingVertical: px2dp(20),
      borderRadius: px2dp(20),
      backgroundColor: Theme.colors.toast,
      elevation: 6,
    },
    title: {
      color: Theme.colors.textOnDark,
      fontSize: px2dp(26),
      fontWeight: 'bold',
      marginBottom: px2dp(6),
    },
    text: { color: Theme.colors.textOnDark, fontSize: px2dp(28) },
  });
