/*
 * Shows its children in a panel at the bottom of a transparent modal, above a dimmed area that
 * fills the rest of the window. It keeps no open state: the parent owns `visible`, and `onClose`
 * only reports the wish to close.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';

interface Props {
  visible: boolean;
  /**
   * Must lead to `visible` becoming false, or the sheet stays open.
   */
  onClose: () => void;
  /** Names the sheet for assistive technology and tests. */
  label: string;
  children: ReactNode;
  /**
   * Applied last, so a paddingBottom given here replaces the safe area padding.
   */
  style?: StyleProp<ViewStyle>;
}

/** A bottom sheet over the screen; a tap beside it or the back key closes it. */
export function BottomSheet({ visible, onClose, label, children, style }: Props) {
  const styles = useDesignStyles(makeStyles);
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        <View
          style={[styles.sheet, { paddingBottom: insets.bottom }, style]}
          accessibilityLabel={label}
          testID={label}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * A function, so the px2dp sizes are worked out when it is called and not when the module loads.
 */
const makeStyles = () =>
  StyleSheet.create({
    root: { flex: 1, justifyContent: 'flex-end' },
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0,0,0,0.4)',
    },
    sheet: {
      backgroundColor: '#fff',
      borderTopLeftRadius: px2dp(20),
      borderTopRightRadius: px2dp(20),
      overflow: 'hidden',
    },
  });
