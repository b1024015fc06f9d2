/*
 * Draws the reset control and the quote button side by side and reports their presses through
 * callbacks. It keeps no form state of its own: the questionnaire decides whether the form is
 * complete, and here that only disables or enables the quote button. The ref passes straight
 * through to that button, so the parent can move the focus there after the last answer.
 */
import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import type { FocusTarget } from './QuestionCard';

const c = Theme.colors;

interface Props {
  /**
   * Also true for a loaded model whose question list is empty: index 0 equals count 0, so the
   * quote is available at once.
   */
  complete: boolean;
  /**
   * Fires on the first press, without a confirmation, and is available whether or not the form is
   * complete.
   */
  onReset: () => void;
  /**
   * The questionnaire's handler checks completeness again before it stores the answers and
   * navigates.
   */
  onQuote: () => void;
  /** The quote, which takes the focus once every question is answered. */
  quote: Ref<FocusTarget>;
}

/**
 * The bar at the foot of the questionnaire. It is drawn below the list, not over it, so a focused
 * answer is never under it.
 */
export function QuoteBar({ complete, onReset, onQuote, quote }: Props) {
  const styles = useDesignStyles(makeBarStyles);
  // The bottom inset is added to the bar's own padding, which keeps the buttons clear of the
  // system's area at the screen edge; it is known only at render, so that padding is set inline.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: px2dp(20) + insets.bottom }]}>
      <Pressable
        style={styles.reset}
        onPress={onReset}
        accessibilityRole="button"
        accessibilityLabel="重置"
      >
        <Image source={images.iconRefresh} style={styles.resetIcon} />
        <Text style={styles.resetText}>重置</Text>
      </Pressable>
      <PrimaryButton
        ref={quote}
        title="获取最新报价"
        onPress={onQuote}
        disabled={!complete}
        style={styles.quote}
      />
    </View>
  );
}

const makeBarStyles = () =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.surface,
      paddingTop: px2dp(20),
      paddingHorizontal: px2dp(30),
    },
    reset: {
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      marginRight: px2dp(30),
    },
    resetIcon: { width: px2dp(40), height: px2dp(40) },
    resetText: { fontSize: px2dp(22), marginTop: px2dp(4) },
    quote: { flex: 1 },
  });
