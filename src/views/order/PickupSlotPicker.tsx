/*
 * Draws the pickup times as a group of radio chips, with an extra first chip for no appointment.
 * It keeps no state: the parent passes the chosen id in, a press reports an id through onChoose,
 * and the new choice shows once the parent passes it back. The empty id stands for no appointment
 * throughout.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import type { PickupSlot } from '../../store/tradeModels';

const PICKUP_TITLE = '上门取件时间（可选）';
const NO_SLOT_CHOICE = '不预约';
/**
 * Shown while no slot is chosen, to tell the user how the time will be settled instead.
 */
const NO_SLOT_NOTE = '未选择时间，下单后客服将致电与您约定取件时间';

/**
 * The optional pickup slot of the confirmation: the server's slots, or none, and then the service
 * calls. Draws nothing while the server offers none.
 */
export function PickupSlotPicker({
  slots,
  chosen,
  onChoose,
}: {
  slots: readonly PickupSlot[];
  chosen: string;
  onChoose: (slotId: string) => void;
}) {
  // Has to stay above the early return: the number of hooks must not change between a render
  // without slots and a later one with them.
  const styles = useDesignStyles(makeStyles);
  if (slots.length === 0) return null;
  // The extra choice has the id '', so two slots give three chips. Ids also serve as keys, so they
  // must differ from each other, and a slot with an empty id would clash with this entry.
  const choices = [{ id: '', text: NO_SLOT_CHOICE }, ...slots];
  return (
    <View style={styles.card} testID="pickup-slots">
      <Text style={styles.title} accessibilityRole="header">
        {PICKUP_TITLE}
      </Text>
      <View style={styles.chips} role="radiogroup" accessibilityLabel="上门取件时间">
        {choices.map((slot) => {
          // An id that matches no slot leaves each chip off, and the note stays hidden too, since
          // that id isn't empty.
          const on = slot.id === chosen;
          // Pressing the chip that is already on reports the same id again and does not clear it;
          // the first chip is the way back to no appointment.
          return (
            <Pressable
              key={slot.id}
              style={[styles.chip, on ? styles.chipOn : null]}
              onPress={() => onChoose(slot.id)}
              role="radio"
              accessibilityRole="radio"
              accessibilityLabel={slot.text}
              accessibilityState={{ checked: on }}
              aria-checked={on}
            >
              <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{slot.text}</Text>
            </Pressable>
          );
        })}
      </View>
      {chosen === '' ? <Text style={styles.note}>{NO_SLOT_NOTE}</Text> : null}
    </View>
  );
}

const c = Theme.colors;

/**
 * Chips wrap onto further rows, and their own bottom margin keeps those rows apart.
 */
const makeStyles = () =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(28),
      marginBottom: px2dp(24),
    },
    title: { fontSize: px2dp(28), color: c.textBody, marginBottom: px2dp(16) },
    chips: { flexDirection: 'row', flexWrap: 'wrap' },
    chip: {
      minHeight: MIN_TOUCH,
      paddingHorizontal: px2dp(20),
      marginRight: px2dp(16),
      marginBottom: px2dp(16),
      borderRadius: px2dp(8),
      borderWidth: px2dp(2),
      borderColor: c.border,
      justifyContent: 'center',
    },
    chipOn: { borderColor: c.primary, backgroundColor: c.surfaceSelected },
    chipText: { fontSize: px2dp(26), color: c.textBody },
    chipTextOn: { color: c.primary, fontWeight: 'bold' },
    note: { fontSize: px2dp(24), color: c.textMuted },
  });
