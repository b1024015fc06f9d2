import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { ModalFrame } from '../ModalFrame';

interface Props {
  visible: boolean;
  /**
   * Must lead to `visible` becoming false, or the sheet stays open.
   */
  onClose: () => void;
  /** The dialog's name for assistive technology (said on Android when it opens), and its test id. */
  label: string;
  children: ReactNode;
  /**
   * Applied last, so a paddingBottom given here replaces the safe area padding.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * A bottom sheet over the screen, a dialog named `label`: its first control takes the focus; a tap
 * beside it, Escape or the back key closes it.
 */
export function BottomSheet({ visible, onClose, label, children, style }: Props) {
  const styles = useDesignStyles(makeStyles);
  const insets = useSafeAreaInsets();
  return (
    <ModalFrame
      visible={visible}
      onRequestClose={onClose}
      role="dialog"
      title={label}
      placement="bottom"
      panelStyle={[styles.sheet, { paddingBottom: insets.bottom }, style]}
      testID={label}
    >
      {children}
    </ModalFrame>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    sheet: {
      backgroundColor: Theme.colors.surface,
      borderTopLeftRadius: px2dp(20),
      borderTopRightRadius: px2dp(20),
      overflow: 'hidden',
    },
  });
