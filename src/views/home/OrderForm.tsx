import { useHeaderHeight } from '@react-navigation/elements';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageBackground } from '../../core/ImageBackground';
import { idText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { isBlank, px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { OptionRecord } from '../../store/models';
import {
  emptyForm,
  formReducer,
  orderedAnswers,
  readQuestions,
  type Question,
} from './questionnaire';

const BLUE = '#446fe3';
const GREY = '#c3c9d4';
const LINE = '#dfe4ec';

export default function OrderForm({ route }: RootScreenProps<'OrderForm'>) {
  const id = idText(route.params?.id);
  // Returning to this screen with another model (jumpTo hands it new parameters) starts a new questionnaire.
  return <Questionnaire key={id} modelId={id} />;
}

function Questionnaire({ modelId }: { modelId: string }) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const headerHeight = useHeaderHeight();
  const insets = useSafeAreaInsets();
  const currentSub = useAppSelector((s) => s.category.currentSub);
  const attributeData = useAppSelector((s) => s.category.categoryAttributeData);
  const [state, send] = useReducer(formReducer, emptyForm);
  const scroll = useRef<ScrollViewInstance>(null);
  const scrollPending = useRef(false);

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
  const count = questions.length;
  // An empty list is a model without questions and is quoted at once; no list, or a list with nothing
  // to answer, would quote the full price unasked, so it never completes.
  const answerable =
    loaded && Array.isArray(attributeData) && (count > 0 || attributeData.length === 0);
  const complete = answerable && state.index === count;
  const progress = count > 0 ? Math.min(state.index / count, 1) : 0;

  useEffect(() => {
    if (!scrollPending.current) return;
    scrollPending.current = false;
    scroll.current?.scrollToEnd({ animated: false });
  }, [state]);

  const onAnswer = useCallback((position: number, questionId: string, option: OptionRecord) => {
    scrollPending.current = true;
    send({ kind: 'answer', position, questionId, option });
  }, []);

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
      <View
        style={styles.progressTrack}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="估价进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <View style={[styles.progressFill, { width: `${progress * 100}%` }]} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {loaded ? currentSub.name : ''}
      </Text>
      <ScrollView ref={scroll} style={styles.list} contentContainerStyle={styles.listContent}>
        {questions.map((q, p) =>
          p <= state.index ? (
            <QuestionCard
              key={q.id}
              question={q}
              position={p}
              chosen={state.form[q.id]}
              folded={state.toggle[q.id] === true}
              onAnswer={onAnswer}
              onFold={onFold}
            />
          ) : null,
        )}
        <View style={styles.tail} />
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: px2dp(20) + insets.bottom }]}>
        <Pressable
          style={styles.reset}
          onPress={() => send({ kind: 'reset' })}
          accessibilityRole="button"
          accessibilityLabel="重置"
        >
          <Image source={images.iconRefresh} style={styles.resetIcon} />
          <Text style={styles.resetText}>重置</Text>
        </Pressable>
        <Pressable
          style={[styles.quote, complete ? styles.quoteOn : styles.quoteOff]}
          onPress={onQuote}
          disabled={!complete}
          accessibilityRole="button"
          accessibilityLabel="获取最新报价"
          aria-disabled={!complete}
        >
          <Text style={styles.quoteText}>获取最新报价</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

interface CardProps {
  question: Question;
  position: number;
  chosen: OptionRecord | undefined;
  folded: boolean;
  onAnswer: (position: number, questionId: string, option: OptionRecord) => void;
  onFold: (questionId: string) => void;
}

function QuestionCard({ question, position, chosen, folded, onAnswer, onFold }: CardProps) {
  const styles = useDesignStyles(makeStyles);
  const heading = `${position + 1}.${question.name}`;
  const chosenValue = chosen ? chosen.value : '';
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.question}>{heading}</Text>
        <Pressable
          style={styles.fold}
          onPress={() => onFold(question.id)}
          hitSlop={px2dp(16)}
          accessibilityRole="button"
          accessibilityLabel={`${folded ? '展开' : '收起'} ${heading}`}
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
        <View style={styles.options}>
          {question.options.map((option, i) => {
            const { value } = option;
            // Options are told apart by their text, so equal texts light up together.
            const on = chosen !== undefined && value === chosenValue;
            return (
              <Pressable
                key={`${idText(option.id)}:${i}`}
                style={[styles.option, on ? styles.optionOn : styles.optionOff]}
                onPress={() => onAnswer(position, question.id, option)}
                accessibilityRole="button"
                accessibilityLabel={value}
                // A pressed button on the web (a button has no selected state there); TalkBack
                // says "selected".
                accessibilityState={{ selected: on }}
                aria-pressed={on}
              >
                <Text style={[styles.optionText, on ? styles.optionTextOn : null]}>{value}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

// Built per window width: the questionnaire and the browser follow a resized window.
const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1 },
    progressTrack: {
      height: px2dp(12),
      marginHorizontal: px2dp(30),
      marginTop: px2dp(20),
      borderRadius: px2dp(6),
      backgroundColor: LINE,
      overflow: 'hidden',
    },
    progressFill: { height: '100%', borderRadius: px2dp(6), backgroundColor: BLUE },
    title: {
      fontSize: px2dp(36),
      lineHeight: px2dp(50),
      fontWeight: 'bold',
      color: '#000',
      marginHorizontal: px2dp(30),
      marginVertical: px2dp(24),
    },
    list: { flex: 1 },
    listContent: { paddingHorizontal: px2dp(30) },
    card: {
      backgroundColor: '#fff',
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
    chosen: { fontSize: px2dp(26), color: BLUE, marginRight: px2dp(8) },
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
    optionOn: { backgroundColor: BLUE, borderColor: BLUE },
    optionOff: { backgroundColor: '#fff', borderColor: LINE },
    optionText: { fontSize: px2dp(26), textAlign: 'center' },
    optionTextOn: { color: '#fff' },
    tail: { height: px2dp(200) },
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: '#fff',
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
    quote: {
      flex: 1,
      minHeight: touchSize(88),
      borderRadius: touchSize(88) / 2,
      justifyContent: 'center',
      alignItems: 'center',
    },
    quoteOn: { backgroundColor: BLUE },
    quoteOff: { backgroundColor: GREY },
    quoteText: { fontSize: px2dp(30), color: '#fff', fontWeight: 'bold' },
  });
