import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { Image, Linking, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ImageBackground } from '../../core/ImageBackground';
import { asList, asText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { useAppSelector } from '../../store/hooks';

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

// Nothing but a later check closes the prompt, so the back key is swallowed too.
const ignore = () => undefined;

/** The upgrade prompt: covers the whole window while an offer is visible and cannot be dismissed. */
export function Version({ navigation }: VersionProps) {
  const styles = useDesignStyles(makeStyles);
  const offer = useAppSelector((s) => s.common.version);
  const visible = offer.visible === true;

  useEffect(() => {
    // The bar stays hidden for the life of the tab screen, as nothing shows it again.
    if (visible) navigation?.setOptions({ tabBarStyle: { display: 'none' } });
  }, [visible, navigation]);

  if (!visible) return null;
  const v = asText(offer.v);
  const url = asText(offer.url);
  const tips = asList(offer.msg).map((tip) => asText(tip));

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={ignore}>
      <View style={styles.backdrop} testID="version-backdrop">
        <ImageBackground source={images.versionBackground} style={styles.card}>
          <Text style={styles.version}>{`V ${v}`}</Text>
          <ScrollView style={styles.tips} contentContainerStyle={styles.tipsContent}>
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
      </View>
    </Modal>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: Theme.colors.scrim,
      alignItems: 'center',
      justifyContent: 'center',
    },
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
