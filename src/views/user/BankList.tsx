import { useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { ImageBackground } from '../../core/ImageBackground';
import { idText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { BankCard } from '../../store/models';
import { DECORATIVE } from '../../components/Picture';
import { maskCardNo } from './bankCardRules';

// The confirmation shows the chosen card as this list does.
export { maskCardNo } from './bankCardRules';

/** A bank logo from an address, with the shared placeholder until it has loaded (or when it never does). */
export function BankLogo({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  const styles = useDesignStyles(makeStyles);
  // After trimming, an address of nothing but spaces counts as no logo, and no image is rendered
  // for it.
  const address = uri.trim();
  // Keyed by address, so a new address shows the placeholder again until it loads.
  const [loadedAddress, setLoadedAddress] = useState<string | null>(null);
  // Worked out during render, with no effect to reset it: when the address changes from A to B,
  // the first render with B still finds A stored and is already not loaded. Until the load event
  // the logo image stays mounted at zero opacity, because it has to be rendered to load at all. An
  // error clears the stored address, which brings the placeholder back.
  const loaded = address !== '' && loadedAddress === address;
  return (
    <View style={style}>
      {loaded ? null : (
        <Image
          testID="bank-logo-placeholder"
          source={Theme.res.placeholderImage}
          style={StyleSheet.absoluteFill}
        />
      )}
      {address === '' ? null : (
        <Image
          testID="bank-logo"
          source={{ uri: address }}
          style={[StyleSheet.absoluteFill, loaded ? null : styles.hidden]}
          onLoad={() => setLoadedAddress(address)}
          onError={() => setLoadedAddress(null)}
        />
      )}
    </View>
  );
}

export default function BankList({ navigation }: RootScreenProps<'BankList'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const held = useAppSelector((s) => s.user.bankList);
  // A card without an id could not be named to the order, so it is not offered.
  const cards = useMemo(() => held.filter((c) => c.id !== null), [held]);

  // A sign-in opened over this screen (its first load met a session over) brings the cards it could
  // not load then.
  const userInfo = useAppSelector((s) => s.user.userInfo);
  useEffect(() => {
    dispatch(Actions.getUserBankList());
  }, [dispatch, userInfo]);

  const choose = (card: BankCard) => {
    dispatch(Actions.setCurrentBank(card));
    NavigationUtil.goBack();
  };

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={cards}
      keyExtractor={(card, index) => `${idText(card.id)}:${index}`}
      renderItem={({ item, index }) => (
        <CardItem card={item} index={index} onPress={() => choose(item)} />
      )}
      ListFooterComponent={
        <Pressable
          style={styles.addBox}
          onPress={() => navigation.push('BankAdd')}
          accessibilityRole="button"
          accessibilityLabel="添加新的银行卡"
        >
          <Image source={images.iconAdd} style={styles.addIcon} {...DECORATIVE} />
          <Text style={styles.addText}>添加新的银行卡</Text>
        </Pressable>
      }
    />
  );
}

function CardItem({
  card,
  index,
  onPress,
}: {
  card: BankCard;
  index: number;
  onPress: () => void;
}) {
  const styles = useDesignStyles(makeStyles);
  const { bankName } = card;
  const masked = maskCardNo(card.cardNo);
  return (
    // The card and 设为默认 are two controls side by side: one inside the other would be read as one.
    <View style={styles.cardBox} testID={`bank-card-${index}`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${bankName} ${masked}`}
      >
        <ImageBackground
          testID={`bank-card-picture-${index}`}
          source={index % 2 === 0 ? images.bankCard1 : images.bankCard2}
          style={styles.card}
          resizeMode="stretch"
        >
          {/* Room for 设为默认, drawn over the card. */}
          <View style={styles.defaultSpace} />
          <View style={styles.bankRow}>
            <BankLogo uri={card.icon} style={styles.logo} />
            <Text style={styles.bankName} numberOfLines={1}>
              {bankName}
            </Text>
          </View>
          <Text style={styles.cardNo} numberOfLines={1}>
            {masked}
          </Text>
        </ImageBackground>
      </Pressable>
      {/* Choosing a default card is not offered yet; the press must not choose the card either. */}
      <Pressable
        style={styles.defaultButton}
        onPress={() => {}}
        accessibilityRole="button"
        accessibilityLabel="设为默认"
      >
        <Image source={images.defaultMark} style={styles.defaultMark} {...DECORATIVE} />
        <Text style={styles.defaultText}>设为默认</Text>
      </Pressable>
    </View>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    content: { padding: px2dp(30) },
    hidden: { opacity: 0 },
    // The list's width, not the design's: a window narrowed by zoom would cut the card off.
    cardBox: { alignSelf: 'stretch', marginBottom: px2dp(30) },
    card: {
      alignSelf: 'stretch',
      height: px2dp(250),
      paddingHorizontal: px2dp(36),
      paddingTop: px2dp(20),
      paddingBottom: px2dp(30),
      justifyContent: 'space-between',
    },
    // As tall as 设为默认's caption line, which its 48 dp target overlaps.
    defaultSpace: { height: px2dp(34) },
    // A 48 dp target around the small caption in the card's top right corner.
    defaultButton: {
      position: 'absolute',
      top: 0,
      right: px2dp(24),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      paddingHorizontal: px2dp(12),
    },
    defaultMark: { width: px2dp(28), height: px2dp(28), marginRight: px2dp(8) },
    defaultText: { fontSize: px2dp(24), color: Theme.colors.textOnDark },
    bankRow: { flexDirection: 'row', alignItems: 'center' },
    logo: {
      width: px2dp(64),
      height: px2dp(64),
      borderRadius: px2dp(32),
      overflow: 'hidden',
      backgroundColor: Theme.colors.surface,
      marginRight: px2dp(20),
    },
    bankName: { flex: 1, fontSize: px2dp(32), color: Theme.colors.textOnDark, fontWeight: 'bold' },
    cardNo: {
      fontSize: px2dp(44),
      lineHeight: px2dp(60),
      color: Theme.colors.textOnDark,
      fontWeight: 'bold',
      letterSpacing: px2dp(2),
    },
    addBox: {
      height: px2dp(160),
      borderWidth: px2dp(2),
      borderStyle: 'dashed',
      borderColor: Theme.colors.border,
      borderRadius: px2dp(16),
      backgroundColor: Theme.colors.surface,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    addIcon: { width: px2dp(40), height: px2dp(40), marginRight: px2dp(16) },
    addText: { fontSize: px2dp(30), color: Theme.colors.textMuted },
  });
