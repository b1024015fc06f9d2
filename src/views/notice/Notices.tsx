/*
 * Shows the notices held in the store and turns what the user does into actions: opening the
 * screen or pulling down loads page 1, reaching the end loads the next page, a tap opens a notice,
 * and a button marks all as read. The screen keeps no copy of the notices, so it redraws when the
 * store changes. The store's page number also tells whether a page has been loaded, and both the
 * paging and the empty text wait for that.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { KIND_TITLE, type Notice } from '../../core/notices';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { usePullToRefresh } from '../../core/usePullToRefresh';
import { useDesignStyles } from '../../core/useDesignStyles';
import { MIN_TOUCH } from '../../core/touch';
import { px2dp } from '../../core/utils';
import { pullToRefresh, RefreshBar } from '../../platform/refresh';
import { loadNotices, markNoticeRead, openNotice } from '../../store/actions/notice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

const TEXT_NO_NOTICES = '暂无消息';
const TEXT_ALL_READ = '全部已读';

/**
 * Draws one notice. Unread shows as a dot and in the text colour, neither of which a screen reader
 * tells, so the label says it in words: an unread chat notice with the text 您好 is read as
 * "未读，客服消息：您好".
 */
function NoticeLine({ n, onPress }: { n: Notice; onPress: () => void }) {
  const styles = useDesignStyles(makeStyles);
  // Every kind but chat gets the order hint, so a new kind that opens something else needs a case
  // of its own here.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${n.read ? '' : '未读，'}${KIND_TITLE[n.kind]}：${n.text}`}
      accessibilityHint={n.kind === 'chat' ? '打开在线客服' : '打开订单详情'}
      style={({ pressed }) => [styles.line, pressed ? styles.pressed : null]}
      testID={`notice-${n.id}`}
    >
      <View style={styles.head}>
        {n.read ? null : <View style={styles.dot} />}
        <Text style={styles.kind}>{KIND_TITLE[n.kind]}</Text>
        <View style={styles.grow} />
        <Text style={styles.time}>{n.time}</Text>
      </View>
      <Text style={[styles.text, n.read ? styles.readText : null]}>{n.text}</Text>
    </Pressable>
  );
}

/** The user's notices, newest first; a tap opens the order or the chat it tells of. */
export default function Notices() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  // unread is a count of its own, not worked out from the lines loaded, and it alone decides
  // whether the 全部已读 button shows.
  const { list, page, totalPage, unread } = useAppSelector((s) => s.notice);
  // The callback returns nothing, so the hook gets no promise of the load to wait on.
  const { isRefreshing, onRefresh } = usePullToRefresh(() => {
    dispatch(loadNotices(1));
  });

  // Loads on each mount, even if the store still holds lines from an earlier visit.
  useEffect(() => {
    dispatch(loadNotices(1));
  }, [dispatch]);

  return (
    <View style={styles.page}>
      <RefreshBar refreshing={isRefreshing} onRefresh={onRefresh} />
      {unread > 0 ? (
        <Pressable
          onPress={() => dispatch(markNoticeRead('all'))}
          accessibilityRole="button"
          accessibilityLabel={TEXT_ALL_READ}
          style={styles.allRead}
        >
          <Text style={styles.allReadText}>{TEXT_ALL_READ}</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={list}
        keyExtractor={(n) => String(n.id)}
        renderItem={({ item }) => (
          <NoticeLine n={item} onPress={() => dispatch(openNotice(item))} />
        )}
        onEndReached={() => {
          // FlatList can report its end while it is still empty; page > 0 keeps that from starting
          // a second load beside the first. At page 2 of 3 it asks for page 3, at 3 of 3 for
          // nothing.
          if (page > 0 && page < totalPage) dispatch(loadNotices(page + 1));
        }}
        ListEmptyComponent={
          page > 0 ? <Text style={styles.empty}>{TEXT_NO_NOTICES}</Text> : undefined
        }
        refreshControl={pullToRefresh({
          refreshing: isRefreshing,
          onRefresh,
          title: isRefreshing ? '加载中...' : '加载成功',
        })}
      />
    </View>
  );
}

/**
 * Used by the screen and by each line. The dot is round because its radius is half its side, 8 of
 * 16.
 */
const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    grow: { flex: 1 },
    line: {
      marginHorizontal: px2dp(24),
      marginTop: px2dp(20),
      padding: px2dp(28),
      borderRadius: px2dp(20),
      backgroundColor: Theme.colors.surface,
    },
    pressed: { opacity: 0.6 },
    head: { flexDirection: 'row', alignItems: 'center', marginBottom: px2dp(12) },
    dot: {
      width: px2dp(16),
      height: px2dp(16),
      borderRadius: px2dp(8),
      backgroundColor: Theme.colors.badge,
      marginRight: px2dp(12),
    },
    kind: { fontSize: px2dp(28), fontWeight: 'bold', color: Theme.colors.text },
    time: { fontSize: px2dp(24), color: Theme.colors.textMuted },
    text: { fontSize: px2dp(28), color: Theme.colors.textBody, lineHeight: px2dp(42) },
    readText: { color: Theme.colors.textMuted },
    allRead: {
      alignSelf: 'flex-end',
      minHeight: MIN_TOUCH,
      justifyContent: 'center',
      paddingHorizontal: px2dp(28),
    },
    allReadText: { fontSize: px2dp(26), color: Theme.colors.primary },
    empty: {
      textAlign: 'center',
      marginTop: px2dp(200),
      color: Theme.colors.textMuted,
      fontSize: px2dp(28),
    },
  });
