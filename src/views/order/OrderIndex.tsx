import { useHeaderHeight } from '@react-navigation/elements';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { Api } from '../../api';
import { ImageBackground } from '../../core/ImageBackground';
import { asText, replyCode, replyData, replyMsg, type Rec } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { ToastUtil } from '../../core/ToastUtil';
import { isBlank, px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { OrderState } from '../../store/slices/orderSlice';
import type { AppThunk } from '../../store/store';
import { OrderListItem } from './OrderListItem';
import { orderIdOf, pageQuery, STATUS_TABS, tabOfGroup, type ItemAction } from './orderListRules';

export const REFRESH_WAIT_MS = 1000;
export const TEXT_EMPTY = '暂无记录';

type Id = number | string;

// The store holds one list, so every order list screen counts its resets together: a reply to a
// request sent before the latest reset belongs to a list that is gone.
const listResets = { count: 0 };

function say(text: string): void {
  if (!isBlank(text)) ToastUtil.show(text);
}

// A browser's scroll anchoring, as rows above are recycled into spacers, carries a list held at its
// end on to each new end, which asks for the next page and the next, through every page.
const NO_SCROLL_ANCHOR = (Platform.OS === 'web' ? { overflowAnchor: 'none' } : {}) as ViewStyle;

function keyOf(order: Rec, index: number): string {
  // Pages are only ever appended, so the position keeps keys stable and unique even for repeated ids.
  return `${index}:${asText(order.id)}`;
}

export default function OrderIndex({ route }: RootScreenProps<'Order'>) {
  const dispatch = useAppDispatch();
  const list = useAppSelector((s) => s.order.list);
  const currentTabIndex = useAppSelector((s) => s.order.currentTabIndex);
  const [isRefreshing, setRefreshing] = useState(false);
  const headerHeight = useHeaderHeight();
  const { height } = useWindowDimensions();

  const openedWith = useRef(route.params?.orderStatus);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The reset count of a page still on its way; the next page waits for it.
  const inFlight = useRef<number | null>(null);

  const withOrder = useCallback(
    (step: (order: OrderState) => void) => {
      const read: AppThunk = (_dispatch, getState) => step(getState().order);
      dispatch(read);
    },
    [dispatch],
  );

  const reset = useCallback(() => {
    listResets.count += 1;
    inFlight.current = null;
    dispatch(Actions.resetOrderList());
  }, [dispatch]);

  const load = useCallback(
    (tab: number, page: number, limit: number) => {
      const ticket = listResets.count;
      inFlight.current = ticket;
      const isCurrent = () => {
        if (ticket !== listResets.count) return false;
        if (inFlight.current === ticket) inFlight.current = null;
        return true;
      };
      dispatch(Actions.getOrderListIfCurrent(pageQuery(tab, page, limit), isCurrent));
    },
    [dispatch],
  );

  // Before the first paint, so the list of an earlier opening never shows.
  useLayoutEffect(() => {
    alive.current = true;
    const tab = tabOfGroup(openedWith.current) ?? 0;
    reset();
    withOrder((order) => load(tab, 1, order.pageSize));
    dispatch(Actions.setOrderCurrentTabIndex(tab));
    dispatch(Actions.getNetworkInfo());
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [dispatch, load, reset, withOrder]);

  const onTab = useCallback(
    (tab: number) => {
      reset();
      dispatch(Actions.setOrderCurrentTabIndex(tab));
      withOrder((order) => load(tab, 1, order.pageSize));
    },
    [dispatch, load, reset, withOrder],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      withOrder((order) => {
        const tab = order.currentTabIndex;
        reset();
        load(tab, 1, order.pageSize);
        dispatch(Actions.setOrderCurrentTabIndex(tab));
      });
      setRefreshing(false);
    }, REFRESH_WAIT_MS);
  }, [dispatch, load, reset, withOrder]);

  const onEndReached = useCallback(() => {
    withOrder((order) => {
      // An empty list has no end to page from (it is empty right after every reset), and a page on
      // its way would be asked for twice.
      if (order.list.length === 0 || order.page === order.totalPage) return;
      if (inFlight.current === listResets.count) return;
      const tab = order.currentTabIndex;
      load(tab, order.page + 1, order.pageSize);
      dispatch(Actions.setOrderCurrentTabIndex(tab));
    });
  }, [dispatch, load, withOrder]);

  const reloadAfterCancel = useCallback(() => {
    withOrder((order) => {
      reset();
      load(order.currentTabIndex, 1, order.pageSize);
    });
  }, [load, reset, withOrder]);

  const openSigned = useCallback(
    (ask: (body: { orderId: Id }) => PromiseLike<unknown>, orderId: Id, title: string) => {
      ask({ orderId }).then((reply) => {
        if (replyCode(reply) !== 0) {
          say(replyMsg(reply));
          return;
        }
        const url = asText(replyData(reply));
        if (alive.current && !isBlank(url)) NavigationUtil.jumpTo('Webview', { title, url });
      });
    },
    [],
  );

  const onAction = useCallback(
    (action: ItemAction, order: Rec) => {
      if (action === '重新估价') {
        NavigationUtil.jumpTo('Category2');
        return;
      }
      const orderId = orderIdOf(order);
      if (orderId === undefined) return;
      switch (action) {
        case '签约':
          openSigned(Api.getSignUrl, orderId, '签约');
          return;
        case '签约详情':
          openSigned(Api.getSignViewUrl, orderId, '浏览合同');
          return;
        case '取消订单':
          // No confirmation: the server's word is shown whatever it is, then the list as it now is.
          Api.cancelOrder(orderId).then((reply) => {
            say(replyMsg(reply));
            if (alive.current) reloadAfterCancel();
          });
          return;
      }
    },
    [openSigned, reloadAfterCancel],
  );

  const onOpen = useCallback((order: Rec) => {
    const id = orderIdOf(order);
    if (id !== undefined) NavigationUtil.jumpTo('OrderDetail', { id });
  }, []);

  const renderItem = useCallback(
    ({ item, index }: { item: Rec; index: number }) => (
      <OrderListItem order={item} index={index} onOpen={onOpen} onAction={onAction} />
    ),
    [onAction, onOpen],
  );

  const empty = (
    <Pressable
      style={[styles.empty, { height: height / 2 }]}
      onPress={onRefresh}
      accessibilityRole="button"
      accessibilityLabel={TEXT_EMPTY}
      accessibilityHint="点击刷新"
      testID="order-empty"
    >
      <Image source={Theme.res.none} style={styles.emptyPicture} resizeMode="contain" />
      <Text style={styles.emptyText}>{TEXT_EMPTY}</Text>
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
              accessibilityState={{ selected }}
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
        data={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.05}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        testID="order-list"
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.app_background },
  tabs: { flexDirection: 'row', height: px2dp(90) },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: px2dp(30), color: '#333' },
  tabTextSelected: { fontWeight: 'bold', color: '#000' },
  marker: { width: px2dp(48), height: px2dp(16), marginTop: px2dp(6) },
  hidden: { opacity: 0 },
  list: { flex: 1 },
  content: { paddingTop: px2dp(10), paddingBottom: px2dp(40) },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: px2dp(360), height: px2dp(280) },
  emptyText: { marginTop: px2dp(20), fontSize: px2dp(28), color: '#999' },
});
