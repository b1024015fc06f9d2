/*
 * Draws a card with one row per entry of NOTICE_KINDS: a title, a hint and a switch. The positions
 * of the switches come from the store's list of kinds turned off, which the screen asks for when
 * it mounts. A change goes out through setNoticeKind and comes back by way of that list, so the
 * screen holds no state of its own and shows whatever the store settles on.
 */
import { useEffect } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { KIND_TITLE, NOTICE_KINDS, type NoticeKind } from '../../core/notices';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { loadNoticeSettings, setNoticeKind } from '../../store/actions/notice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/**
 * Being a Record over NoticeKind, it does not compile when a kind is added without a hint.
 */
const KIND_HINT: Record<NoticeKind, string> = {
  orders: '订单确认、取件、质检等进度',
  payments: '待支付款项与打款到账',
  chat: '不在线时客服的回复',
};

/** A switch per kind of notice; the server stops writing the kinds turned off. */
export default function NoticeSettings() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  // Lists the kinds turned off, not those turned on: with ['chat'] the chat switch is off and
  // orders and payments are on.
  const off = useAppSelector((s) => s.notice.off);

  useEffect(() => {
    dispatch(loadNoticeSettings());
  }, [dispatch]);

  return (
    <View style={styles.page}>
      <View style={styles.card}>
        {NOTICE_KINDS.map((kind, i) => (
          <View
            key={kind}
            style={[styles.line, i < NOTICE_KINDS.length - 1 ? styles.divider : null]}
          >
            <View style={styles.grow}>
              <Text style={styles.label}>{KIND_TITLE[kind]}</Text>
              <Text style={styles.hint}>{KIND_HINT[kind]}</Text>
            </View>
            <Switch
              value={!off.includes(kind)}
              onValueChange={(on) => dispatch(setNoticeKind(kind, on))}
              accessibilityLabel={KIND_TITLE[kind]}
              testID={`notice-kind-${kind}`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Rows have a minimum height, not a fixed one, so a hint that wraps makes its row taller.
 */
const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background, paddingTop: px2dp(24) },
    card: {
      marginHorizontal: px2dp(24),
      borderRadius: px2dp(20),
      backgroundColor: Theme.colors.surface,
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: px2dp(28),
      minHeight: px2dp(130),
    },
    divider: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Theme.colors.divider,
    },
    grow: { flex: 1 },
    label: { fontSize: px2dp(30), color: Theme.colors.textBody },
    hint: { fontSize: px2dp(24), color: Theme.colors.textMuted, marginTop: px2dp(6) },
  });
