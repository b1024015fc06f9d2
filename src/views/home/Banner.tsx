import { memo, useState } from 'react';
import { Image, Platform, Pressable, StatusBar, StyleSheet, TextInput, View } from 'react-native';

import { appConfig } from '../../core/appConfig';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import { useAppSelector } from '../../store/hooks';
import type { Banner as BannerRecord } from '../../store/models';
import type { RootState } from '../../store/store';

const SEARCH_PLACEHOLDER = '极速回收，马上拿钱';
const SEARCH_MAX_LENGTH = 11;
const BANNER_TEXT = '首页活动横幅';

/** Where the search bar sits: just below the status bar once it is known, else 50 design units. */
function measuredSearchTop(): number | null {
  if (Platform.OS !== 'android') return null;
  const height = StatusBar.currentHeight ?? appConfig.statusBarHeight;
  return height + 5;
}

// The banner record carries only its picture; a title or name is used when the server sends one.
function bannerText(record: BannerRecord | undefined): string {
  const title = record ? record.title.trim() || record.name.trim() : '';
  return title !== '' ? title : BANNER_TEXT;
}

const firstBanner = (s: RootState): BannerRecord | undefined => s.home.advList[0];

function Banner() {
  const styles = useDesignStyles(makeStyles);
  const [keyword, setKeyword] = useState('');
  const [searchTop, setSearchTop] = useState<number>(px2dp(50));

  // Measured once the banner is laid out.
  const onLayout = () => {
    const top = measuredSearchTop();
    if (top !== null) setSearchTop(top);
  };

  // Texts, not the record: a reply that repeats the first banner draws nothing again.
  const url = useAppSelector((s) => firstBanner(s)?.url.trim() ?? '');
  const label = useAppSelector((s) => bannerText(firstBanner(s)));

  const openCategory = () => NavigationUtil.tabsJumpTo('Category');
  const onSubmit = () => {
    // The typed text goes nowhere: the browser is not filtered.
    setKeyword('');
    openCategory();
  };

  return (
    <View style={styles.banner} onLayout={onLayout} testID="home-banner-band">
      {url !== '' ? (
        <Image
          source={{ uri: url }}
          style={styles.picture}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
          testID="home-banner"
        />
      ) : null}
      <View style={[styles.searchBar, { top: searchTop }]} testID="home-search-bar">
        <TextInput
          style={styles.input}
          value={keyword}
          onChangeText={setKeyword}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={Theme.colors.textMuted}
          maxLength={SEARCH_MAX_LENGTH}
          returnKeyType="send"
          returnKeyLabel="确定"
          enterKeyHint="send"
          onSubmitEditing={onSubmit}
          accessibilityLabel="搜索机型"
        />
        <Pressable
          style={styles.classify}
          onPress={openCategory}
          accessibilityRole="button"
          accessibilityLabel="分类"
          hitSlop={8}
        >
          <Image source={images.iconClassify} style={styles.classifyIcon} />
          <Text style={styles.classifyText}>分类</Text>
        </Pressable>
      </View>
    </View>
  );
}

export default memo(Banner);

const makeStyles = () =>
  StyleSheet.create({
    // The band keeps its height before the banner arrives, so the page does not jump; it spans
    // the window's width now, not the one at start (nor the design width, wider than a zoomed window).
    banner: { width: '100%', height: px2dp(590) },
    picture: { width: '100%', height: px2dp(590) },
    searchBar: {
      position: 'absolute',
      left: px2dp(24),
      right: px2dp(24),
      minHeight: touchSize(72),
      borderRadius: touchSize(72) / 2,
      backgroundColor: Theme.colors.overPictureLight,
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: px2dp(30),
      paddingRight: px2dp(12),
    },
    // minWidth: a browser's input is 20 characters wide at least, wider than a zoomed-in window.
    input: {
      flex: 1,
      minWidth: 0,
      minHeight: touchSize(72),
      fontSize: px2dp(26),
      color: Theme.colors.textBody,
      padding: 0,
    },
    classify: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      paddingHorizontal: px2dp(12),
    },
    classifyIcon: { width: px2dp(32), height: px2dp(32) },
    classifyText: { marginLeft: px2dp(6), fontSize: px2dp(24), color: Theme.colors.textBody },
  });
