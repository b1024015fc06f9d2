/*
 * Draws the order list screen: a row of status tabs over one FlatList, whose rows, flags and
 * handlers come from useOrderList. The hook's result is shared out: the tab index goes to
 * StatusTabs, the loading flags to EmptyList, and reload to useRowActions, which turns a row's
 * button into navigation or a store action. A cancelled order leads back into reload, so the list
 * is read again instead of being edited here. The row callbacks are kept stable with useCallback
 * because the rows are memoised.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { ImageBackground } from '../../core/ImageBackground';
import { idText, pathIdOf } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useMounted } from '../../core/useMounted';
import { pullToRefresh, RefreshBar } from '../../platform/refresh';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { whenAnswered } from '../../store/answered';
import { useAppDispatch } from '../../store/hooks';
import type { OrderRecord } from '../../store/models';
import { DECORATIVE } from '../../components/Picture';
import { OrderListItem } from './OrderListItem';
import { STATUS_TABS, type ItemAction } from './orderListRules';
import { useOrderList } from './useOrderList';

/**
 * TEXT_LOADING and TEXT_TABS are only read out as accessibility labels. The other two are drawn on
 * the empty list and also serve as its button label.
 */
const TEXT_EMPTY = '暂无记录';
const TEXT_LOADING = '加载中';
const TEXT_FAILED = '加载失败，点击重试';
const TEXT_TABS = '订单状态';

// A browser's scroll anchoring, as rows above are recycled into spacers, carries a list held at its
// end on to each new end, which asks for the next page and the next, through every page.
const NO_SCROLL_ANCHOR = (Platform.OS === 'web' ? { overflowAnchor: 'none' } : {}) as ViewStyle;

/**
 * Two rows at positions 0 and 10 whose idText is "7" get the keys "0:7" and "10:7". Inserting a
 * row at the top would shift every index, so each row below it would be mounted anew.
 */
function keyOf(order: OrderRecord, index: number): string {
  // Pages are only ever appended, so the position keeps keys stable and unique even for repeated ids.
  return `${index}:${idText(order.id)}`;
}

/** The status tabs over the list. */
function StatusTabs({ current, onTab }: { current: number; onTab: (tab: number) => void }) {
  const styles = useDesignStyles(makeStyles);
  // The margin puts the tabs below the navigation header. The list follows them in the same
  // column, so it moves down with them and needs no offset of its own.
  const headerHeight = useHeaderHeight();
  return (
    <View
      style={[styles.tabs, { marginTop: headerHeight }]}
      accessibilityRole="tablist"
      accessibilityLabel={TEXT_TABS}
      testID="order-tabs"
    >
      {STATUS_TABS.map(({ label }, tab) => {
        // The tab value is the position in STATUS_TABS, so current must be an index into that same
        // array. The marker is also rendered for unselected tabs, at opacity 0, so it keeps its
        // height and the labels do not jump when the selection moves.
        const selected = tab === current;
        return (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => onTab(tab)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            // TalkBack reads the state, the browser the attribute (it drops the state's selected).
            accessibilityState={{ selected }}
            aria-selected={selected}
          >
            <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{label}</Text>
            <Image
              source={images.tabMarker}
              style={[styles.marker, selected ? null : styles.hidden]}
              testID={selected ? 'order-tab-marker' : undefined}
              {...DECORATIVE}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * What an empty list shows: the spinner while its first page is out, else "暂无记录" on the server's
 * word, or after a failure the offer to try again (it would say that the orders are gone).
 */
function EmptyList({
  loading,
  loaded,
  onRefresh,
}: {
  loading: boolean;
  loaded: boolean;
  onRefresh: () => void;
}) {
  const styles = useDesignStyles(makeStyles);
  // The box takes half the window, for example 400 of 800, and follows a rotation or a resized
  // browser window.
  const { height } = useWindowDimensions();
  // This test comes before the look at loaded: a first page still on its way, with loaded false,
  // would otherwise be reported as failed.
  if (loading) {
    return (
      <View style={[styles.empty, { height: height / 2 }]} testID="order-loading">
        <ActivityIndicator size="large" color={c.primary} accessibilityLabel={TEXT_LOADING} />
      </View>
    );
  }
  const text = loaded ? TEXT_EMPTY : TEXT_FAILED;
  return (
    <Pressable
      style={[styles.empty, { height: height / 2 }]}
      onPress={onRefresh}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="点击刷新"
      testID="order-empty"
    >
      <Image source={Theme.res.none} style={styles.emptyPicture} resizeMode="contain" />
      <Text style={styles.emptyText}>{text}</Text>
    </Pressable>
  );
}

/** What a row's buttons and the row itself do. */
function useRowActions(reload: () => void) {
  const dispatch = useAppDispatch();
  // mounted is a function, not a flag, so it can be asked at the moment an answer arrives. The
  // contract actions receive it uncalled for that reason.
  const mounted = useMounted();

  const onAction = useCallback(
    (action: ItemAction, order: OrderRecord) => {
      // Starting a new valuation needs nothing from the order, so it is handled before the id
      // check and works for an order without a usable id.
      if (action === '重新估价') {
        NavigationUtil.jumpTo('Category2');
        return;
      }
      const orderId = pathIdOf(order.id);
      // Without an id that pathIdOf accepts, the press does nothing: no request is sent and no
      // screen opens.
      if (orderId === undefined) return;
      // The last branch takes every action not named above it, so a new ItemAction needs its own
      // branch before that one, or pressing its button would cancel the order.
      if (action === '签约') void dispatch(Actions.openContract(orderId, mounted));
      else if (action === '签约详情') void dispatch(Actions.viewContract(orderId, mounted));
      // Then the list as it now is.
      else
        void dispatch(Actions.cancelOrder(orderId)).then(
          whenAnswered(() => {
            // The user may have left the screen while the cancel request was out; then there is no
            // list to read again.
            if (mounted()) reload();
          }),
        );
    },
    [dispatch, mounted, reload],
  );

  // It uses nothing from the render, hence the empty dependency list: the function stays the same
  // for the life of the screen and never makes a memoised row redraw.
  const onOpen = useCallback((order: OrderRecord) => {
    const id = pathIdOf(order.id);
    if (id !== undefined) NavigationUtil.jumpTo('OrderDetail', { id });
  }, []);

  return { onAction, onOpen };
}

export default function OrderIndex({ route }: RootScreenProps<'Order'>) {
  const styles = useDesignStyles(makeStyles);
  const list = useOrderList(route);
  const { onAction, onOpen } = useRowActions(list.reload);
  // The same pair feeds the RefreshBar in the header, the pull gesture and, for onRefresh, the
  // press on the empty list, so all of them start the same refresh.
  const { isRefreshing, onRefresh } = list;

  // A new renderItem makes FlatList render its rows again. It changes only with onAction or
  // onOpen, and onAction in turn changes with list.reload, so reload has to stay stable between
  // renders.
  const renderItem = useCallback(
    ({ item, index }: { item: OrderRecord; index: number }) => (
      <OrderListItem order={item} index={index} onOpen={onOpen} onAction={onAction} />
    ),
    [onAction, onOpen],
  );

  // The end counts as reached within 0.05 of the list's visible height: for a list 600 high, the
  // next page is asked for 30 before the end. EmptyList appears only while rows is empty, so
  // loading a later page does not replace the rows with a spinner.
  return (
    <ImageBackground source={Theme.res.pageBackground} style={styles.page} resizeMode="cover">
      <StatusTabs current={list.currentTabIndex} onTab={list.onTab} />
      <FlatList
        style={[styles.list, NO_SCROLL_ANCHOR]}
        contentContainerStyle={styles.content}
        data={list.rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={<RefreshBar refreshing={isRefreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <EmptyList loading={list.loading} loaded={list.loaded} onRefresh={onRefresh} />
        }
        onEndReached={list.onEndReached}
        onEndReachedThreshold={0.05}
        refreshControl={pullToRefresh({ refreshing: isRefreshing, onRefresh })}
        testID="order-list"
      />
    </ImageBackground>
  );
}

/**
 * The components above use c before this line in the file. That works because their bodies run at
 * render time, after the module has been evaluated.
 */
const c = Theme.colors;

/**
 * A function, so that px2dp is worked out when useDesignStyles calls it and not at import. It
 * stands outside the components so that each render passes the hook the same function.
 */
const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    tabs: { flexDirection: 'row', minHeight: touchSize(90) },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH },
    tabText: { fontSize: px2dp(30), color: c.textBody },
    tabTextSelected: { fontWeight: 'bold', color: c.text },
    marker: { width: px2dp(48), height: px2dp(16), marginTop: px2dp(6) },
    hidden: { opacity: 0 },
    list: { flex: 1 },
    content: { paddingTop: px2dp(10), paddingBottom: px2dp(40) },
    empty: { alignItems: 'center', justifyContent: 'center' },
    emptyPicture: { width: px2dp(360), height: px2dp(280) },
    emptyText: { marginTop: px2dp(20), fontSize: px2dp(28), color: c.textMuted },
  });
