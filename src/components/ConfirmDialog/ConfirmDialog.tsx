/*
 * Lays out a question and its two answers inside the shared modal frame. It keeps no open state:
 * `visible` comes from the caller and a button only runs its callback, so the caller must hide the
 * dialog afterwards. Two ids and a ref tie the texts to the frame, which uses the ids to name and
 * describe the dialog on the web and the ref to move the focus on Android.
 */
import { useId, useRef } from 'react';
import { Pressable, StyleSheet, View, type TextInstance } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { ModalFrame } from '../ModalFrame';

export interface ConfirmDialogProps {
  visible: boolean;
  /** Names the dialog; shown above the message. */
  title: string;
  /** What is asked: the dialog's description. */
  message: string;
  onConfirm: () => void;
  /**
   * Also runs for the frame's own ways of closing while `cancellable` holds; the cancel button
   * calls it in either case.
   */
  onCancel: () => void;
  /**
   * Only a missing text falls back to the default; an empty string is kept.
   */
  confirmText?: string;
  cancelText?: string;
  /** Escape, the back key and a tap beside the dialog cancel it unless this is false. */
  cancellable?: boolean;
  testID?: string;
}

/**
 * A confirmation that interrupts: an alert dialog named by its title and described by its message.
 * "取消" comes first and takes the focus, so Enter never confirms unasked.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  // With `cancellable` false the frame gets no close handler, so the two buttons are the only way
  // out.
  const { visible, title, message, onConfirm, onCancel, cancellable = true } = props;
  const styles = useDesignStyles(makeStyles);
  // Unique to each mounted dialog, so the frame's references by id cannot land on another dialog's
  // text.
  const titleId = useId();
  const messageId = useId();
  // The native frame reads this when the modal shows; if it were still null, the title would be
  // announced instead of focused.
  const titleRef = useRef<TextInstance>(null);
  return (
    <ModalFrame
      visible={visible}
      onRequestClose={cancellable ? onCancel : undefined}
      role="alertdialog"
      title={title}
      titleRef={titleRef}
      labelledBy={titleId}
      describedBy={messageId}
      placement="center"
      panelStyle={styles.dialog}
      testID={props.testID}
    >
      <Text ref={titleRef} nativeID={titleId} style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text nativeID={messageId} style={styles.message}>
        {message}
      </Text>
      <View style={styles.actions}>
        <DialogButton text={props.cancelText ?? '取消'} onPress={onCancel} tone="cancel" />
        <DialogButton text={props.confirmText ?? '确认'} onPress={onConfirm} tone="confirm" />
      </View>
    </ModalFrame>
  );
}

/**
 * `tone` changes the text colour only. The label repeats the visible text, so tests and screen
 * readers find the button by the same words.
 */
function DialogButton(props: { text: string; onPress: () => void; tone: 'cancel' | 'confirm' }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.text}
    >
      <Text style={[styles.buttonText, props.tone === 'cancel' ? styles.cancel : styles.confirm]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

/**
 * Button sizes are minimums, so longer text can widen them. The width takes the larger of the two
 * values: if `px2dp(120)` gave 40 and `MIN_TOUCH` were 48, it would be 48.
 */
const makeStyles = () =>
  StyleSheet.create({
    dialog: {
      marginHorizontal: px2dp(48),
      backgroundColor: Theme.colors.surface,
      borderRadius: px2dp(16),
      paddingTop: px2dp(48),
      paddingHorizontal: px2dp(48),
      paddingBottom: px2dp(16),
    },
    title: {
      fontSize: px2dp(34),
      lineHeight: px2dp(48),
      fontWeight: 'bold',
      color: Theme.colors.text,
      marginBottom: px2dp(16),
    },
    message: { fontSize: px2dp(30), lineHeight: px2dp(46), color: Theme.colors.textBody },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: px2dp(24) },
    button: {
      minWidth: Math.max(px2dp(120), MIN_TOUCH),
      minHeight: MIN_TOUCH,
      paddingHorizontal: px2dp(24),
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.6 },
    buttonText: { fontSize: px2dp(30) },
    cancel: { color: Theme.colors.textMuted },
    confirm: { color: Theme.colors.danger },
  });
