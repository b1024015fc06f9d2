import { useId } from 'react';
import {
  AccessibilityInfo,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type HostInstance,
} from 'react-native';

import { idText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import type { OptionRecord } from '../../store/models';
import type { Question } from './questionnaire';

const c = Theme.colors;
const web = Platform.OS === 'web';

/** What takes the focus: a browser element, or a native view TalkBack moves to. */
export type FocusTarget = HostInstance;

/** Moves the keyboard focus (web) or TalkBack's (Android) to `node`. */
export function focusNode(node: FocusTarget | null | undefined): void {
  if (!node) return;
  if (web) (node as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}

interface CardProps {
  question: Question;
  position: number;
  chosen: OptionRecord | undefined;
  folded: boolean;
  onAnswer: (position: number, questionId: string, option: OptionRecord) => void;
  onFold: (questionId: string) => void;
  /** Receives the card's heading, which takes the focus when the card comes next. */
  onHeading: (node: FocusTarget | null) => void;
}

/** The card's name for the fold control: the question and, once answered, the answer it shows. */
function foldName(heading: string, chosen: string): string {
  return chosen === '' ? heading : `${heading}，${chosen}`;
}

export function QuestionCard(props: CardProps) {
  const { question, position, chosen, folded, onAnswer, onFold, onHeading } = props;
  const styles = useDesignStyles(makeCardStyles);
  const heading = `${position + 1}.${question.name}`;
  const chosenValue = chosen ? chosen.value : '';
  const headingId = useId();
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text
          ref={onHeading}
          nativeID={headingId}
          style={styles.question}
          accessibilityRole="header"
          aria-level={2}
          // Focused from the code only, when the card comes next.
          {...(web ? { tabIndex: -1 } : {})}
        >
          {heading}
        </Text>
        <Pressable
          style={styles.fold}
          onPress={() => onFold(question.id)}
          hitSlop={px2dp(16)}
          accessibilityRole="button"
          accessibilityLabel={foldName(heading, chosenValue)}
          accessibilityState={{ expanded: !folded }}
          aria-expanded={!folded}
        >
          <Text style={styles.chosen}>{chosenValue}</Text>
          <Image
            source={folded ? images.iconChevronUp : images.iconChevronDown}
            style={styles.chevron}
          />
        </Pressable>
      </View>
      {folded ? null : (
        <Answers
          question={question}
          labelledBy={headingId}
          label={heading}
          chosen={chosen === undefined ? null : chosenValue}
          onChoose={(option) => onAnswer(position, question.id, option)}
        />
      )}
    </View>
  );
}

interface AnswersProps {
  question: Question;
  labelledBy: string;
  label: string;
  /** The chosen answer's text; null before one is chosen. */
  chosen: string | null;
  onChoose: (option: OptionRecord) => void;
}

/** The answers: a radio group named by its question. */
function Answers({ question, labelledBy, label, chosen, onChoose }: AnswersProps) {
  const styles = useDesignStyles(makeCardStyles);
  return (
    <View
      style={styles.options}
      accessibilityRole="radiogroup"
      {...(web ? { 'aria-labelledby': labelledBy } : { accessibilityLabel: label })}
    >
      {question.options.map((option, i) => (
        <Answer
          key={`${idText(option.id)}:${i}`}
          value={option.value}
          // Options are told apart by their text, so equal texts light up together.
          on={chosen === option.value}
          onPress={() => onChoose(option)}
        />
      ))}
    </View>
  );
}

function Answer({ value, on, onPress }: { value: string; on: boolean; onPress: () => void }) {
  const styles = useDesignStyles(makeCardStyles);
  // A browser's Space checks a radio; react-native-web presses only buttons with it.
  const space = web
    ? {
        onKeyDown: (e: {
          key?: string;
          nativeEvent?: { key?: string };
          preventDefault(): void;
        }) => {
          if ((e.nativeEvent?.key ?? e.key) !== ' ') return;
          e.preventDefault();
          onPress();
        },
      }
    : {};
  return (
    <Pressable
      style={[styles.option, on ? styles.optionOn : styles.optionOff]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={value}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      {...space}
    >
      <Text style={[styles.optionText, on ? styles.optionTextOn : null]}>{value}</Text>
    </Pressable>
  );
}

// Built per window width: the questionnaire and the browser follow a resized window.
const makeCardStyles = () =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderRadius: px2dp(16),
      padding: px2dp(30),
      marginBottom: px2dp(24),
    },
    cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    question: { flex: 1, fontSize: px2dp(30), lineHeight: px2dp(42), fontWeight: 'bold' },
    fold: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'flex-end',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      marginLeft: px2dp(20),
    },
    chosen: { fontSize: px2dp(26), color: c.primary, marginRight: px2dp(8) },
    chevron: { width: px2dp(32), height: px2dp(32) },
    options: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      marginTop: px2dp(24),
    },
    option: {
      width: '48%',
      minHeight: touchSize(80),
      paddingHorizontal: px2dp(12),
      marginBottom: px2dp(20),
      borderRadius: px2dp(40),
      borderWidth: px2dp(2),
      justifyContent: 'center',
      alignItems: 'center',
    },
    optionOn: { backgroundColor: c.primary, borderColor: c.primary },
    optionOff: { backgroundColor: c.surface, borderColor: c.disabled },
    optionText: { fontSize: px2dp(26), textAlign: 'center' },
    optionTextOn: { color: c.onPrimary },
  });
