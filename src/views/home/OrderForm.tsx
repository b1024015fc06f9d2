import { useHeaderHeight } from '@react-navigation/elements';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
  type TextInstance,
} from 'react-native';

import { ImageBackground } from '../../core/ImageBackground';
import { idText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { isBlank, px2dp } from '../../core/utils';
import { useHeadingFocus } from '../../router/headingFocus';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { OptionRecord } from '../../store/models';
import { focusNode, QuestionCard, type FocusTarget } from './QuestionCard';
import { QuoteBar } from './QuoteBar';
import {
  emptyForm,
  formReducer,
  orderedAnswers,
  readQuestions,
  type FormState,
  type Question,
} from './questionnaire';

const c = Theme.colors;
// On the web the stack's header title is the heading that takes the focus.
const NO_HEADING = { current: null };

export default function OrderForm({ route }: RootScreenProps<'OrderForm'>) {
  // Turning the id into text gives the key, the request and the later comparison one common form,
  // whether the route carries 10 or "10".
  const id = idText(route.params?.id);
  // Returning to this screen with another model (jumpTo hands it new parameters) starts a new questionnaire.
  return <Questionnaire key={id} modelId={id} />;
}

/** The model's questions as this screen may show them, once its own reply is in. */
function useQuestions(modelId: string) {
  const dispatch = useAppDispatch();
  const currentSub = useAppSelector((s) => s.category.currentSub);
  const attributeData = useAppSelector((s) => s.category.categoryAttributeData);
  useEffect(() => {
    dispatch(Actions.getNetworkInfo());
    if (!isBlank(modelId)) dispatch(Actions.getCategoryAttributeData(modelId));
  }, [dispatch, modelId]);
  // The store may still hold the model valued before; it is shown only once this model's reply is in.
  const loaded = !isBlank(modelId) && idText(currentSub.id) === modelId;
  const questions = useMemo(
    () => (loaded ? readQuestions(attributeData) : []),
    [loaded, attributeData],
  );
  // An empty list is a model without questions and is quoted at once; no list, or a list with nothing
  // to answer, would quote the full price unasked, so it never completes.
  const answerable =
    loaded && Array.isArray(attributeData) && (questions.length > 0 || attributeData.length === 0);
  return { loaded, name: loaded ? currentSub.name : '', questions, answerable };
}

/**
 * After an answer the list scrolls to its end and the focus goes on: to the first card still to be
 * answered, or to the quote once all are.
 */
function useAfterAnswer(state: FormState, count: number) {
  const scroll = useRef<ScrollViewInstance>(null);
  const cards = useRef(new Map<number, FocusTarget>());
  const quote = useRef<FocusTarget>(null);
  const pending = useRef(false);
  useEffect(() => {
    if (!pending.current) return;
    pending.current = false;
    scroll.current?.scrollToEnd({ animated: false });
    focusNode(state.index < count ? cards.current.get(state.index) : quote.current);
  }, [state, count]);
  const answered = useCallback(() => {
    pending.current = true;
  }, []);
  const register = useCallback((position: number, node: FocusTarget | null) => {
    if (node) cards.current.set(position, node);
    else cards.current.delete(position);
  }, []);
  return { scroll, quote, answered, register };
}

function Questionnaire({ modelId }: { modelId: string }) {
  const styles = useDesignStyles(makePageStyles);
  const dispatch = useAppDispatch();
  const headerHeight = useHeaderHeight();
  const { loaded, name, questions, answerable } = useQuestions(modelId);
  const [state, send] = useReducer(formReducer, emptyForm);
  const count = questions.length;
  const complete = answerable && state.index === count;
  const { scroll, quote, answered, register } = useAfterAnswer(state, count);
  const title = useRef<TextInstance>(null);
  useHeadingFocus(Platform.OS === 'web' ? NO_HEADING : title, loaded);

  const onAnswer = useCallback(
    (position: number, questionId: string, option: OptionRecord) => {
      answered();
      send({ kind: 'answer', position, questionId, option });
    },
    [answered],
  );
  const onFold = useCallback((questionId: string) => send({ kind: 'fold', questionId }), []);
  const onQuote = () => {
    if (!complete) return;
    dispatch(Actions.setOrderCurrentData(orderedAnswers(questions, state.form)));
    NavigationUtil.jumpTo('orderConfirm');
  };

  return (
    <ImageBackground
      source={Theme.res.pageBackground}
      style={[styles.page, { paddingTop: headerHeight }]}
      resizeMode="cover"
    >
      <Progress done={count > 0 ? Math.min(state.index / count, 1) : 0} />
      <Text ref={title} style={styles.title} accessibilityRole="header">
        {name}
      </Text>
      <ScrollView ref={scroll} style={styles.list} contentContainerStyle={styles.content}>
        <Cards
          questions={questions}
          state={state}
          register={register}
          onAnswer={onAnswer}
          onFold={onFold}
        />
        <View style={styles.tail} />
      </ScrollView>
      <QuoteBar
        complete={complete}
        onReset={() => send({ kind: 'reset' })}
        onQuote={onQuote}
        quote={quote}
      />
    </ImageBackground>
  );
}

interface CardsProps {
  questions: readonly Question[];
  state: FormState;
  register: (position: number, heading: FocusTarget | null) => void;
  onAnswer: (position: number, questionId: string, option: OptionRecord) => void;
  onFold: (questionId: string) => void;
}

/** The cards revealed so far: each answer reveals the next. */
function Cards({ questions, state, register, onAnswer, onFold }: CardsProps) {
  return questions.map((q, p) =>
    p <= state.index ? (
      <QuestionCard
        key={q.id}
        question={q}
        position={p}
        chosen={state.form[q.id]}
        folded={state.toggle[q.id] === true}
        onAnswer={onAnswer}
        onFold={onFold}
        onHeading={(node) => register(p, node)}
      />
    ) : null,
  );
}

function Progress({ done }: { done: number }) {
  const styles = useDesignStyles(makePageStyles);
  return (
    <View
      style={styles.progressTrack}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="估价进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(done * 100)}
    >
      <View style={[styles.progressFill, { width: `${done * 100}%` }]} />
    </View>
  );
}

// Built per window width: the questionnaire and the browser follow a resized window.
const makePageStyles = () =>
  StyleSheet.create({
    page: { flex: 1 },
    progressTrack: {
      height: px2dp(12),
      marginHorizontal: px2dp(30),
      marginTop: px2dp(20),
      borderRadius: px2dp(6),
      backgroundColor: c.disabled,
      overflow: 'hidden',
    },
    progressFill: { height: '100%', borderRadius: px2dp(6), backgroundColor: c.primary },
    title: {
      fontSize: px2dp(36),
      lineHeight: px2dp(50),
      fontWeight: 'bold',
      color: c.text,
      marginHorizontal: px2dp(30),
      marginVertical: px2dp(24),
    },
    list: { flex: 1 },
    content: { paddingHorizontal: px2dp(30) },
    // The bar below no longer lies over the list: the end keeps the room it had above the bar.
    tail: { height: px2dp(72) },
  });
