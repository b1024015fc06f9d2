/*
 * Runs the store's action creators against the real reducer and `Api`, with the server's replies
 * faked at the fetch boundary. `run` calls a creator's thunk by hand, feeds each dispatched action
 * to the reducer, and returns the actions, API calls, toasts, jumps and final state for the tests
 * to compare. Starting states are built by passing actions through `rootReducer`, so they have the
 * form the reducer gives them. The test on page generations does without `run`, because it has to
 * hold a reply back while the list is reset.
 */
import { Api, type ApiCatalogue } from '../api';
import type { ApiResult } from '../api/result';
import type { OrderPageWire } from '../../contract';
import { answer, resetFetch } from '../test/fetchMock';
import { Actions } from './Actions';
import type { AnyAction } from './AppAction';
import { rootReducer, type RootState } from './reducer';
import { defaultExtra, type ThunkExtra } from './store';

type ApiName = keyof ApiCatalogue;

/**
 * Runs one creator with a fake server: every request is answered `reply` at the network boundary (or
 * never, without one); the operations it reached are recorded with what they were asked.
 */
async function run(
  make: () => ReturnType<(typeof Actions)[keyof typeof Actions]>,
  reply: unknown,
  state: RootState = rootReducer(undefined, { type: '@@init' }),
) {
  // Kept in order and compared as whole lists, so an extra or misplaced action fails just as a
  // missing one does.
  const dispatched: AnyAction[] = [];
  const called: { op: ApiName; args: unknown[] }[] = [];
  const toasts: string[] = [];
  const jumps: string[] = [];
  // Each run is a server of its own: a second run in one test gets its own reply.
  resetFetch();
  answer('', reply === undefined ? { hang: true } : { json: reply });
  // The proxy makes a recording function for whichever operation is read, so no list of operations
  // has to be kept up here. The real `Api` function still runs, which means the reply goes through
  // its usual reading before a creator sees it.
  const api = new Proxy({} as ApiCatalogue, {
    get:
      (_t, op: ApiName) =>
      (...args: unknown[]) => {
        // Recorded before the real call, so an operation that fails or never answers is still
        // listed.
        called.push({ op, args });
        return (Api[op] as (...a: unknown[]) => unknown)(...args);
      },
  });
  // Replaced on each dispatch and read through the `() => current` getter, so a creator that looks
  // at the state after a dispatch sees its effect.
  let current = state;
  const extra: ThunkExtra = {
    ...defaultExtra,
    api,
    toast: (text) => toasts.push(text),
    navigation: {
      ...defaultExtra.navigation,
      // The two ways out leave different marks, so a test can tell a return to the home screen
      // from a closed sign-in.
      jumpToMain: () => jumps.push('Home'),
      closeLogin: () => jumps.push('closeLogin'),
    },
    appConfig: { ...defaultExtra.appConfig, ios: false },
  };
  // There is no thunk middleware behind this dispatch: it takes plain actions only, and a function
  // passed to it would go straight to the reducer.
  const dispatch = (action: AnyAction) => {
    dispatched.push(action);
    current = rootReducer(current, action);
    return action;
  };
  // Not awaited, because a creator waiting for a reply that never comes would keep the test from
  // ending.
  void make()(dispatch as never, () => current, extra);
  // A timer fires after the queued promise callbacks, which gives the creator's chain of steps
  // time to finish before the records are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { dispatched, called, toasts, jumps, state: current };
}

/**
 * As the server sends them, with `icon` and `maxPrice` missing; the second brand has no models.
 */
const brands = [
  { id: 3, name: '苹果', children: [{ id: 31, name: 'iPhone 15' }] },
  { id: 7, name: '华为', children: [] },
];
// The same brands as the store keeps them: every field the screens read is filled.
const storedBrands = [
  {
    id: 3,
    name: '苹果',
    icon: '',
    children: [{ id: 31, name: 'iPhone 15', icon: '', maxPrice: null }],
  },
  { id: 7, name: '华为', icon: '', children: [] },
];
/**
 * The signed-out user as the reducer keeps it: blank fields, not a missing record.
 */
const noUser = { nickname: '', avatarUrl: '', im: '', isAuth: false };

describe('creators that store what the reply holds, whatever its code', () => {
  const home = {
    banner: [{ id: 1 }],
    recommendModel: { id: 9 },
    navs: [{ id: 2 }],
    bankList: [{ id: 4 }],
  };
  // Each row holds a title, the creator, the reply's body and the full list of expected actions;
  // an empty list means the reply stored nothing. What counts is the form of `data`, not `code`:
  // the refusal with code 1 and `banner: []` still gives four actions, its missing parts filled
  // with `{}` or `[]`.
  it.each<[string, () => ReturnType<typeof Actions.getHomeData>, unknown, AnyAction[]]>([
    [
      'home data in order',
      Actions.getHomeData,
      { code: 0, data: home },
      [
        { type: 'ADV_DATA', data: [{ id: 1 }] },
        { type: 'RECOMMEND_DATA', data: { id: 9 } },
        { type: 'NAVS_DATA', data: [{ id: 2 }] },
        { type: 'BANK_LIST', data: [{ id: 4 }] },
      ],
    ],
    [
      'home data of a refusal that still carries a banner list',
      Actions.getHomeData,
      { code: 1, msg: '系统繁忙', data: { banner: [] } },
      [
        { type: 'ADV_DATA', data: [] },
        { type: 'RECOMMEND_DATA', data: {} },
        { type: 'NAVS_DATA', data: [] },
        { type: 'BANK_LIST', data: [] },
      ],
    ],
    // Without the banner list the reply is not a home page, even if it holds shortcuts.
    ['home data without banner', Actions.getHomeData, { code: 0, data: { navs: [{ id: 2 }] } }, []],
    [
      'home data with a banner that is not a list',
      Actions.getHomeData,
      { code: 0, data: { banner: {} } },
      [],
    ],
    ['home data null', Actions.getHomeData, { code: 0, data: null }, []],
    [
      'order page',
      () => Actions.getOrderList({ page: 2, limit: 6, orderStatus: 0 }),
      { code: 0, data: { list: [{ id: 1 }], currPage: 2, totalPage: 3, totalCount: 13 } },
      [
        {
          type: 'ORDER_LIST',
          data: { list: [{ id: 1 }], currPage: 2, totalPage: 3, totalCount: 13 },
          generation: 0,
        },
      ],
    ],
    [
      'order page of a refusal',
      () => Actions.getOrderList({ page: 1, limit: 6 }),
      { code: 9, msg: 'x', data: { totalPage: 0 } },
      [{ type: 'ORDER_LIST', data: { totalPage: 0 }, generation: 0 }],
    ],
    [
      'order reply without data',
      () => Actions.getOrderList({ page: 1, limit: 6 }),
      { code: 0 },
      [],
    ],
    [
      'order reply with a list as data',
      () => Actions.getOrderList({ page: 1, limit: 6 }),
      { code: 0, data: [] },
      [],
    ],
    [
      'prepaid rate',
      Actions.setOrderPrePaidRate,
      { code: 0, data: 0.2 },
      [{ type: 'ORDER_PREPAID_RATE', data: 0.2 }],
    ],
    [
      'prepaid rate of a refusal',
      Actions.setOrderPrePaidRate,
      { code: 1, data: 0.05 },
      [{ type: 'ORDER_PREPAID_RATE', data: 0.05 }],
    ],
    // A rate that is not a number would make every amount NaN: the rate in use stays.
    [
      'prepaid rate missing',
      Actions.setOrderPrePaidRate,
      { code: 1, msg: 'x' },
      [{ type: 'ORDER_PREPAID_RATE', data: 0.1 }],
    ],
  ])('%s', async (_name, make, reply, expected) => {
    const { dispatched, toasts } = await run(make, reply);
    expect(dispatched).toEqual(expected);
    // These creators stay silent on a refusal, even when the reply carries a `msg`.
    expect(toasts).toEqual([]);
  });

  it('stamps a page with the generation it was asked under, so a reset before the reply drops it', async () => {
    const page = { list: [{ id: 1 }], currPage: 1, totalPage: 1, totalCount: 1 };
    // The empty function only satisfies the type checker: a promise runs its executor at once, so
    // the real `resolve` is in place before `settle` is called.
    let settle: (result: ApiResult<OrderPageWire>) => void = () => undefined;
    const call = new Promise<ApiResult<OrderPageWire>>((resolve) => (settle = resolve));
    const api = { getMyOrders: () => call } as unknown as ApiCatalogue;
    // One reset beforehand lifts the generation from 0 to 1, so the stamp expected below cannot be
    // mistaken for the starting value.
    let state = rootReducer(rootReducer(undefined, { type: '@@init' }), {
      type: 'ORDER_LIST_RESET',
    });
    const dispatched: AnyAction[] = [];
    const dispatch = (action: AnyAction) => {
      dispatched.push(action);
      state = rootReducer(state, action);
      return action;
    };
    const given = Actions.getOrderList({ page: 1, limit: 6 })(dispatch as never, () => state, {
      ...defaultExtra,
      api,
    });
    // `toBe` compares identity: the creator hands its caller the API's own promise, not one
    // derived from it.
    expect(given).toBe(call);
    // The reset falls between request and reply and moves the generation from 1 to 2 while the
    // page is still on its way.
    dispatch({ type: 'ORDER_LIST_RESET' });
    settle({ kind: 'ok', data: page as OrderPageWire, msg: '' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The late page is still dispatched, stamped 1. It is the reducer, by now at 2, that ignores
    // it, so the list stays empty and `loaded` stays false.
    expect(dispatched.at(-1)).toEqual({ type: 'ORDER_LIST', data: page, generation: 1 });
    expect(state.order).toMatchObject({ generation: 2, list: [], loaded: false });
  });

  it('sends the order query unchanged', async () => {
    // A reply without data is enough, since only the arguments that reach the operation matter
    // here.
    const { called } = await run(() => Actions.getOrderList({ page: 3, limit: 6 }), { code: 0 });
    expect(called).toEqual([{ op: 'getMyOrders', args: [{ page: 3, limit: 6 }] }]);
  });
});

describe('getProductCategory', () => {
  // The first action merely starts a state; the second sets the current brand. The reducer fills
  // in what the brand lacks, so `{ id: 99, name: '旧' }` is kept with a blank `icon` and no
  // `children`.
  const withCurrent = (current: unknown): RootState =>
    rootReducer(rootReducer(undefined, { type: 'CATEGORY_ATTRIBUTE_DATA', data: [] }), {
      type: 'CATEGORY_CURRENT',
      data: current,
    });

  // An id that reads as a positive number is looked up in the tree, as a number or as text: 7 and
  // '7' both give the second brand. No id, 0, a negative number or other text chooses the first
  // brand. A usable id that is not found, such as 42, leaves the current brand alone.
  it.each<[string, number | string | null | undefined, unknown]>([
    ['a matching id makes that brand current', 7, storedBrands[1]],
    ['a matching id as text', '7', storedBrands[1]],
    ['no id: the first brand', undefined, storedBrands[0]],
    ['null: the first brand', null, storedBrands[0]],
    ['0: the first brand', 0, storedBrands[0]],
    ['a negative id: the first brand', -3, storedBrands[0]],
    ['a tile link that is not a number: the first brand', 'abc', storedBrands[0]],
    ['a missing id keeps the current brand', 42, { id: 99, name: '旧', icon: '', children: [] }],
  ])('%s', async (_name, id, current) => {
    // Brand 99 is in no reply, so finding it afterwards proves that the creator left the current
    // brand as it was.
    const { state } = await run(
      () => Actions.getProductCategory(id),
      { code: 0, data: brands },
      withCurrent({ id: 99, name: '旧' }),
    );
    expect(state.home.productCateList).toEqual(storedBrands);
    expect(state.category.current).toEqual(current);
  });

  // A home tile may name a brand the tree does not hold; the browser must not open with no brand.
  it.each<[string, number | string]>([
    ['an id not in the tree', 42],
    ['an id as text not in the tree', '42'],
  ])('%s, with nothing current yet: the first brand', async (_name, id) => {
    // An empty record gives a current brand without an id, which counts as none. Here 42 therefore
    // falls back to brand 3, where the table above kept brand 99.
    const { state } = await run(
      () => Actions.getProductCategory(id),
      { code: 0, data: brands },
      withCurrent({}),
    );
    expect(state.category.current).toEqual(storedBrands[0]);
  });

  it.each([
    ['a refusal without data', { code: 1, msg: 'x' }],
    ['data null', { code: 0, data: null }],
    ['a record where the list belongs', { code: 0, data: { id: 3 } }],
  ])('%s empties the tree and keeps the current brand', async (_name, reply) => {
    // Starts from a filled tree, so that emptying it is a real change.
    const before = rootReducer(withCurrent({ id: 99 }), { type: 'CATEGORY_DATA', data: brands });
    // Brand 7 is in the earlier tree but not in the reply. It must not become current, because the
    // choice is made from the new tree.
    const { state, dispatched } = await run(() => Actions.getProductCategory(7), reply, before);
    // The single action also shows that no `CATEGORY_CURRENT` follows an empty tree.
    expect(dispatched).toEqual([{ type: 'CATEGORY_DATA', data: [] }]);
    expect(state.category.current).toEqual({ id: 99, name: '', icon: '', children: [] });
  });
});

describe('getCategoryAttributeData', () => {
  const questions = [
    { id: 1, name: '成色', children: [{ id: 11, value: '全新', reduceAmount: 0 }] },
  ];

  it('stores the questions from the top level, then the model', async () => {
    // `attributeList` sits beside `data` in the body, not inside it, so the creator needs more of
    // the reply than its `data`.
    const { dispatched, called } = await run(() => Actions.getCategoryAttributeData(31), {
      code: 0,
      data: { id: 31, name: 'iPhone 15', maxPrice: 4000 },
      attributeList: questions,
    });
    expect(called).toEqual([{ op: 'getCategoryAttributeData', args: [31] }]);
    // The questions must come before the model, as the lists are compared by position. The model
    // gains a blank `icon`, which the reply did not have.
    expect(dispatched).toEqual([
      {
        type: 'CATEGORY_ATTRIBUTE_DATA',
        data: [{ id: 1, name: '成色', children: [{ id: 11, value: '全新', reduceAmount: 0 }] }],
      },
      {
        type: 'CATEGORY_CURRENT_SUB',
        data: { id: 31, name: 'iPhone 15', icon: '', maxPrice: 4000 },
      },
    ]);
  });

  // An entry that is no question, like the 5 here, becomes a blank question instead of being
  // dropped, so the positions of the others hold. A missing list is stored as `{}` and an empty
  // one as `[]`, which lets a reader of the store tell a failed load from a model without
  // questions.
  it.each([
    ['a refusal is silent', { code: 1, msg: '机型不存在', attributeList: questions }, []],
    [
      'missing lists become empty; an entry that is not a question keeps its place',
      { code: 0, data: null, attributeList: [{ id: 2, children: 'x' }, 5] },
      [
        {
          type: 'CATEGORY_ATTRIBUTE_DATA',
          data: [
            { id: 2, name: '', children: [] },
            { id: null, name: '', children: [] },
          ],
        },
        { type: 'CATEGORY_CURRENT_SUB', data: { id: null, name: '', icon: '', maxPrice: null } },
      ],
    ],
    [
      'a reply without a list stores no list, not an empty one',
      { code: 0, data: { id: 31, name: 'iPhone 15' } },
      [
        { type: 'CATEGORY_ATTRIBUTE_DATA', data: {} },
        {
          type: 'CATEGORY_CURRENT_SUB',
          data: { id: 31, name: 'iPhone 15', icon: '', maxPrice: null },
        },
      ],
    ],
    [
      'an empty list is a model without questions',
      { code: 0, data: { id: 31 }, attributeList: [] },
      [
        { type: 'CATEGORY_ATTRIBUTE_DATA', data: [] },
        { type: 'CATEGORY_CURRENT_SUB', data: { id: 31, name: '', icon: '', maxPrice: null } },
      ],
    ],
  ])('%s', async (_name, reply, expected) => {
    // Model 31 is asked for in every row, but the stored id comes from the reply: with `data:
    // null` it is null, not 31.
    const { dispatched, toasts } = await run(() => Actions.getCategoryAttributeData(31), reply);
    expect(dispatched).toEqual(expected);
    expect(toasts).toEqual([]);
  });
});

describe('loginByMobile', () => {
  it('sends the platform flag and on success stores the user, adopts an agent identity, then closes sign-in', async () => {
    const { called, dispatched, jumps } = await run(
      () => Actions.loginByMobile('13800000000', '246810', 'u-1'),
      {
        code: 0,
        data: { token: 't-1', userInfo: { nickname: '客服小王', im: 'adn-0001' } },
      },
    );
    // The three separate arguments travel as one record, with the platform flag added by the
    // creator.
    expect(called[0]).toEqual({
      op: 'loginByMobile',
      args: [{ mobile: '13800000000', captcha: '246810', uuid: 'u-1', platform: false }],
    });
    // The user is stored first and the chat identity second; that identity is the user's own `im`.
    expect(dispatched).toEqual([
      { type: 'LOGIN_SUCCESS', info: { nickname: '客服小王', im: 'adn-0001' }, token: 't-1' },
      { type: 'WS_USER_UUID', data: 'adn-0001' },
    ]);
    // Back to the screen that sent the user to sign in, not to the home screen.
    expect(jumps).toEqual(['closeLogin']);
  });

  it('does not touch the identity of a customer whose im is blank', async () => {
    // Two spaces are not an empty string, so `im` has to be trimmed before it is judged blank.
    const { dispatched } = await run(() => Actions.loginByMobile('1', '2', ''), {
      code: 0,
      data: { token: 't', userInfo: { nickname: '张三', im: '  ' } },
    });
    expect(dispatched.map((a) => a.type)).toEqual(['LOGIN_SUCCESS']);
  });

  it.each<[string, string, AnyAction[]]>([
    [
      'the stored im equals the chat identity: it is forgotten',
      'adn-0001',
      [{ type: 'WS_USER_UUID', data: '' }, { type: 'LOGOUT' }],
    ],
    ['another chat identity stays', 'c-1234', [{ type: 'LOGOUT' }]],
  ])('a refusal when %s, signs out and shows the message', async (_name, uuid, expected) => {
    // The user's `im` is the same in both rows and only the chat identity differs: 'adn-0001'
    // matches and is cleared, 'c-1234' does not and stays. `LOGOUT` blanks the stored `im`, so the
    // comparison has to use the state from before it.
    const signedIn = rootReducer(
      rootReducer(undefined, { type: 'USER_INFO', data: { nickname: '客服', im: 'adn-0001' } }),
      { type: 'WS_USER_UUID', data: uuid },
    );
    const { dispatched, toasts, jumps, state } = await run(
      () => Actions.loginByMobile('1', '2', '3'),
      { code: 1, msg: '验证码错误' },
      signedIn,
    );
    expect(dispatched).toEqual(expected);
    expect(toasts).toEqual(['验证码错误']);
    // No jump after a refusal: the sign-in screen stays open for another try.
    expect(jumps).toEqual([]);
    expect(state.user.userInfo).toEqual(noUser);
  });

  // A session that ended without a sign-out (another device, an expired token) leaves its user.
  it.each<[string, object, string[]]>([
    ['another user: what was theirs goes first', { id: 2 }, ['LOGOUT', 'LOGIN_SUCCESS']],
    ['the same user: nothing goes', { id: 1 }, ['LOGIN_SUCCESS']],
  ])('a sign-in over a user still known, %s', async (_name, newcomer, expected) => {
    // Only the id decides whether the newcomer is the same user. The nicknames differ in both
    // rows, and with id 1 nothing is cleared.
    const earlier = rootReducer(undefined, {
      type: 'USER_INFO',
      data: { id: 1, nickname: '用户0001' },
    });
    const { dispatched } = await run(
      () => Actions.loginByMobile('1', '2', '3'),
      { code: 0, data: { token: 't', userInfo: { ...newcomer, nickname: '用户0003' } } },
      earlier,
    );
    // `LOGOUT` has to precede `LOGIN_SUCCESS`; the other way round it would wipe the user who has
    // just signed in.
    expect(dispatched.map((a) => a.type)).toEqual(expected);
  });

  it('a success reply without data signs in an empty user with an empty token', async () => {
    // Text in place of a record is read as an empty record. The code alone makes this a success,
    // and without an `im` no chat identity is set.
    const { dispatched } = await run(() => Actions.loginByMobile('1', '2', '3'), {
      code: 0,
      data: 'x',
    });
    expect(dispatched).toEqual([{ type: 'LOGIN_SUCCESS', info: {}, token: '' }]);
  });
});

describe('getUserInfo and getUserBankList', () => {
  // Unlike the creators at the top, these two heed the code: a refusal stores nothing and shows
  // its message, hence the extra column of toasts. Data of the wrong form under code 0 becomes an
  // empty record or list, and an entry that is not a card, like 'x', is dropped.
  it.each<[string, () => ReturnType<typeof Actions.getUserInfo>, unknown, AnyAction[], string[]]>([
    [
      'user info of an agent',
      Actions.getUserInfo,
      { code: 0, data: { nickname: '客服', im: 'adn-0001' } },
      [
        { type: 'USER_INFO', data: { nickname: '客服', im: 'adn-0001' } },
        { type: 'WS_USER_UUID', data: 'adn-0001' },
      ],
      [],
    ],
    [
      'user info of a customer',
      Actions.getUserInfo,
      { code: 0, data: { nickname: '张三' } },
      [{ type: 'USER_INFO', data: { nickname: '张三' } }],
      [],
    ],
    ['user info refused', Actions.getUserInfo, { code: 2, msg: '用户不存在' }, [], ['用户不存在']],
    [
      'user info with a list as data',
      Actions.getUserInfo,
      { code: 0, data: [1] },
      [{ type: 'USER_INFO', data: {} }],
      [],
    ],
    [
      'bank cards',
      Actions.getUserBankList,
      { code: 0, data: [{ id: 1, cardNo: '6222' }, 'x'] },
      [{ type: 'USER_BANK_LIST', data: [{ id: 1, cardNo: '6222' }] }],
      [],
    ],
    [
      'bank cards refused',
      Actions.getUserBankList,
      { code: 3, msg: '请先实名认证' },
      [],
      ['请先实名认证'],
    ],
    [
      'bank cards without data',
      Actions.getUserBankList,
      { code: 0 },
      [{ type: 'USER_BANK_LIST', data: [] }],
      [],
    ],
  ])('%s', async (_name, make, reply, expected, expectedToasts) => {
    const { dispatched, toasts } = await run(make, reply);
    expect(dispatched).toEqual(expected);
    expect(toasts).toEqual(expectedToasts);
  });

  it('a refused card list keeps the earlier cards', async () => {
    const before = rootReducer(undefined, { type: 'USER_BANK_LIST', data: [{ id: 1 }] });
    const { state } = await run(Actions.getUserBankList, { code: 3, msg: 'x' }, before);
    // The earlier card survives, with the blank fields the reducer added when it was first stored.
    expect(state.user.bankList).toEqual([{ id: 1, bankName: '', cardNo: '', icon: '' }]);
  });
});

describe('creators that only wrap an action', () => {
  it.each<[string, () => ReturnType<typeof Actions.resetOrderList>, AnyAction]>([
    [
      'setCurrentCategory',
      () => Actions.setCurrentCategory({ id: 3 }),
      { type: 'CATEGORY_CURRENT', data: { id: 3 } },
    ],
    [
      'setOrderCurrentData',
      () => Actions.setOrderCurrentData({ 1: { id: 11, value: '全新', reduceAmount: 5 } }),
      { type: 'ORDER_CURRENT_DATA', data: { 1: { id: 11, value: '全新', reduceAmount: 5 } } },
    ],
    ['resetOrderList', Actions.resetOrderList, { type: 'ORDER_LIST_RESET' }],
    [
      'setOrderCurrentTabIndex',
      () => Actions.setOrderCurrentTabIndex(2),
      { type: 'ORDER_TAB_INDEX', data: 2 },
    ],
    [
      'setCurrentBank',
      () => Actions.setCurrentBank({ id: 8 }),
      { type: 'SET_CURRENT_BANK', data: { id: 8 } },
    ],
  ])('%s', async (_name, make, expected) => {
    // No reply is given, so a creator that waited for the server would dispatch nothing and fail
    // the next check.
    const { dispatched, called } = await run(make, undefined);
    expect(dispatched).toEqual([expected]);
    // The store alone is touched: these creators reach no API operation.
    expect(called).toEqual([]);
  });
});
