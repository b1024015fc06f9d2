import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KIND_TITLE } from '../../core/notices';
import { Text } from '../../core/Text';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { NavigationUtil } from '../../router/NavigationUtil';
import { bannerDone, openNotice } from '../../store/actions/notice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { Theme } from '../../core/Theme';

/** How long a banner stays unless it is tapped. */
export const BANNER_MS = 4000;

/**
 * A short banner over whatever screen is open when a notice arrives; a tap opens what it tells of.
 * The list of notices shows its newcomers itself.
 */
export function NoticeBanner() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const banner = useAppSelector((s) => s.notice.banner);
  const insets = useSafeAreaInsets();
  const onList = NavigationUtil.currentRouteName() === 'Notices';

  useEffect(() => {
    if (!banner) return undefined;
    const id = banner.id;
    const t = setTimeout(() => dispatch(bannerDone(id)), BANNER_MS);
    return () => clearTimeout(t);
  }, [banner, dispatch]);

  if (!banner || onList) return null;
  return (
    <Pressable
      onPress={() => {
        dispatch(bannerDone(banner.id));
        dispatch(openNotice(banner));
      }}
      accessibilityRole="button"
      accessibilityLabel={`新消息，${KIND_TITLE[banner.kind]}：${banner.text}`}
      accessibilityLiveRegion="polite"
      style={[styles.banner, { top: insets.top + px2dp(12) }]}
      testID="notice-banner"
    >
      <Text style={styles.title}>{KIND_TITLE[banner.kind]}</Text>
      <Text style={styles.text} numberOfLines={2}>
        {banner.text}
      </Text>
    </Pressable>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    banner: {
      position: 'absolute',
      left: px2dp(24),
      right: px2dp(24),
      paddingHorizontal: px2dp(28),
      paddingVertical: px2dp(20),
      borderRadius: px2dp(20),
      backgroundColor: Theme.colors.toast,
      elevation: 6,
      zIndex: 1000,
    },
    title: {
      color: Theme.colors.textOnDark,
      fontSize: px2dp(26),
      fontWeight: 'bold',
      marginBottom: px2dp(6),
    },
    text: { color: Theme.colors.textOnDark, fontSize: px2dp(28) },
  });
