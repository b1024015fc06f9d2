import {
  AccessibilityInfo,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type HostInstance,
} from 'react-native';

import { colors } from '../../core/colors';
import { BACKDROP_TEST_ID, type ModalFrameProps } from './types';

/**
 * A modal panel over the screen (Android). The system dialog window keeps TalkBack inside it; its
 * title is focused (and so read) when it shows. The backdrop closes on a tap but is no accessibility
 * element: the back key closes the frame for TalkBack users.
 */
export function ModalFrame(props: ModalFrameProps) {
  const { visible, onRequestClose, title, titleRef, placement, panelStyle, testID, children } =
    props;
  const onShow = () => {
    // The visible title takes TalkBack's focus, which reads it; a frame without one says its name.
    const node = titleRef?.current as HostInstance | null | undefined;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    else AccessibilityInfo.announceForAccessibility(title);
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType={placement === 'bottom' ? 'slide' : 'fade'}
      // Android asks for this handler: a frame that may not be closed ignores the back key.
      onRequestClose={onRequestClose ?? noop}
      onShow={onShow}
    >
      <View style={[styles.root, placement === 'bottom' ? styles.bottom : styles.center]}>
        <Pressable
          style={styles.backdrop}
          onPress={onRequestClose}
          accessible={false}
          importantForAccessibility="no"
          testID={BACKDROP_TEST_ID}
        />
        <View style={panelStyle} accessibilityViewIsModal testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

function noop(): void {}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
});
