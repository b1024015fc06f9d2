/*
 * Drives the questionnaire screen inside the whole app, from the faked server reply to the answers
 * recorded in the order slice. A test registers its reply first, because opening the screen sends
 * the request, then opens it by navigation and presses options by their labels. openModel10 also
 * waits for the model's name, so its callers start with the reply on screen; tests with other
 * replies call open and do their own waiting. The list of probes is shared and starts afresh with
 * each open.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { category, categoryInitial } from '../../store/slices/categorySlice';
import type { MakeStoreOptions } from '../../store/store';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp, silenceStartup } from '../../test/render';

/**
 * The props the focus tests read from a node: a text is known by its children, a button by its
 * label.
 */
interface Props {
  children?: unknown;
  accessibilityLabel?: string;
}

/** The category slice as a reply with these questions and this model leaves it. */
const categoryOf = (questions: unknown, model: unknown) =>
  category(category(categoryInitial, { type: 'CATEGORY_ATTRIBUTE_DATA', data: questions }), {
    type: 'CATEGORY_CURRENT_SUB',
    data: model,
  });

/**
 * The model reply() sends unless given another; openModel10 waits for its name to appear.
 */
const MODEL = { id: 10, name: 'iPhone 13', maxPrice: 3000, brandId: 1 };
const MODEL_11 = { id: 11, name: 'Mate 40', maxPrice: 2000, brandId: 2 };

// Shown in this order; the ids are deliberately not ascending.
const QUESTIONS = [
  {
    id: 12,
    name: '购买渠道',
    children: [
      { id: 121, value: '国行', reduceAmount: 0 },
      { id: 122, value: '港澳台版', reduceAmount: 200 },
      { id: 123, value: '其他海外版', reduceAmount: 320 },
    ],
  },
  {
    id: 3,
    name: '机身外观',
    children: [
      { id: 31, value: '完美无划痕', reduceAmount: 0 },
      { id: 32, value: '轻微划痕', reduceAmount: 150, grade: 'B' },
    ],
  },
  {
    id: 7,
    name: '屏幕显示',
    children: [
      { id: 71, value: '显示正常', reduceAmount: 0 },
      { id: 72, value: '碎屏', reduceAmount: 900 },
    ],
  },
];

/**
 * One question that shares no id or text with QUESTIONS, so a card or answer left from model 10
 * would stand out.
 */
const MODEL_11_QUESTIONS = [
  { id: 40, name: '电池健康', children: [{ id: 401, value: '90%以上', reduceAmount: 0 }] },
];

/**
 * The questions travel beside data, not inside it, so a test can spoil either one alone.
 */
function reply(attributeList: unknown, data: unknown = MODEL): Answer {
  return { json: { code: 0, msg: 'success', data, attributeList } };
}

// The home container's start-up steps are not under test. The probe is recorded with the number of
// requests already sent, to show it comes first.
silenceStartup();
/**
 * Each entry is the count of requests sent before that probe; 0 means the probe came before the
 * first request.
 */
let probes: number[] = [];
const reachability = {
  probe: async () => {
    probes.push(requests().length);
    return true;
  },
};

/**
 * The jump needs a mounted navigator, hence the wait before it. A preloaded state stands for a
 * model valued earlier in the same session.
 */
async function open(id: number | string, preloadedState?: MakeStoreOptions['preloadedState']) {
  probes = [];
  const app = renderApp({ preloadedState, extra: { reachability } });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('OrderForm', { id }));
  return app;
}

/**
 * The model's name on the screen shows that the reply has been stored and drawn; without this wait
 * a test would look for options that are not there yet.
 */
async function openModel10(attributeList: unknown = QUESTIONS) {
  answer('/category/attribute/10', reply(attributeList), 'POST');
  const app = await open(10);
  await screen.findByText('iPhone 13');
  return app;
}

// By label only: a card header's button also holds the chosen option's text.
const button = (label: string) => screen.getByLabelText(label);
/** A card's fold control, named by its question and the answer it shows. */
const fold = (name: string) => screen.getByRole('button', { name });
/**
 * Card titles are the texts that start with a number and a dot, in screen order. An option such as
 * "90%以上" has no dot after its digits and is not taken for one.
 */
const cards = () => screen.queryAllByText(/^\d+\./).map((t) => t.props.children as string);
/**
 * These helpers search again on each call, so they see the screen as it is after the latest press.
 */
const progress = () => screen.getByRole('progressbar');
const quote = () => button('获取最新报价');
const frontRoute = () => navigationRef.getCurrentRoute()?.name;

describe('opening the questionnaire', () => {
  it('probes the network, then loads the model with an empty body, and shows only the first card', async () => {
    await openModel10();
    const calls = requests().map((r) => [r.method, r.url, r.body]);
    // The model's id goes in the path alone; the body is an empty record.
    expect(calls).toEqual([['POST', 'http://127.0.0.1:8080/api/category/attribute/10', '{}']]);
    // One probe, made when no request had been sent yet.
    expect(probes).toEqual([0]);
    expect(cards()).toEqual(['1.购买渠道']);
    expect(progress()).toHaveAccessibilityValue({ now: 0 });
    expect(quote()).toBeDisabled();
  });

  it('shows nothing of the model valued before while the new reply is on its way', async () => {
    // The reply never arrives, which holds the screen in the state between the request and its
    // answer.
    answer('/category/attribute/11', { hang: true }, 'POST');
    // The store starts with model 10 and its three questions while the route asks for model 11.
    await open(11, {
      category: categoryOf(QUESTIONS, MODEL),
    });
    // The checks below are for things that are absent, so they wait until the screen has sent its
    // load.
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(screen.queryByText('iPhone 13')).toBeNull();
    expect(cards()).toEqual([]);
    expect(quote()).toBeDisabled();
  });

  it('a refusal stores nothing and says nothing', async () => {
    answer('/category/attribute/10', { json: { code: 1, msg: '机型不存在' } }, 'POST');
    const { store } = await open(10);
    await waitFor(() => expect(requests()).toHaveLength(1));
    // A sent request is not yet a handled reply: the empty act lets the pending promises finish,
    // so the checks don't pass merely by being early.
    await act(async () => {});
    // The model keeps its empty form: the refusal's message reaches neither the store nor the
    // screen.
    expect(store.getState().category.currentSub).toEqual({
      id: null,
      name: '',
      icon: '',
      maxPrice: null,
    });
    expect(screen.queryByText('机型不存在')).toBeNull();
    expect(cards()).toEqual([]);
    expect(quote()).toBeDisabled();
  });
});

describe('answering', () => {
  it('tells a screen reader whether each card is folded, and its answer', async () => {
    const { user } = await openModel10();
    // getByRole fails on more than one match, so this also shows that a single card is open.
    expect(screen.getByRole('button', { expanded: true })).toHaveAccessibleName('1.购买渠道');
    await user.press(button('港澳台版'));
    // A folded card's name is its title and chosen answer, joined by a full-width comma.
    expect(screen.getByRole('button', { expanded: false })).toHaveAccessibleName(
      '1.购买渠道，港澳台版',
    );
    expect(screen.getByRole('button', { expanded: true })).toHaveAccessibleName('2.机身外观');
    expect(screen.getByRole('radio', { name: '轻微划痕', checked: false })).toBeTruthy();
  });

  it('answers are a radio group named by the question, the chosen one checked', async () => {
    const { user } = await openModel10();
    // A group is no element TalkBack stops at (its radios are): found by its role prop.
    const groups = screen
      .UNSAFE_getAllByProps({ accessibilityRole: 'radiogroup' })
      .filter((n) => typeof n.type === 'string');
    // The filter above keeps host nodes, whose type is a string; components that pass the same
    // prop down would count the group more than once.
    expect(groups.map((g) => g.props.accessibilityLabel)).toEqual(['1.购买渠道']);
    const group = groups[0];
    expect(
      within(group!)
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['国行', '港澳台版', '其他海外版']);
    await user.press(button('港澳台版'));
    // Answering folded the card, so it has to be opened again before its radios can be found.
    await user.press(fold('1.购买渠道，港澳台版'));
    expect(screen.getByRole('radio', { name: '港澳台版' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '国行' })).not.toBeChecked();
  });

  it("TalkBack moves to the model's name once it has come", async () => {
    // The spy goes in before the screen opens, because the focus moves while the model is loading.
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await openModel10();
    const focused = sent.mock.calls
      .filter(([, kind]) => kind === 'focus')
      .map(([node]) => (node as unknown as { props: Props }).props.children);
    // One focus move in all: the reply's cards draw no second one.
    expect(focused).toEqual(['iPhone 13']);
  });

  it('after an answer TalkBack moves to the next card, and after the last to the quote', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { user } = await openModel10();
    const focused = () =>
      sent.mock.calls
        .filter(([, kind]) => kind === 'focus')
        .map(([node]) => {
          const { children, accessibilityLabel } = (node as unknown as { props: Props }).props;
          // The label comes first, since a button's children are elements and not its name; a
          // plain text has no label and falls back to its children.
          return accessibilityLabel ?? children;
        });
    // Drops the move to the model's name made on opening, so the answers' moves stand alone.
    sent.mockClear();
    await user.press(button('港澳台版'));
    await user.press(button('轻微划痕'));
    await user.press(button('碎屏'));
    // Three answers, three moves: each goes to the card just revealed, and the last, with no card
    // left, to the quote button.
    expect(focused()).toEqual(['2.机身外观', '3.屏幕显示', '获取最新报价']);
  });

  it('reveals the cards one by one, folds each answered card and scrolls to the end', async () => {
    const { user } = await openModel10();
    // jest.mocked changes only the type; the method must already be a mock from the test set-up.
    const scrollToEnd = jest.mocked(ScrollView.prototype.scrollToEnd);

    await user.press(button('港澳台版'));
    expect(cards()).toEqual(['1.购买渠道', '2.机身外观']);
    // One of three answered is 33.3 percent, shown as 33; two of three is 66.7, shown as 67.
    expect(progress()).toHaveAccessibilityValue({ now: 33 });
    // The answered card folds and names the choice in its header.
    expect(screen.queryByLabelText('国行')).toBeNull();
    expect(fold('1.购买渠道，港澳台版')).toHaveTextContent('港澳台版');
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
    expect(quote()).toBeDisabled();

    await user.press(button('轻微划痕'));
    expect(progress()).toHaveAccessibilityValue({ now: 67 });
    await user.press(button('碎屏'));
    expect(cards()).toEqual(['1.购买渠道', '2.机身外观', '3.屏幕显示']);
    expect(progress()).toHaveAccessibilityValue({ now: 100 });
    // One scroll for each answer: opening adds none, and the last answer scrolls though it reveals
    // no further card.
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
    expect(quote()).toBeEnabled();
  });

  it('changing an earlier answer keeps the progress and the later answers', async () => {
    const { user, store } = await openModel10();
    await user.press(button('港澳台版'));
    await user.press(button('轻微划痕'));
    await user.press(button('碎屏'));

    // Opens the first card again by its folded name; the two later answers must outlast the change
    // made in it.
    await user.press(fold('1.购买渠道，港澳台版'));
    expect(button('港澳台版')).toBeChecked();
    expect(button('国行')).not.toBeChecked();
    await user.press(button('其他海外版'));
    expect(fold('1.购买渠道，其他海外版')).toHaveTextContent('其他海外版');
    expect(cards()).toHaveLength(3);
    // A changed answer replaces the old one, so three of three are still answered.
    expect(progress()).toHaveAccessibilityValue({ now: 100 });

    await user.press(quote());
    // Keyed by question id, with the whole option as the value: the extra grade is kept, and
    // question 12 holds the second choice, 123, not 122.
    expect(store.getState().order.currentOrderData).toEqual({
      3: { id: 32, value: '轻微划痕', reduceAmount: 150, grade: 'B' },
      7: { id: 72, value: '碎屏', reduceAmount: 900 },
      12: { id: 123, value: '其他海外版', reduceAmount: 320 },
    });
  });

  it('folding the furthest card hides its options without revealing the next one', async () => {
    const { user } = await openModel10();
    await user.press(button('国行'));

    // The second card is open but unanswered, so this press only folds it: no third card, and
    // progress stays at one of three.
    await user.press(fold('2.机身外观'));
    expect(screen.queryByLabelText('完美无划痕')).toBeNull();
    expect(cards()).toEqual(['1.购买渠道', '2.机身外观']);
    expect(progress()).toHaveAccessibilityValue({ now: 33 });

    // Opening it again must show that folding chose nothing.
    await user.press(fold('2.机身外观'));
    expect(button('完美无划痕')).not.toBeChecked();
    await user.press(fold('1.购买渠道，国行'));
    expect(button('国行')).toBeChecked();
    expect(button('港澳台版')).not.toBeChecked();
    expect(cards()).toHaveLength(2);
  });

  it('options with the same text light up together; the one tapped is recorded', async () => {
    const { user, store } = await openModel10([
      {
        id: 5,
        name: '保修',
        children: [
          { id: 51, value: '在保', reduceAmount: 0 },
          { id: 52, value: '在保', reduceAmount: 30 },
          { id: 53, value: '过保', reduceAmount: 80 },
        ],
      },
    ]);
    // Both options read 在保; the second is id 52.
    const [, second] = screen.getAllByLabelText('在保');
    await user.press(second!);
    await user.press(fold('1.保修，在保'));
    const lit = screen.getAllByLabelText('在保');
    expect(lit).toHaveLength(2);
    // The mark goes by text, so both light up though one was pressed.
    lit.forEach((b) => expect(b).toBeChecked());
    expect(button('过保')).not.toBeChecked();
    await user.press(quote());
    // The record goes by the option pressed: 52 with its 30, not 51 with 0.
    expect(store.getState().order.currentOrderData).toEqual({
      5: { id: 52, value: '在保', reduceAmount: 30 },
    });
  });
});

describe('reset', () => {
  it('starts the questionnaire over and leaves the recorded answers in the store', async () => {
    const { user, store } = await openModel10();
    await user.press(button('港澳台版'));
    await user.press(button('轻微划痕'));
    await user.press(button('碎屏'));
    await user.press(quote());
    await waitFor(() => expect(frontRoute()).toBe('orderConfirm'));
    // Kept by reference, for the identity check at the end.
    const recorded = store.getState().order;

    // Going back returns to the form still on the stack beneath the confirmation, so its answers
    // are there without a new load.
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(frontRoute()).toBe('OrderForm'));
    // Still fully answered on the way back.
    expect(quote()).toBeEnabled();
    await user.press(button('重置'));

    expect(cards()).toEqual(['1.购买渠道']);
    // The header no longer holds an answer, and the card answers to its bare title again.
    expect(fold('1.购买渠道')).toHaveTextContent('');
    ['国行', '港澳台版', '其他海外版'].forEach((v) => expect(button(v)).not.toBeChecked());
    expect(progress()).toHaveAccessibilityValue({ now: 0 });
    expect(quote()).toBeDisabled();
    // toBe compares identity: the reset must not write to the order slice at all, not even equal
    // values.
    expect(store.getState().order).toBe(recorded);
  });
});

describe('the main button', () => {
  it('does nothing until every question is answered', async () => {
    const { user, store } = await openModel10();
    await user.press(button('国行'));
    await user.press(button('完美无划痕'));
    // Two of three are answered, so the press must neither record nor navigate.
    await user.press(quote());
    expect(frontRoute()).toBe('OrderForm');
    expect(store.getState().order.currentOrderData).toEqual({});
  });

  it('records the answers in ascending question id with their total, and opens the confirmation', async () => {
    const { user, store } = await openModel10();
    await user.press(button('港澳台版'));
    await user.press(button('轻微划痕'));
    await user.press(button('碎屏'));
    await user.press(quote());

    const { currentOrderData, currentTotalReduceAmount } = store.getState().order;
    // Questions are answered in the order 12, 3, 7. A JavaScript object lists whole-number keys in
    // ascending order, so the record reads 3, 7, 12 whatever the order of answering.
    expect(Object.keys(currentOrderData)).toEqual(['3', '7', '12']);
    expect(Object.values(currentOrderData).map((o) => o.id)).toEqual([32, 72, 122]);
    // 200 for 港澳台版, 150 for 轻微划痕 and 900 for 碎屏 make 1250.
    expect(currentTotalReduceAmount).toBe(1250);
    await waitFor(() => expect(frontRoute()).toBe('orderConfirm'));
    // The route carries nothing; the answers are left in the store.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({});
  });

  it('is active at once for a model without questions, and records empty answers', async () => {
    const { user, store } = await openModel10([]);
    expect(cards()).toEqual([]);
    // With an empty list there is nothing left to answer, so the form counts as complete from the
    // start.
    expect(quote()).toBeEnabled();
    await user.press(quote());
    expect(store.getState().order.currentOrderData).toEqual({});
    expect(store.getState().order.currentTotalReduceAmount).toBe(0);
    await waitFor(() => expect(frontRoute()).toBe('orderConfirm'));
  });
});

describe('a reply without usable questions', () => {
  // "No list" is not "an empty list": only a model that truly has no questions is quoted at once.
  it.each([
    ['no attributeList', { code: 0, msg: 'success', data: MODEL }],
    ['attributeList null', { code: 0, data: MODEL, attributeList: null }],
    ['attributeList a record', { code: 0, data: MODEL, attributeList: { id: 1 } }],
    ['a list of texts, numbers and null', { code: 0, data: MODEL, attributeList: ['x', 7, null] }],
    [
      'questions without id or without options',
      {
        code: 0,
        data: MODEL,
        attributeList: [
          { name: '无编号', children: [{ id: 11, value: 'a' }] },
          { id: 2, name: '无选项', children: [] },
          { id: 3, name: '选项不是列表', children: 'x' },
        ],
      },
    ],
  ])('%s: no cards, and the main button stays greyed and does nothing', async (_what, json) => {
    answer('/category/attribute/10', { json }, 'POST');
    const { user, store } = await open(10);
    // Each of these replies has a valid model, so its name can be waited for.
    await screen.findByText('iPhone 13');
    expect(cards()).toEqual([]);
    // A list whose entries are all unusable greys the button just like a missing list, unlike the
    // truly empty list above.
    expect(quote()).toBeDisabled();
    await user.press(quote());
    expect(frontRoute()).toBe('OrderForm');
    expect(store.getState().order.currentOrderData).toEqual({});
  });

  it("shows none of the model valued before when the new model's reply has no list", async () => {
    answer('/category/attribute/11', { json: { code: 0, data: MODEL_11 } }, 'POST');
    // Model 10's questions are already in the store, and a reply without a list must not leave
    // them standing under the new name.
    await open(11, {
      category: categoryOf(QUESTIONS, MODEL),
    });
    await screen.findByText('Mate 40');
    expect(cards()).toEqual([]);
    expect(quote()).toBeDisabled();
  });
});

describe('coming back with another model', () => {
  it('reloads the same screen for the new model and starts over', async () => {
    const { user } = await openModel10();
    await user.press(button('港澳台版'));
    await user.press(button('轻微划痕'));
    await user.press(button('碎屏'));
    await user.press(quote());
    await waitFor(() => expect(frontRoute()).toBe('orderConfirm'));
    // Home is route 0 and the form route 1; the key identifies this one instance of the screen.
    const formKey = navigationRef.getRootState()!.routes[1]!.key;

    answer('/category/attribute/11', reply(MODEL_11_QUESTIONS, MODEL_11), 'POST');
    act(() => NavigationUtil.jumpTo('OrderForm', { id: 11 }));
    await screen.findByText('Mate 40');

    const routes = navigationRef.getRootState()!.routes;
    // The jump went back to the form already on the stack and dropped the confirmation above it.
    expect(routes.map((r) => r.name)).toEqual(['Home', 'OrderForm']);
    // The same key means the screen was not built anew, so starting over has to come from its
    // reaction to the changed id.
    expect(routes[1]!.key).toBe(formKey);
    // The confirmation screen in between makes loads of its own.
    const loads = requests()
      .map((r) => r.url.split('/api')[1])
      .filter((path) => path?.startsWith('/category/attribute'));
    expect(loads).toEqual(['/category/attribute/10', '/category/attribute/11']);
    expect(probes).toHaveLength(3);
    expect(cards()).toEqual(['1.电池健康']);
    expect(button('90%以上')).not.toBeChecked();
    expect(progress()).toHaveAccessibilityValue({ now: 0 });
    expect(quote()).toBeDisabled();
  });

  it('keeps the answers when handed the same model again', async () => {
    const { user } = await openModel10();
    await user.press(button('国行'));
    act(() => NavigationUtil.jumpTo('OrderForm', { id: 10 }));
    // Checked straight after the jump: the same id sends no second load.
    expect(requests()).toHaveLength(1);
    // Two cards show that the first answer still counts; a fresh start would show one.
    expect(cards()).toHaveLength(2);
  });
});

describe('replies of the wrong shape', () => {
  it.each([
    // [what is wrong, reply, cards expected]
    ['attributeList is null', { code: 0, data: MODEL, attributeList: null }, []],
    ['attributeList is a record', { code: 0, data: MODEL, attributeList: { id: 1 } }, []],
    [
      'a question has no options, or a record in their place',
      {
        code: 0,
        data: MODEL,
        attributeList: [
          { id: 1, name: '无选项' },
          { id: 2, name: '选项是记录', children: { id: 9, value: 'x' } },
          { id: 3, name: '购买渠道', children: [{ id: 31, value: '国行' }] },
        ],
      },
      ['1.购买渠道'],
    ],
    [
      'the list holds texts, numbers and a question without id',
      {
        code: 0,
        data: MODEL,
        attributeList: ['x', 7, null, { name: '无编号', children: [{ value: 'a' }] }],
      },
      [],
    ],
    ['data is null', { code: 0, data: null, attributeList: QUESTIONS }, []],
    ['data is a list', { code: 0, data: [MODEL], attributeList: QUESTIONS }, []],
    ['the reply is not a record', [1, 2], []],
  ])('%s: the screen still draws', async (_what, json, expected) => {
    answer('/category/attribute/10', { json }, 'POST');
    await open(10);
    // Some rows have no usable model, so no name will appear to wait for; the request is the one
    // sign they share.
    await waitFor(() => expect(requests()).toHaveLength(1));
    await act(async () => {});
    // In the mixed row the third question is the only usable one and is titled "1.", so numbers
    // count the questions kept, not their places in the reply. Good questions without a usable
    // model give no cards.
    expect(cards()).toEqual(expected);
    // Only its presence is checked, as these rows are about the screen surviving the reply.
    expect(quote()).toBeOnTheScreen();
  });

  it('an option without an amount counts as 0 in the total', async () => {
    const { user, store } = await openModel10([
      { id: 1, name: '颜色', children: [{ id: 11, value: '白色' }] },
      { id: 2, name: '内存', children: [{ id: 21, value: '128G', reduceAmount: 50 }] },
    ]);
    await user.press(button('白色'));
    await user.press(button('128G'));
    await user.press(quote());
    // The first option has no amount and adds 0, the second adds 50. Adding undefined would give
    // NaN and fail here.
    expect(store.getState().order.currentTotalReduceAmount).toBe(50);
  });
});
