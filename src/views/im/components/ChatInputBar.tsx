/*
 * Draws the controls under a conversation: a row with the text field and a plus button, and a
 * separate panel with two picture buttons. Nothing here keeps state. The draft, the open flag and
 * the ready flag come in as props, and each action of the user goes out through a callback, so
 * `ChatRoom` with its `useChatRoom` hook decides what happens. The row and the panel meet only
 * there: the plus button reports a tap, and `ChatRoom` then mounts or removes the panel.
 */
import type { RefObject } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputInstance,
} from 'react-native';

import { Text } from '../../../core/Text';
import { MIN_TOUCH, touchSize } from '../../../core/touch';
import { useDesignStyles } from '../../../core/useDesignStyles';
import { px2dp } from '../../../core/utils';
import { images } from '../../../res/images';
import { DECORATIVE } from '../../../components/Picture';
import { CAMERA, PHOTO_LIBRARY } from './useChatRoom';
import { Theme } from '../../../core/Theme';

/**
 * Applied only through the field's `maxLength`, which limits what the user enters; a `message`
 * handed in by the parent is not measured here.
 */
const MAX_MESSAGE_LENGTH = 200;

/**
 * The field is controlled: the parent has to store what `onChangeText` reports and hand it back as
 * `message`, or the typed text does not stay.
 */
export interface ChatInputBarProps {
  inputRef: RefObject<TextInputInstance | null>;
  message: string;
  onChangeText: (text: string) => void;
  /**
   * Called by the keyboard's send key without the text, so the parent sends the `message` it
   * holds. An empty field is not filtered out here. `submitBehavior="submit"` keeps the focus in
   * the field, so the keyboard stays up for the next message.
   */
  onSubmit: () => void;
  onFocus: () => void;
  /**
   * Only tells assistive technology whether the panel is open; the bar does not draw the panel
   * itself.
   */
  panelOpen: boolean;
  onTogglePanel: () => void;
}

/** The text field and the plus button that opens the picture panel. */
export function ChatInputBar({
  inputRef,
  message,
  onChangeText,
  onSubmit,
  onFocus,
  panelOpen,
  onTogglePanel,
}: ChatInputBarProps) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.inputBar}>
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={message}
        onChangeText={onChangeText}
        maxLength={MAX_MESSAGE_LENGTH}
        returnKeyType="send"
        returnKeyLabel="发送"
        enterKeyHint="send"
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        onFocus={onFocus}
        accessibilityLabel="输入消息"
      />
      <Pressable
        style={styles.plusBox}
        onPress={onTogglePanel}
        accessibilityRole="button"
        accessibilityLabel="发送图片"
        aria-expanded={panelOpen}
      >
        <View style={styles.plus}>
          {/* A drawn sign in a fixed circle, not text: it keeps its size at any font scale. */}
          <Text style={styles.plusText} allowFontScaling={false}>
            +
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The two picture buttons; off while a message may not go out. */
export function PicturePanel({
  ready,
  onPick,
}: {
  /**
   * False turns both buttons off together. `ChatRoom` takes it from `mayPublish`, and passes true
   * when no such rule was given.
   */
  ready: boolean;
  onPick: (kind: number) => void;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <View style={styles.panel} testID="picture-panel">
      <PanelButton
        label="照片"
        icon={images.iconPicture}
        disabled={!ready}
        onPress={() => onPick(PHOTO_LIBRARY)}
      />
      <PanelButton
        label="拍照"
        icon={images.iconCamera}
        disabled={!ready}
        onPress={() => onPick(CAMERA)}
      />
    </View>
  );
}

/**
 * `label` is both the visible caption and the accessible name, so the icon needs no name of its
 * own. `disabled` stops the press, dims the button and is reported to assistive technology.
 */
function PanelButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: ImageSourcePropType;
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      style={[styles.panelButton, disabled ? styles.disabled : null]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
    >
      <View style={styles.panelIconBox}>
        <Image source={icon} style={styles.panelIcon} {...DECORATIVE} />
      </View>
      <Text style={styles.panelLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * One sheet serves all three components. Sizes are design units passed through `px2dp`; a circle
 * has half its width as radius, as in `plus` with 60 and 30. The field has a `minHeight` instead
 * of a fixed height, so larger text can make it grow.
 */
const makeStyles = () =>
  StyleSheet.create({
    inputBar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: px2dp(20),
      paddingVertical: px2dp(14),
      backgroundColor: Theme.colors.surfaceMuted,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: Theme.colors.divider,
    },
    input: {
      flex: 1,
      // A browser's input is 20 characters wide at least, wider than a zoomed-in window.
      minWidth: 0,
      minHeight: touchSize(72),
      paddingHorizontal: px2dp(20),
      paddingVertical: 0,
      borderRadius: px2dp(8),
      backgroundColor: Theme.colors.surface,
      fontSize: px2dp(30),
      color: Theme.colors.text,
    },
    // The circle stays small; its touch box does not.
    plusBox: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      marginLeft: px2dp(20),
      alignItems: 'center',
      justifyContent: 'center',
    },
    plus: {
      width: px2dp(60),
      height: px2dp(60),
      borderRadius: px2dp(30),
      borderWidth: px2dp(3),
      borderColor: Theme.colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    plusText: { fontSize: px2dp(44), lineHeight: px2dp(50), color: Theme.colors.textMuted },
    panel: {
      flexDirection: 'row',
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(30),
      backgroundColor: Theme.colors.surfaceMuted,
    },
    panelButton: { alignItems: 'center', marginRight: px2dp(50) },
    disabled: { opacity: 0.4 },
    panelIconBox: {
      width: px2dp(110),
      height: px2dp(110),
      borderRadius: px2dp(16),
      backgroundColor: Theme.colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    panelIcon: { width: px2dp(60), height: px2dp(60) },
    panelLabel: { marginTop: px2dp(10), fontSize: px2dp(24), color: Theme.colors.textMuted },
  });
