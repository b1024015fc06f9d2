import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { usePullToRefresh } from '../../core/usePullToRefresh';
import { useSubmit } from '../../core/useSubmit';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { OrderRecord } from '../../store/models';
import { pageQuery, tabOfGroup } from './orderListRules';
import { useBackInView } from './useBackInView';

/** Which rows a new list shows until its first page comes: none, the old list's, or those when on its tab. */
type Keep = boolean | 'onSameTab';

export interface OrderList {
  /** The list as it now is once its first page came; until then those of the list it replaced. */
  rows: readonly OrderRecord[];
  loaded: boolean;
  /** The first page of the list shown is on its way. */
  loading: boolean;
  currentTabIndex: number;
  onTab: (tab: number) => void;
  isRefreshing: boolean;
  onRefresh: () => void;
  onEndReached: () => void;
  /** The list as it now is, on the tab shown, keeping its rows meanwhile (after a cancel). */
  reload: () => void;
}

/** The order list of the screen opened with `route`: its tabs, its first page, the next pages. */
export function useOrderList(route: RootScreenProps<'Order'>['route']): OrderList {
  const dispatch = useAppDispatch();
  const list = useAppSelector((s) => s.order.list);
  const loaded = useAppSelector((s) => s.order.loaded);
  const currentTabIndex = useAppSelector((s) => s.order.currentTabIndex);
  // The first page of the list as it now is, and a next page: each on its way at most once.
  const firstPage = useSubmit();
  const paging = useSubmit();
  const { run: askFirst, release: forgetFirst } = firstPage;
  const { run: askNext, release: forgetNext } = paging;
  // A reload of the same orders keeps the rows shown until its first page comes, and when it fails.
  const [held, setHeld] = useState<readonly OrderRecord[]>([]);

  /** Starts the list of `tab` (the one shown when none is given) and asks for its page 1. */
  const start = useCallback(
    (tab: number | undefined, keep: Keep) => {
      // The new list waits for none of the old one's pages.
      forgetFirst();
      forgetNext();
      askFirst(() => {
        const started = dispatch(Actions.restartOrderList(pageQuery, tab));
        const keeps = keep === 'onSameTab' ? started.sameTab : keep;
        setHeld((shown) => (!keeps ? [] : (started.replaced ?? shown)));
        return started.call;
      });
    },
    [askFirst, dispatch, forgetFirst, forgetNext],
  );

  // Before the first paint, so the list of an earlier opening never shows.
  const openedWith = useRef(route.params?.orderStatus);
  useLayoutEffect(() => {
    start(tabOfGroup(openedWith.current) ?? 0, false);
    dispatch(Actions.getNetworkInfo());
  }, [dispatch, start]);

  // Back in view: the orders as they now stand, on the tab shown; parameters handed with the return
  // (the list after an order is placed or paid) choose the tab again, as an opening does.
  const appliedParams = useRef(route.params);
  useBackInView(() => {
    const handed = route.params !== appliedParams.current;
    appliedParams.current = route.params;
    start(handed ? (tabOfGroup(route.params?.orderStatus) ?? 0) : undefined, 'onSameTab');
  });

  const onTab = useCallback((tab: number) => start(tab, false), [start]);
  const reload = useCallback(() => start(undefined, true), [start]);
  const { isRefreshing, onRefresh } = usePullToRefresh(reload);

  const onEndReached = useCallback(() => {
    askNext(() => dispatch(Actions.loadNextOrderPage(pageQuery)));
  }, [askNext, dispatch]);

  return {
    rows: loaded ? list : held,
    loaded,
    loading: !loaded && firstPage.busy,
    currentTabIndex,
    onTab,
    isRefreshing,
    onRefresh,
    onEndReached,
    reload,
  };
}
