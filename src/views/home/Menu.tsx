/*
 * Draws the part of the home page with the recommended model's card and up to three brand tiles
 * under it, all read from the home slice. Pressing the card pushes the questionnaire on the tab
 * screen's navigation; pressing a tile with a link starts that brand's category load and then
 * shows the Category tab. A tile's spoken name and its destination both come from the leading
 * number of its link, so the two agree. Empty data has an answer at each step: a built-in picture,
 * a numbered name, a blank price or a press that does nothing.
 */
import { memo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';

import { ImageBackground } from '../../core/ImageBackground';
import { asText, idText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import { categoryActions } from '../../store/actions/category';
import type { TabScreenProps } from '../../router/types';
import type { Brand, NavTile } from '../../store/models';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** A tile's link names its brand by its leading decimal digits ("12abc" is brand 12); null when none. */
export function tileBrandId(link: unknown): number | null {
  // Leading spaces are skipped, but a sign or letter before the digits means no brand: " 12abc"
  // gives "12", while "-5" and "abc12" give no match.
  const match = /^\s*(\d+)/.exec(asText(link));
  // A match holds at least one digit, so the result is a number; "0" gives 0, which openTile
  // handles apart from null.
  return match ? Number.parseInt(match[1] ?? '', 10) : null;
}

/**
 * Chosen by a tile's position, not by the brand its link names.
 */
const FALLBACK_PICTURES: readonly ImageSourcePropType[] = [
  images.brandIphone,
  images.brandHuawei,
  images.brandXiaomi,
];

/**
 * A blank url counts as no picture, and an index past the fallback list takes the first one.
 */
function pictureOf(nav: NavTile, index: number): ImageSourcePropType {
  const url = nav.url.trim();
  return url !== '' ? { uri: url } : (FALLBACK_PICTURES[index] ?? images.brandIphone);
}

/** A tile is named by the brand its link selects when the category tree knows it. */
export function tileName(
  nav: Partial<NavTile>,
  index: number,
  brands: readonly Pick<Brand, 'id' | 'name'>[],
): string {
  // The link is reduced to a number before the ids are compared as text, so "012" looks for brand
  // "12".
  const id = tileBrandId(nav.link);
  const brand = id === null ? undefined : brands.find((b) => idText(b.id) === String(id));
  // A brand whose name is blank falls through to the numbered name, as an unknown one does: index
  // 0 reads 热门品牌1.
  const name = brand ? brand.name.trim() : '';
  return name !== '' ? name : `热门品牌${index + 1}`;
}

interface MenuProps {
  /** The tab screen's navigation: the card pushes the questionnaire on it. */
  navigation: TabScreenProps<'Index'>['navigation'];
}

function Menu({ navigation }: MenuProps) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  // The slice's own records: the menu draws again only when one of them is replaced.
  const model = useAppSelector((s) => s.home.recommendModel);
  // The cut is made outside the selector: slice returns a new array each time, which inside it
  // would look like a change after every store update.
  const navs = useAppSelector((s) => s.home.navs).slice(0, 3);
  const brands = useAppSelector((s) => s.home.productCateList);

  const { id: modelId, name } = model;
  // An unknown price draws as nothing instead of the word "null"; a price of 0 still shows "0".
  const maxPrice = model.maxPrice === null ? '' : String(model.maxPrice);
  const icon = model.icon.trim();

  const openModel = () => {
    // Nothing to value until the home data name a model.
    if (modelId === null) return;
    navigation.push('OrderForm', { id: modelId });
  };

  // An empty link only switches the tab. Link "12abc" loads brand 12 and passes it on; "abc" loads
  // with null and passes no brand; "0" loads with 0 but passes no brand either.
  const openTile = (nav: NavTile) => {
    const { link } = nav;
    if (link === '') {
      NavigationUtil.tabsJumpTo('Category');
      return;
    }
    const brandId = tileBrandId(link);
    dispatch(categoryActions.getProductCategory(brandId));
    // The browser's own first load asks for the same brand, so whichever reply lands last agrees.
    NavigationUtil.tabsJumpTo('Category', brandId !== null && brandId > 0 ? { brandId } : {});
  };

  // The style goes on the picture and the box on the pressable around it. A missing entry draws
  // nothing, so two entries leave the lower small place empty.
  const tile = (index: number, style: ImageStyle, box?: ViewStyle) => {
    const nav = navs[index];
    if (!nav) return null;
    return (
      <Pressable
        key={index}
        style={box}
        onPress={() => openTile(nav)}
        accessibilityRole="button"
        accessibilityLabel={tileName(nav, index, brands)}
        testID={`home-brand-tile-${index}`}
      >
        <Image
          source={pictureOf(nav, index)}
          style={style}
          resizeMode="stretch"
          testID={`home-brand-picture-${index}`}
        />
      </Pressable>
    );
  };

  // The card's label squeezes runs of spaces, so an empty model name leaves no double gap in what
  // is read aloud.
  return (
    <View style={styles.menu}>
      <Pressable
        onPress={openModel}
        accessibilityRole="button"
        accessibilityLabel={`推荐机型 ${name} 最高回收价 ¥${maxPrice}`.replace(/\s+/g, ' ').trim()}
        testID="home-recommend"
      >
        <ImageBackground
          source={icon !== '' ? { uri: icon } : images.homeRecommend}
          style={styles.card}
          imageStyle={styles.cardImage}
          resizeMode="stretch"
        >
          <Text style={styles.modelName} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.priceLabel}>最高回收价</Text>
          <Text style={styles.price}>
            <Text style={styles.priceSign}>¥</Text>
            {maxPrice}
          </Text>
        </ImageBackground>
      </Pressable>
      {navs.length > 0 ? (
        <View style={styles.tiles}>
          {tile(0, styles.large, styles.largeBox)}
          <View style={styles.smallColumn}>
            {tile(1, styles.small)}
            {tile(2, styles.small)}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Home redraws when its refreshing, painted or idle state changes; with the same navigation prop
 * this section sits those out.
 */
export default memo(Menu);

// Two tiles of 340 design units in a row of 702.
const TILE_WIDTH = `${(340 / 702) * 100}%` as const;

/**
 * The small column spreads two pictures of 142 over a height of 300, which leaves a gap of 16 and
 * keeps its ends level with the large tile.
 */
const makeStyles = () =>
  StyleSheet.create({
    menu: { paddingHorizontal: px2dp(24), marginTop: px2dp(20) },
    // Widths from the row they sit in: a window narrowed by zoom keeps the text's design size.
    card: {
      alignSelf: 'stretch',
      height: px2dp(240),
      paddingLeft: px2dp(40),
      justifyContent: 'center',
    },
    cardImage: { borderRadius: px2dp(16) },
    modelName: {
      fontSize: px2dp(34),
      fontWeight: 'bold',
      color: Theme.colors.text,
      maxWidth: px2dp(420),
    },
    priceLabel: { fontSize: px2dp(24), color: Theme.colors.textMuted, marginTop: px2dp(16) },
    price: {
      fontSize: px2dp(44),
      fontWeight: 'bold',
      color: Theme.colors.price,
      marginTop: px2dp(6),
    },
    priceSign: { fontSize: px2dp(28) },
    tiles: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      marginTop: px2dp(20),
    },
    largeBox: { width: TILE_WIDTH },
    large: { width: '100%', height: px2dp(300), borderRadius: px2dp(16) },
    smallColumn: { width: TILE_WIDTH, height: px2dp(300), justifyContent: 'space-between' },
    small: { width: '100%', height: px2dp(142), borderRadius: px2dp(16) },
  });
