/*
 * Shows the agent's customers from the chat slice as a list of rows and opens a conversation when
 * one is tapped. Mounting the screen dispatches the connect action, and the entries then reach the
 * list through the store, so the screen keeps no copy of its own. A tap goes from the row through
 * one shared callback, which sends the read receipt and then navigates with the customer's
 * identity. Callbacks and rows are memoised together: the rows skip redrawing only while that
 * callback keeps its identity.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { idText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { CustomerEntry } from '../../store/models';
import { ACCENT } from './components/Message';
import { ChatSpinner } from './components/ChatSpinner';
import { ReconnectBanner } from './components/ReconnectBanner';
import { chatTime } from './timeRule';
import { customerNumber, entryName } from './customerListRules';
import { DECORATIVE } from '../../components/Picture';

const OFFLINE_GREY = Theme.colors.avatarOffline;

/** "编号：" and, for a known identity, "..." with all but its first five characters. */
interface EntryProps {
  entry: CustomerEntry;
  /**
   * Takes the identity as an argument so that a single function can serve all rows. A closure made
   * per row in the list would be a new prop on each render and defeat the memo.
   */
  onOpen: (uuid: string) => void;
}

/**
 * Draws one customer as a single pressable. The label on the pressable is composed from the same
 * name, time, identity and count that are drawn, so a change to what the row shows usually needs a
 * matching change in the values given to `entryName`.
 */
function EntryLine({ entry, onOpen }: EntryProps) {
  const styles = useDesignStyles(makeStyles);
  const { uuid, nickname, unReadCount: unread, isOnline: online } = entry;
  // Without an identity there is no conversation to open, and the server would refuse the receipt.
  const openable = uuid.trim() !== '';
  // Worked out once for both the visible text and the spoken label, so the two cannot disagree.
  const time = chatTime(entry.updateTime);
  return (
    <Pressable
      style={styles.entry}
      onPress={() => onOpen(uuid)}
      disabled={!openable}
      accessibilityRole="button"
      accessibilityLabel={entryName({ nickname, time, uuid, unread })}
      aria-disabled={!openable}
      testID={`customer-${uuid}`}
    >
      <View style={styles.avatarBox}>
        <View
          testID="customer-avatar"
          style={[styles.avatar, { backgroundColor: online ? ACCENT : OFFLINE_GREY }]}
        >
          <Image source={images.iconPerson} style={styles.glyph} {...DECORATIVE} />
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <Text style={styles.nickname} numberOfLines={1}>
            {/* A space after each part keeps it apart from the next for text read off the page. */}
            {`${nickname} `}
          </Text>
          <Text style={styles.time}>{time}</Text>
        </View>
        <Text style={styles.number} numberOfLines={1}>
          {`${customerNumber(uuid)} `}
        </Text>
      </View>
      {/* Read after the texts, as the name says it last; drawn at the avatar's corner. */}
      {unread > 0 ? (
        <View style={styles.badgeFrame} pointerEvents="none">
          <View style={styles.badgeBox}>
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{String(unread)}</Text>
            </View>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Compares props by reference. A row is drawn again when its entry object or `onOpen` changes, so
 * an entry must be replaced in the store rather than altered in place for its new count to show.
 */
const Entry = memo(EntryLine);

/** The agent's customers as the server lists them, with their unread counts. */
export default function AdnList() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const entries = useAppSelector((s) => s.im.userList);
  // Compared with `true` so that a malformed flag, such as a string, does not leave the spinner
  // standing.
  const loading = useAppSelector((s) => s.im.loading) === true;
  const listRef = useRef<FlatList<CustomerEntry>>(null);

  // Connects when the screen mounts. There is no cleanup, so leaving the list for a conversation
  // does not close the connection from here.
  useEffect(() => {
    dispatch(Actions.ws());
  }, [dispatch]);

  // Depends on `dispatch` alone, which keeps it stable across renders; `renderItem` and the
  // memoised rows rely on that.
  const open = useCallback(
    (uuid: string) => {
      // The receipt is dispatched before navigating, because the conversation screen asks for its
      // own switch to this customer once it mounts. Swapping the two lines would no longer
      // guarantee that order.
      dispatch(Actions.sendRead(uuid));
      NavigationUtil.jumpTo('ImAdn', { to: uuid });
    },
    [dispatch],
  );

  // A stable renderer keeps a change of `loading` from handing the list a new function and
  // redrawing its rows.
  const renderItem: ListRenderItem<CustomerEntry> = useCallback(
    ({ item }) => <Entry entry={item} onOpen={open} />,
    [open],
  );

  return (
    <View style={styles.page}>
      <FlatList
        ref={listRef}
        testID="customer-list"
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderItem}
        onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: false })}
      />
      {loading ? <ChatSpinner /> : null}
      <ReconnectBanner />
    </View>
  );
}

/**
 * The index comes first, so two entries with the same id and identity, or with neither, still get
 * different keys. The price is that an entry which moves to another position gets a new key and is
 * mounted afresh.
 */
function entryKey(item: CustomerEntry, index: number): string {
  return `${index}:${idText(item.id)}:${item.uuid}`;
}

const makeStyles = () => {
  // Shared by the avatar, its box and the badge's frame. The frame is positioned over the row on
  // its own, so its `left` of 30 must also stay equal to the row's horizontal padding or the badge
  // drifts off the avatar.
  const AVATAR = px2dp(80);
  // Serves as height, minimum width and line height, with half of it as the radius: a single digit
  // sits in a circle, and a longer count widens it into a pill.
  const BADGE = px2dp(34);
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(24),
      backgroundColor: Theme.colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Theme.colors.divider,
    },
    avatarBox: { width: AVATAR, height: AVATAR, marginRight: px2dp(24) },
    avatar: {
      width: AVATAR,
      height: AVATAR,
      borderRadius: AVATAR / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    glyph: { width: px2dp(50), height: px2dp(50) },
    // Over the avatar: as wide and as centred in the line as the avatar's box.
    badgeFrame: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: px2dp(30),
      width: AVATAR,
      justifyContent: 'center',
    },
    badgeBox: { width: AVATAR, height: AVATAR },
    badge: {
      position: 'absolute',
      top: -px2dp(8),
      left: -px2dp(8),
      minWidth: BADGE,
      height: BADGE,
      paddingHorizontal: px2dp(8),
      borderRadius: BADGE / 2,
      backgroundColor: Theme.colors.badge,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { fontSize: px2dp(20), lineHeight: BADGE, color: Theme.colors.textOnDark },
    body: { flex: 1 },
    firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    nickname: { flex: 1, fontSize: px2dp(30), color: Theme.colors.text, marginRight: px2dp(20) },
    time: { fontSize: px2dp(22), color: Theme.colors.textMuted },
    number: { marginTop: px2dp(10), fontSize: px2dp(24), color: Theme.colors.textMuted },
  });
};
