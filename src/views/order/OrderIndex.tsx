import { useHeaderHeight } from '@react-navigation/elements';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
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
import { usePullToRefresh } from '../../core/usePullToRefresh';
import { pullToRefresh, RefreshBar } from '../../platform/refresh';
import { useSubmit } from '../../core/useSubmit';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { OrderRecord } from '../../store/models';
import type { OrderState } from '../../store/slices/orderSlice';
import type { AppThunk } from '../../store/store';
import { OrderListItem } from './OrderListItem';
import { pageQuery, STATUS_TABS, tabOfGroup, type ItemAction } from './orderListRules';
import { useBackInView } from './useBackInView';

export { REFRESH_WAIT_MS } from '../../core/usePullToRefresh';
export const TEXT_EMPTY = '暂无记录';
export const TEXT_LOADING = '加载中';
export const TEXT_FAILED = '加载失败，点击重试';

// A browser's scroll anchoring, as rows above are recycled into spacers, carries a list held at its
// end on to each new end, which asks for the next page and the next, through every page.
const NO_SCROLL_ANCHOR = (Platform.OS === 'web' ? { overflowAnchor: 'none' } : {}) as ViewStyle;

function keyOf(order: OrderRecord, index: number): string {
  // Pages are only ever appended, so the position keeps keys stable and unique even for repeated ids.
  return `${index}:${idText(order.id)}`;
}

export default function OrderIndex({ route }: RootScreenProps<'Order'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const list = useAppSelector((s) => s.order.list);
  const loaded = useAppSelector((s) => s.order.loaded);
  const currentTabIndex = useAppSelector((s) => s.order.currentTabIndex);
  const headerHeight = useHeaderHeight();
  const { height } = useWindowDimensions();
  const mounted = useMounted();
  // The first page of the list as it now is, and a next page: each on its way at most once.
  const firstPage = useSubmit();
  const paging = useSubmit();
  const { run: askFirst, release: forgetFirst } = firstPage;
  const { run: askNext, release: forgetNext } = paging;
  // A reload of the same orders keeps the rows shown until its first page comes, and when it fails.
  const [held, setHeld] = useState<readonly OrderRecord[]>([]);

  const openedWith = useRef(route.params?.orderStatus);

  const withOrder = useCallback(
    (step: (order: OrderState) => void) => {
      const read: AppThunk = (_dispatch, getState) => step(getState().order);
      dispatch(read);
    },
    [dispatch],
  );

  /** Resets the list and asks for page 1 of `tab`; `keep` holds the rows shown meanwhile. */
  const startList = useCallback(
    (tab: number, keep: boolean) => {
      withOrder((order) => {
        setHeld((shown) => (!keep ? [] : order.loaded ? order.list : shown));
        // Pages of the list left behind may still answer; the store drops them and the new list waits
        // for none of them.
        forgetFirst();
        forgetNext();
        dispatch(Actions.resetOrderList());
        askFirst(() => dispatch(Actions.getOrderList(pageQuery(tab, 1, order.pageSize))));
      });
    },
    [askFirst, dispatch, forgetFirst, forgetNext, withOrder],
  );

  // Before the first paint, so the list of an earlier opening never shows.
  useLayoutEffect(() => {
    const tab = tabOfGroup(openedWith.current) ?? 0;
    startList(tab, false);
    dispatch(Actions.setOrderCurrentTabIndex(tab));
    dispatch(Actions.getNetworkInfo());
  }, [dispatch, startList]);

  // Back in view: the orders as they now stand, on the tab shown; parameters handed with the return
  // (the list after an order is placed or paid) choose the tab again, as an opening does.
  const appliedParams = useRef(route.params);
  useBackInView(() => {
    const handed = route.params !== appliedParams.current;
    appliedParams.current = route.params;
    withOrder((order) => {
      const tab = handed ? (tabOfGroup(route.params?.orderStatus) ?? 0) : order.currentTabIndex;
      startList(tab, tab === order.currentTabIndex);
      dispatch(Actions.setOrderCurrentTabIndex(tab));
    });
  });

  const onTab = useCallback(
    (tab: number) => {
      dispatch(Actions.setOrderCurrentTabIndex(tab));
      startList(tab, false);
    },
    [dispatch, startList],
  );

  const { isRefreshing, onRefresh } = usePullToRefresh(() => {
    withOrder((order) => {
      const tab = order.currentTabIndex;
      startList(tab, true);
      dispatch(Actions.setOrderCurrentTabIndex(tab));
    });
  });

  const onEndReached = useCallback(() => {
    withOrder((order) => {
      // Only a list that has its first page can be paged on, and an empty one has no end to page from.
      if (!order.loaded || order.list.length === 0 || order.page === order.totalPage) return;
      const tab = order.currentTabIndex;
      const asked = askNext(() =>
        dispatch(Actions.getOrderList(pageQuery(tab, order.page + 1, order.pageSize))),
      );
      if (asked) dispatch(Actions.setOrderCurrentTabIndex(tab));
    });
  }, [askNext, dispatch, withOrder]);

  const reloadAfterCancel = useCallback(() => {
    withOrder((order) => startList(order.currentTabIndex, true));
  }, [startList, withOrder]);

  const onAction = useCallback(
    (action: ItemAction, order: OrderRecord) => {
      if (action === '重新估价') {
        NavigationUtil.jumpTo('Category2');
        return;
      }
      const orderId = pathIdOf(order.id);
      if (orderId === undefined) return;
      switch (action) {
        case '签约':
          dispatch(Actions.openContract(orderId, mounted));
          return;
        case '签约详情':
          dispatch(Actions.viewContract(orderId, mounted));
          return;
        case '取消订单':
          // Then the list as it now is.
          void dispatch(Actions.cancelOrder(orderId)).then(() => {
            if (mounted()) reloadAfterCancel();
          });
          return;
      }
    },
    [dispatch, mounted, reloadAfterCancel],
  );

  const onOpen = useCallback((order: OrderRecord) => {
    const id = pathIdOf(order.id);
    if (id !== undefined) NavigationUtil.jumpTo('OrderDetail', { id });
  }, []);

  const renderItem = useCallback(
    ({ item, index }: { item: OrderRecord; index: number }) => (
      <OrderListItem order={item} index={index} onOpen={onOpen} onAction={onAction} />
    ),
    [onAction, onOpen],
  );

  // Rows of the list as it now is once its first page came; until then those of the reload's list.
  const rows = loaded ? list : held;
  // "暂无记录" only on the server's word: while the first page is out, and after it failed, it would say
  // that the orders are gone.
  const emptyText = loaded ? TEXT_EMPTY : TEXT_FAILED;
  const empty =
    !loaded && firstPage.busy ? (
      <View style={[styles.empty, { height: height / 2 }]} testID="order-loading">
        <ActivityIndicator size="large" color="#4c7dff" accessibilityLabel={TEXT_LOADING} />
      </View>
    ) : (
      <Pressable
        style={[styles.empty, { height: height / 2 }]}
        onPress={onRefresh}
        accessibilityRole="button"
        accessibilityLabel={emptyText}
        accessibilityHint="点击刷新"
        testID="order-empty"
      >
        <Image source={Theme.res.none} style={styles.emptyPicture} resizeMode="contain" />
        <Text style={styles.emptyText}>{emptyText}</Text>
      </Pressable>
    );

  return (
    <ImageBackground source={Theme.res.pageBackground} style={styles.page} resizeMode="cover">
      <View style={[styles.tabs, { marginTop: headerHeight }]} accessibilityRole="tablist">
        {STATUS_TABS.map(({ label }, tab) => {
          const selected = tab === currentTabIndex;
          return (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => onTab(tab)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={selected}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
                {label}
              </Text>
              <Image
                source={images.tabMarker}
                style={[styles.marker, selected ? null : styles.hidden]}
                testID={selected ? 'order-tab-marker' : undefined}
              />
            </Pressable>
          );
        })}
      </View>
      <FlatList
        style={[styles.list, NO_SCROLL_ANCHOR]}
        contentContainerStyle={styles.content}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={<RefreshBar refreshing={isRefreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={empty}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.05}
        refreshControl={pullToRefresh({ refreshing: isRefreshing, onRefresh })}
        testID="order-list"
      />
    </ImageBackground>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    tabs: { flexDirection: 'row', minHeight: touchSize(90) },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH },
    tabText: { fontSize: px2dp(30), color: '#333' },
    tabTextSelected: { fontWeight: 'bold', color: '#000' },
    marker: { width: px2dp(48), height: px2dp(16), marginTop: px2dp(6) },
    hidden: { opacity: 0 },
    list: { flex: 1 },
    content: { paddingTop: px2dp(10), paddingBottom: px2dp(40) },
    empty: { alignItems: 'center', justifyContent: 'center' },
    emptyPicture: { width: px2dp(360), height: px2dp(280) },
    emptyText: { marginTop: px2dp(20), fontSize: px2dp(28), color: '#767676' },
  });
