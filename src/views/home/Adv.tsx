import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { appConfig } from '../../core/appConfig';
import { ImageBackground } from '../../core/ImageBackground';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';

const ADV_LABELS = ['影响回收的因素', '旧手机如何回收'] as const;
const TABS_NAME = '回收须知';

// Pixel sizes of the built-in explainer pictures; the drawn height follows from them.
const EXPLAINERS = [
  { source: images.advFactors, width: 652, height: 520, drawnWidth: 652 },
  { source: images.advSteps, width: 584, height: 420, drawnWidth: 584 },
] as const;

const STRIPS = [images.advStripFactors, images.advStripSteps] as const;

/** The explainer's drawn size: its design width, and its own height scaled to the screen width. */
export function explainerSize(
  tab: 0 | 1,
  screenWidth: number,
  toDp: (n: number) => number = px2dp,
): { width: number; height: number } {
  const p = EXPLAINERS[tab];
  // Width and height scale differently. For tab 0 on a 390-unit screen the width is 652 * 390 /
  // 750 = 339.04, but the height is 390 / 652 * 520 = 311.04, floored to 311. At that width the
  // picture itself needs just 270.4, so "contain" leaves about 20 units free above and below it.
  return { width: toDp(p.drawnWidth), height: Math.floor((screenWidth / p.width) * p.height) };
}

function Adv() {
  const styles = useDesignStyles(makeStyles);
  const [tabIndex, setTabIndex] = useState<0 | 1>(0);
  // The full design width in units: the window's width now, which a split screen changes.
  const size = explainerSize(tabIndex, px2dp(appConfig.uiWidthPx));

  return (
    <View style={styles.adv}>
      {/* A background picture hands its accessibility props to the picture, not to the tabs. */}
      <View accessibilityRole="tablist" accessibilityLabel={TABS_NAME} testID="home-adv-tabs">
        <ImageBackground source={STRIPS[tabIndex]} style={styles.strip} resizeMode="stretch">
          {ADV_LABELS.map((label, i) => {
            const active = i === tabIndex;
            return (
              <Pressable
                key={label}
                style={styles.tab}
                onPress={() => {
                  if (!active) setTabIndex(i as 0 | 1);
                }}
                accessibilityRole="tab"
                accessibilityLabel={label}
                // TalkBack reads the state, the browser the attribute (it drops the state's selected).
                accessibilityState={{ selected: active }}
                aria-selected={active}
              >
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            );
          })}
        </ImageBackground>
      </View>
      <View style={styles.panel}>
        <Image
          source={EXPLAINERS[tabIndex].source}
          style={[size, styles.picture]}
          resizeMode="contain"
          testID="home-adv-picture"
          accessibilityLabel={ADV_LABELS[tabIndex]}
        />
      </View>
    </View>
  );
}

/**
 * Adv takes no props, so a render of its parent does not draw it again.
 */
export default memo(Adv);

const makeStyles = () =>
  StyleSheet.create({
    // Widths from the row they sit in: a window narrowed by zoom keeps the text's design size.
    adv: { alignSelf: 'stretch', marginTop: px2dp(20), marginHorizontal: px2dp(24) },
    strip: { alignSelf: 'stretch', minHeight: touchSize(88), flexDirection: 'row' },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH },
    // The strip is white under the chosen tab and blue to teal under the other: dark text reads on
    // both (white read at 2.5:1 on the teal).
    label: { fontSize: px2dp(28), fontWeight: 'bold', color: Theme.colors.text },
    panel: {
      alignSelf: 'stretch',
      backgroundColor: Theme.colors.surface,
      alignItems: 'center',
      paddingVertical: px2dp(20),
      borderBottomLeftRadius: px2dp(16),
      borderBottomRightRadius: px2dp(16),
    },
    picture: { maxWidth: '100%' },
  });
