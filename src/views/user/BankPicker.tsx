/*
 * Shows a bottom sheet with one line per bank and hands the pressed bank to the caller. The sheet
 * keeps no state: the parent owns `visible` and the list, a press on a line goes from BankLine
 * through `onPick` with the whole Bank, and closing goes through `onClose`. Picking does not call
 * `onClose`, so the parent has to hide the sheet itself.
 */
import { FlatList, StyleSheet } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet/BottomSheet';
import { ListRow } from '../../components/ListRow';
import { idText } from '../../core/read';
import { Text } from '../../core/Text';
import { touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import type { Bank } from '../../store/models';
import { BankLogo } from './BankList';
import { Theme } from '../../core/Theme';

/**
 * In design units, turned into dp by the styles. While a line keeps its 80 units, 544 / 80 = 6.8
 * lines fit, so a longer list shows a cut seventh line that hints at scrolling.
 */
const PICKER_LIST_HEIGHT = 544;
const PICKER_LINE_HEIGHT = 80;

/**
 * `onClose` reports a wish to close; the sheet stays up until the parent passes `visible` as
 * false.
 */
interface PickerProps {
  visible: boolean;
  banks: readonly Bank[];
  onPick: (bank: Bank) => void;
  onClose: () => void;
}

/** The bottom sheet of banks to choose the card's bank from. */
export function BankPicker({ visible, banks, onPick, onClose }: PickerProps) {
  const styles = useDesignStyles(makeStyles);
  return (
    <BottomSheet visible={visible} onClose={onClose} label="开户行列表" style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        选择开户行
      </Text>
      <FlatList
        testID="bank-picker-list"
        style={styles.sheetList}
        data={banks}
        keyExtractor={(bank, index) => `${idText(bank.id)}:${index}`}
        renderItem={({ item }) => <BankLine bank={item} onPick={onPick} />}
      />
    </BottomSheet>
  );
}

/**
 * Binds its own bank into the press handler, so the list needs no lookup by id or index.
 */
function BankLine({ bank, onPick }: { bank: Bank; onPick: (bank: Bank) => void }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <ListRow
      title={bank.bankName}
      leading={<BankLogo uri={bank.icon} style={styles.bankIcon} />}
      onPress={() => onPick(bank)}
      divider={false}
      style={styles.bankLine}
    />
  );
}

const makeStyles = () =>
  StyleSheet.create({
    sheet: { paddingBottom: px2dp(30) },
    sheetTitle: {
      fontSize: px2dp(32),
      fontWeight: 'bold',
      color: Theme.colors.text,
      textAlign: 'center',
      paddingVertical: px2dp(30),
    },
    sheetList: { height: px2dp(PICKER_LIST_HEIGHT), flexGrow: 0 },
    // A line is a touch target: at least 48 dp high on a narrow phone.
    bankLine: {
      minHeight: touchSize(PICKER_LINE_HEIGHT),
      paddingHorizontal: px2dp(30),
    },
    bankIcon: { width: px2dp(48), height: px2dp(48), marginRight: px2dp(20) },
  });
