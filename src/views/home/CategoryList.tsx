/*
 * Draws a two-column browser over a full-page background: brands on the left, the chosen brand's
 * picture and models on the right. Mounting dispatches the category load, and both columns then
 * draw from the store: the brand list from the home slice, the right-hand side from the category
 * slice's current record. Pressing a brand dispatches its whole record as the new current one, and
 * the models come from that record's children, so the press itself asks for no list here. Pressing
 * a model leads on to its questionnaire.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { ImageBackground } from '../../core/ImageBackground';
import { idText, type Id } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { usePullToRefresh } from '../../core/usePullToRefresh';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { TabScreenProps } from '../../router/types';
import { categoryActions } from '../../store/actions/category';
import { versionActions } from '../../store/actions/version';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { ModelRecord } from '../../store/models';

/**
 * A component rather than inline markup, because the styles come from a hook and the navigator's
 * header, not the page, renders it.
 */
function ServiceButton() {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      style={styles.service}
      onPress={() => NavigationUtil.jumpTo('Im')}
      accessibilityRole="button"
      accessibilityLabel="客服"
      hitSlop={8}
    >
      <Image source={images.iconHeadset} style={styles.serviceIcon} />
      <Text style={styles.serviceText}>客服</Text>
    </Pressable>
  );
}

/**
 * Kept at module level so its identity never changes: a function made during render would be a new
 * component type each time and could remount the button.
 */
const headerRight = () => <ServiceButton />;

/**
 * Row key for both lists. An id whose text is 3 gives "id-3", while a row without id text at index
 * 3 gives "at-3", so the prefixes keep the two kinds from clashing. Two rows with the same id
 * would still share a key, and an "at-" key belongs to the position, not to the record.
 */
function keyOf(item: { id: Id | null }, index: number): string {
  const id = idText(item.id);
  return id !== '' ? `id-${id}` : `at-${index}`;
}

export default function CategoryList({ navigation, route }: TabScreenProps<'Category'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const current = useAppSelector((s) => s.category.current);
  // A brand tile of the home page names the brand it opened this tab for.
  const openedFor = useRef(route.params?.brandId);
  // Zero where no header provides a height. It pads only the columns, so the background still runs
  // up behind the header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  // A layout effect, so the button is set before the screen is painted and the header does not
  // appear without it first.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight });
  }, [navigation]);

  // Runs once per mount, since dispatch keeps its identity. The brand id is read from the ref,
  // which holds the first render's value: a later change of the route's params neither reruns this
  // nor alters what it asked for.
  useEffect(() => {
    dispatch(versionActions.getNetworkInfo());
    dispatch(categoryActions.getProductCategory(openedFor.current));
    return () => {};
  }, [dispatch]);

  return (
    <ImageBackground source={Theme.res.pageBackground} style={styles.page} resizeMode="cover">
      <View style={[styles.columns, { paddingTop: headerHeight }]}>
        <BrandList currentId={idText(current.id)} />
        <View style={styles.right}>
          <BrandPicture icon={current.icon.trim()} />
          <ModelList models={current.children} />
        </View>
      </View>
    </ImageBackground>
  );
}

/** The brands down the left, the one shown pressed; pulling the list down loads them again. */
function BrandList({ currentId }: { currentId: string }) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const brands = useAppSelector((s) => s.home.productCateList);
  // Loads without a brand id, unlike the load on mount, so once the reply is in, the first brand
  // is current again, whichever was chosen before. The spinner stops when this dispatch goes out,
  // not when the reply arrives, and a second pull in the meantime starts nothing.
  const { isRefreshing, onRefresh } = usePullToRefresh(() => {
    dispatch(categoryActions.getProductCategory());
  });
  // An empty current id selects no row; without that check every brand lacking id text would match
  // it and look chosen. The inline renderItem is new on each render, which makes the list redraw
  // its rows when the current id changes. A memoised one would need extraData for that.
  return (
    <FlatList
      style={styles.brands}
      data={brands}
      keyExtractor={keyOf}
      testID="category-brands"
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          title={isRefreshing ? '加载中...' : '加载成功'}
        />
      }
      renderItem={({ item }) => (
        <Brand
          name={item.name}
          selected={currentId !== '' && idText(item.id) === currentId}
          onPress={() => dispatch(categoryActions.setCurrentCategory(item))}
        />
      )}
    />
  );
}

/**
 * Keeps no state of its own: the look follows the store through its parent. The marker sits in the
 * row's flow and takes 8 + 10 = 18 design units, so a short centred name moves 9 to the right when
 * chosen.
 */
function Brand({
  name,
  selected,
  onPress,
}: {
  name: string;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      style={[styles.brand, selected ? styles.brandSelected : null]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      // A pressed button on the web (a button has no selected state there); TalkBack
      // says "selected".
      accessibilityState={{ selected }}
      aria-pressed={selected}
    >
      {selected ? (
        <Image source={Theme.res.selected} style={styles.marker} testID="category-marker" />
      ) : null}
      <Text style={styles.brandName} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The outer view has the picture's size even with no icon, so the models below stay in place when
 * a brand has none. The caller trims the icon, so one made of blanks counts as none too.
 */
function BrandPicture({ icon }: { icon: string }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.picture}>
      {icon !== '' ? (
        <Image
          source={{ uri: icon }}
          style={styles.picture}
          resizeMode="contain"
          testID="category-picture"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

/**
 * A model without an id is still listed, keyed by its position, though pressing it does nothing.
 * An empty array draws no rows and no message.
 */
function ModelList({ models }: { models: readonly ModelRecord[] }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <FlatList
      data={models}
      keyExtractor={keyOf}
      testID="category-models"
      renderItem={({ item }) => (
        <Pressable
          style={styles.model}
          onPress={() => {
            // A model without an id has no questionnaire to open.
            if (item.id !== null) NavigationUtil.jumpTo('OrderForm', { id: item.id });
          }}
          accessibilityRole="button"
          accessibilityLabel={item.name}
        >
          <Text style={styles.modelName} numberOfLines={2}>
            {item.name}
          </Text>
        </Pressable>
      )}
    />
  );
}

// Built per window width: the questionnaire and the browser follow a resized window.
const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1 },
    columns: { flex: 1, flexDirection: 'row' },
    brands: { flex: 1 },
    brand: {
      minHeight: touchSize(100),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    brandSelected: { backgroundColor: 'rgba(255,255,255,0.85)' },
    marker: { width: px2dp(8), height: px2dp(24), marginRight: px2dp(10) },
    brandName: { fontSize: px2dp(28), fontWeight: 'bold', color: Theme.colors.text },
    right: {
      flex: 3,
      backgroundColor: Theme.colors.surface,
      borderTopLeftRadius: px2dp(16),
      paddingHorizontal: px2dp(27),
      paddingTop: px2dp(24),
    },
    // No wider than the pane: a window narrowed by zoom keeps the text's design size.
    picture: { width: px2dp(508), height: px2dp(250), maxWidth: '100%' },
    model: {
      minHeight: touchSize(90),
      justifyContent: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Theme.colors.divider,
    },
    modelName: { fontSize: px2dp(28) },
    service: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      marginRight: px2dp(24),
    },
    serviceIcon: { width: px2dp(36), height: px2dp(36) },
    serviceText: { marginLeft: px2dp(6), fontSize: px2dp(26), color: Theme.colors.text },
  });
