import { StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import type { TradeEvent } from '../../store/tradeModels';
import { tradeTimelineOf } from './statusLog';

const TIMELINE_TITLE = '订单进度';

/**
 * The order's history under the banner, newest first: the trade's steps when sent, else its statuses. Draws nothing when the detail reply carries
 * none, so a server without it shows the detail as before.
 */
export function OrderTimeline({
  statusLog,
  events = null,
}: {
  statusLog: unknown;
  /** The trade's steps beside the status steps, when the server sends them. */
  events?: readonly TradeEvent[] | null;
}) {
  const styles = useDesignStyles(makeStyles);
  const entries = tradeTimelineOf(events, statusLog);
  if (entries === null) return null;
  return (
    <View style={styles.card} testID="order-timeline">
      <Text style={styles.title} accessibilityRole="header">
        {TIMELINE_TITLE}
      </Text>
      <View role="list">
        {entries.map((entry, i) => {
          const newest = i === 0;
          const last = i === entries.length - 1;
          return (
            <View
              // Entries have no id of their own and are drawn afresh with each load.
              key={i}
              role="listitem"
              accessible
              accessibilityLabel={entry.time === '' ? entry.title : `${entry.title} ${entry.time}`}
              style={styles.entry}
              testID={`timeline-${i}`}
            >
              <View style={styles.rail}>
                <View style={[styles.dot, newest ? styles.dotNewest : null]} />
                {last ? null : <View style={styles.line} />}
              </View>
              <View style={[styles.body, last ? null : styles.bodySpaced]}>
                <Text style={[styles.status, newest ? styles.statusNewest : null]}>
                  {entry.title}
                </Text>
                {entry.time === '' ? null : <Text style={styles.time}>{entry.time}</Text>}
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Dot diameter in design units; half of it is the corner radius, which makes the square a circle.
 */
const DOT = 20;

const c = Theme.colors;

const makeStyles = () =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(28),
      marginBottom: px2dp(24),
    },
    title: { fontSize: px2dp(30), fontWeight: 'bold', color: c.text, marginBottom: px2dp(20) },
    entry: { flexDirection: 'row', alignItems: 'stretch' },
    rail: { width: px2dp(40), alignItems: 'center' },
    dot: {
      width: px2dp(DOT),
      height: px2dp(DOT),
      borderRadius: px2dp(DOT / 2),
      marginTop: px2dp(10),
      backgroundColor: c.divider,
    },
    dotNewest: { backgroundColor: c.primary },
    // Grows with the entry, so the rail stays joined whatever size the text takes.
    line: { flex: 1, width: px2dp(2), marginTop: px2dp(6), backgroundColor: c.divider },
    body: { flex: 1, marginLeft: px2dp(16) },
    bodySpaced: { paddingBottom: px2dp(28) },
    status: { fontSize: px2dp(28), color: c.textBody },
    statusNewest: { color: c.primary, fontWeight: 'bold' },
    time: { marginTop: px2dp(6), fontSize: px2dp(24), color: c.textMuted },
  });
