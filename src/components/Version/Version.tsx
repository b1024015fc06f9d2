import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useEffect, useId, useRef } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, type TextInstance } from 'react-native';

import { ImageBackground } from '../../core/ImageBackground';
import { asList, asText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { useAppSelector } from '../../store/hooks';
import { ModalFrame } from '../ModalFrame';

/** The part of a tab screen's navigation handle the prompt uses to hide the tab bar. */
export interface TabBarHost {
  setOptions(options: Partial<BottomTabNavigationOptions>): void;
}

export interface VersionProps {
  /** The hosting tab screen's navigation; a host that is not a tab passes none. */
  navigation?: TabBarHost;
}

/** Only web addresses are handed to the system opener; the address comes from the server. */
export function isOpenableAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

function openDownload(url: string): void {
  if (!isOpenableAddress(url)) return;
  Linking.openURL(url.trim()).catch(() => undefined);
}

/**
 * The upgrade prompt: covers the whole window while an offer is visible and cannot be dismissed
 * (nothing but a later check closes it, so Escape, the back key and the backdrop do nothing). An
 * alert dialog named by its version line and described by its tips.
 */
export function Version({ navigation }: VersionProps) {
  const styles = useDesignStyles(makeStyles);
  const offer = useAppSelector((s) => s.common.version);
  const visible = offer.visible === true;
  const titleId = useId();
  const tipsId = useId();
  const titleRef = useRef<TextInstance>(null);

  useEffect(() => {
    // The bar stays hidden for the life of the tab screen, as nothing shows it again.
    if (visible) navigation?.setOptions({ tabBarStyle: { display: 'none' } });
  }, [visible, navigation]);

  if (!visible) return null;
  const v = asText(offer.v);
  const url = asText(offer.url);
  const tips = asList(offer.msg).map((tip) => asText(tip));

  return (
    <ModalFrame
      visible
      role="alertdialog"
      title={`V ${v}`}
      titleRef={titleRef}
      labelledBy={titleId}
      describedBy={tipsId}
      placement="center"
      panelStyle={styles.panel}
      testID="version-prompt"
    >
      <ImageBackground source={images.versionBackground} style={styles.card}>
        <Text ref={titleRef} nativeID={titleId} style={styles.version} accessibilityRole="header">
          {`V ${v}`}
        </Text>
        <ScrollView
          nativeID={tipsId}
          style={styles.tips}
          contentContainerStyle={styles.tipsContent}
        >
          {tips.map((tip, i) => (
            <Text key={i} style={styles.tip}>
              {`${i + 1}、${tip}`}
            </Text>
          ))}
        </ScrollView>
        <Pressable
          onPress={() => openDownload(url)}
          accessibilityRole="button"
          accessibilityLabel="立即更新"
          style={styles.button}
        >
          <Image source={images.versionButton} style={styles.buttonImage} />
        </Pressable>
      </ImageBackground>
    </ModalFrame>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    panel: { alignSelf: 'center' },
    // The picture's white area starts below its coloured band (about 340 of 750 units).
    card: { width: px2dp(624), height: px2dp(750), alignItems: 'center', paddingTop: px2dp(340) },
    version: {
      fontSize: px2dp(30),
      lineHeight: px2dp(34),
      fontWeight: 'bold',
      color: Theme.colors.textBody,
    },
    tips: { width: px2dp(400), height: px2dp(270), flexGrow: 0, marginTop: px2dp(4) },
    tipsContent: { paddingVertical: px2dp(6) },
    tip: { fontSize: px2dp(26), lineHeight: px2dp(40), color: Theme.colors.textMuted },
    button: { width: px2dp(368), height: px2dp(90), marginTop: px2dp(4) },
    buttonImage: { width: px2dp(368), height: px2dp(90) },
  });
