/*
 * Runs plain actions through the root reducer and compares the states that come out, with no
 * store, middleware or storage in between. Tests start from the defaults and fold their actions
 * over them in order. One table pins a single field per action type and that the other slices keep
 * their identity. The later groups follow sequences whose order matters: order pages against the
 * generation of the list, the chosen bank card against the signed-in user, and outgoing chat
 * messages against the copies that come back.
 */
import type { AnyAction } from './AppAction';
import type { ChatMessage, ChatParticipant, CustomerEntry } from './models';
import { rootReducer, type RootState } from './reducer';

/**
 * An undefined state makes the slices fall back to their defaults. It is a function so that a test
 * can build the defaults again and compare them with a state it has already used.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@init' });

// Chat records as the chat actions hand them on (they read what the server sent): `more` over the
// empty fields.
const message = (more: Partial<ChatMessage>): ChatMessage => ({
  fromUuid: '',
  toUuid: '',
  content: '',
  msgType: '',
  time: '',
  ...more,
});
const end = (uuid: string): ChatParticipant => ({ uuid, isAdn: false, nickname: '' });
const customer = (uuid: string): CustomerEntry => ({
  id: null,
  uuid,
  nickname: '',
  updateTime: '',
  unReadCount: 0,
  isOnline: false,
});

// An order as the order slice keeps it: every field the screens read, empty where none came.
const storedOrder = (id: number) => ({
  id,
  orderSn: '',
  orderStatus: null,
  userSignStatus: null,
  createTime: '',
  categoryIcon: '',
  categoryName: '',
  quantity: null,
  firstPaidAmount: null,
  evaluatedAmount: null,
  realName: '',
  mobile: '',
  address: '',
  uploadImages: [],
});

/**
 * Folds the actions from left to right, so the order of the arguments is the order of dispatch.
 * Without arguments it gives the initial state.
 */
function run(...actions: AnyAction[]): RootState {
  return actions.reduce(rootReducer, initial());
}

// The defaults that say something the screens act on, and that no other test pins down.
describe('initial store', () => {
  it.each<[string, (state: RootState) => unknown, unknown]>([
    // Not the empty list of a model without questions.
    [
      'no question list until the first load',
      (s) => Array.isArray(s.category.categoryAttributeData),
      false,
    ],
    // '' is what sign-out leaves.
    ['no chat identity chosen yet', (s) => s.im.uuid, null],
    ['the order list on its first tab, 全部', (s) => s.order.currentTabIndex, 0],
  ])('%s', (_what, read, value) => {
    expect(read(initial())).toEqual(value);
  });
});

describe('each action type changes its own field and nothing else', () => {
  // Has no icon on purpose: the cases that store it expect an empty one to be filled in.
  const card = { id: 3, bankName: '招商银行', cardNo: '6225880212345678' };
  // Each entry holds the action, the "slice.field" it must change, and the value that field must
  // then have. A new action type that sets one field needs only an entry here.
  const cases: [AnyAction, string, unknown][] = [
    [
      { type: 'VERSION', data: { visible: true, v: '3.0.1' } },
      'common.version',
      { visible: true, v: '3.0.1' },
    ],
    // Server records are stored as the slices read them: every field the screens read is there.
    [
      { type: 'ADV_DATA', data: [{ id: 1 }] },
      'home.advList',
      [{ id: 1, url: '', title: '', name: '' }],
    ],
    [
      { type: 'RECOMMEND_DATA', data: { id: 9 } },
      'home.recommendModel',
      { id: 9, name: '', icon: '', maxPrice: null },
    ],
    [{ type: 'NAVS_DATA', data: [{ id: 2 }] }, 'home.navs', [{ id: 2, url: '', link: '' }]],
    [
      { type: 'CATEGORY_DATA', data: [{ id: 5, children: [] }] },
      'home.productCateList',
      [{ id: 5, name: '', icon: '', children: [] }],
    ],
    [
      { type: 'BANK_LIST', data: [{ id: 1, bankName: '工商银行' }] },
      'home.bankList',
      [{ id: 1, bankName: '工商银行', icon: '' }],
    ],
    [
      { type: 'CATEGORY_ATTRIBUTE_DATA', data: [{ id: 1 }] },
      'category.categoryAttributeData',
      [{ id: 1, name: '', children: [] }],
    ],
    [
      { type: 'CATEGORY_CURRENT', data: { id: 5 } },
      'category.current',
      { id: 5, name: '', icon: '', children: [] },
    ],
    [
      { type: 'CATEGORY_CURRENT_SUB', data: { id: 50 } },
      'category.currentSub',
      { id: 50, name: '', icon: '', maxPrice: null },
    ],
    [{ type: 'ORDER_TAB_INDEX', data: 2 }, 'order.currentTabIndex', 2],
    [{ type: 'ORDER_PREPAID_RATE', data: 0.2 }, 'order.prePaidRate', 0.2],
    [
      { type: 'USER_INFO', data: { nickname: '李四' } },
      'user.userInfo',
      { nickname: '李四', avatarUrl: '', im: '', isAuth: false },
    ],
    [{ type: 'USER_BANK_LIST', data: [card] }, 'user.bankList', [{ ...card, icon: '' }]],
    [{ type: 'SET_CURRENT_BANK', data: card }, 'user.bank', { ...card, icon: '' }],
    [
      { type: 'WS_MESSAGE_INIT', data: [message({ content: 'a' })] },
      'im.messageList',
      [message({ content: 'a' })],
    ],
    [{ type: 'WS_USER_UUID', data: 'u-1' }, 'im.uuid', 'u-1'],
    [
      { type: 'WS_CURRENT_INFO', data: { me: end('a'), you: end('b') } },
      'im.current',
      { me: end('a'), you: end('b') },
    ],
    [{ type: 'WS_LOADING', data: true }, 'im.loading', true],
    [{ type: 'WS_NETWORK', data: false }, 'im.network', false],
    [{ type: 'WS_USER_LIST', data: [customer('c')] }, 'im.userList', [customer('c')]],
  ];

  it.each(cases)('%j sets %s', (action, path, value) => {
    const before = initial();
    const after = rootReducer(before, action);
    // "home.navs" becomes slice "home" and field "navs". The paths have exactly two parts; a
    // deeper one would lose its tail here.
    const [slice, field] = path.split('.') as [keyof RootState, string];
    expect((after[slice] as unknown as Record<string, unknown>)[field]).toEqual(value);
    // Every other slice is the very same value.
    for (const key of Object.keys(before) as (keyof RootState)[]) {
      // Compared by identity, not by content: a reducer that rebuilt an untouched slice with equal
      // values would fail here, and code that compares slices by reference would see a change
      // where there was none.
      if (key !== slice) expect(after[key]).toBe(before[key]);
    }
    // And the slice itself is a new value, the old one untouched.
    expect(after[slice]).not.toBe(before[slice]);
    // The defaults are built anew for this comparison, so a reducer that wrote into the state it
    // was given, instead of copying it, shows up as a difference.
    expect(before).toEqual(initial());
  });

  // Starts from a state that already holds a user, so a reducer that answered an unknown type with
  // its defaults would be caught. The root object itself must be the same one, not an equal copy.
  it('an unknown type changes nothing', () => {
    const before = run({ type: 'USER_INFO', data: { nickname: 'x' } });
    const after = rootReducer(before, { type: 'SOMETHING_ELSE' });
    expect(after).toBe(before);
  });
});

describe('order slice', () => {
  // The total is the plain sum of the reduceAmount values, 100 + 50 = 150 in the first row. It is
  // not held at zero either: a lone -30 stays -30.
  it.each([
    [{ 1: { id: 11, reduceAmount: 100 }, 2: { id: 21, reduceAmount: 50 } }, 150],
    [{ 1: { id: 11 }, 2: { id: 21, reduceAmount: 50 } }, 50], // a missing amount counts as 0
    [{}, 0],
    [{ 1: { id: 11, reduceAmount: 0.1 }, 2: { id: 21, reduceAmount: 0.2 } }, 0.1 + 0.2], // no rounding
    [{ 1: { id: 11, reduceAmount: -30 } }, -30],
  ])('answers %j total %d', (answers, total) => {
    // Raw records on purpose: the total must hold even for options the questionnaire did not read.
    const state = run({ type: 'ORDER_CURRENT_DATA', data: answers } as AnyAction);
    // The answers are kept just as given: unlike the server records above, no empty fields are
    // filled in.
    expect(state.order.currentOrderData).toEqual(answers);
    // toBe compares numbers exactly, so 0.1 + 0.2 must come out with its floating-point tail.
    // Rounding inside the reducer would fail that row; rounding belongs to whoever displays the
    // amount.
    expect(state.order.currentTotalReduceAmount).toBe(total);
  });

  // Builds the reply for page `n`. The default generation 0 is that of a list never reset, so a
  // test that dispatches a reset first must pass the matching generation or see its page dropped.
  // The totals are fixed and need not agree with the ids.
  const page = (n: number, ids: number[], generation = 0) => ({
    type: 'ORDER_LIST' as const,
    data: { list: ids.map((id) => ({ id })), currPage: n, totalPage: 3, totalCount: 14 },
    generation,
  });
  const RESET = { type: 'ORDER_LIST_RESET' } as const;

  it('appends pages in order, and a reset starts over without touching the tab', () => {
    const twoPages = run(
      { type: 'ORDER_TAB_INDEX', data: 1 },
      page(1, [1, 2, 3, 4, 5, 6]),
      page(2, [7, 8, 9, 10, 11, 12]),
    );
    // Ids keep their order of arrival: the second page goes behind the first, and nothing is
    // sorted.
    expect(twoPages.order.list.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(twoPages.order).toMatchObject({ page: 2, totalPage: 3, totalCount: 14 });

    const reset = rootReducer(twoPages, { type: 'ORDER_LIST_RESET' });
    // The page number returns to 1, not 0, while both totals go to 0. The tab set before the pages
    // stays at 1.
    expect(reset.order).toMatchObject({
      list: [],
      page: 1,
      totalPage: 0,
      totalCount: 0,
      currentTabIndex: 1,
    });
  });

  // Orders are not matched by id, so the caller must not ask for the same page twice unless it
  // resets the list in between. Chat messages behave differently, see the im slice below.
  it('lists a page loaded twice twice', () => {
    const state = run(page(1, [1, 2]), page(1, [1, 2]));
    expect(state.order.list.map((o) => o.id)).toEqual([1, 2, 1, 2]);
  });

  // The reader leaves `list` out when the reply has none, and the reducer must cope with that. The
  // numbers are still taken over: the page moves on to 2 while the one stored order stays.
  it('appends nothing for a page without a list', () => {
    const state = run(page(1, [1]), {
      type: 'ORDER_LIST',
      data: { currPage: 2, totalPage: 2, totalCount: 1 },
      generation: 0,
    });
    expect(state.order.list).toEqual([storedOrder(1)]);
    expect(state.order.page).toBe(2);
  });

  it('a reset starts a new generation; a page asked for under an older one is dropped', () => {
    // Page 2 of the old tab was asked for under generation 1, then a tab tap reset the list.
    const state = run(RESET, page(1, [1, 2]), RESET, page(1, [7], 2), page(2, [3, 4], 1));
    // Traced: the first reset gives generation 1, so the page carrying the default 0 is dropped.
    // The second gives 2, which takes the page with order 7. The late reply from generation 1 adds
    // neither 3 nor 4 and leaves the page number at 1.
    expect(state.order).toMatchObject({
      generation: 2,
      list: [{ id: 7 }],
      page: 1,
      totalPage: 3,
      loaded: true,
    });
    // And one that comes before the new generation's own page changes nothing either.
    const early = run(RESET, RESET, page(1, [1, 2], 1));
    // A dropped page leaves its totals and the loaded flag alone too. Had only the list been
    // guarded, totalPage would be 3 here, and an empty list would pass for a loaded one.
    expect(early.order).toMatchObject({
      generation: 2,
      list: [],
      page: 1,
      totalPage: 0,
      loaded: false,
    });
  });

  it('a page of the current generation is appended whatever page was asked for', () => {
    // The page with order 1 carries generation 0 after a reset and is dropped; order 2 is accepted
    // under generation 1, then cleared by the second reset. Both pages of generation 2 stay, which
    // leaves 3 and 4.
    const state = run(
      RESET,
      page(1, [1]),
      page(2, [2], 1),
      RESET,
      page(1, [3], 2),
      page(2, [4], 2),
    );
    expect(state.order.list).toEqual([storedOrder(3), storedOrder(4)]);
    expect(state.order.page).toBe(2);
  });

  it('is loaded from the first page of a generation until the next reset', () => {
    expect(run().order.loaded).toBe(false);
    const empty = run(RESET, {
      type: 'ORDER_LIST',
      data: { list: [], currPage: 1, totalPage: 0 },
      generation: 1,
    });
    // An empty page counts as loaded. The flag is what tells a list that has no orders from one
    // whose first page has not come yet, since both are empty.
    expect(empty.order).toMatchObject({ list: [], loaded: true });
    expect(rootReducer(empty, RESET).order.loaded).toBe(false);
    // The tab and the rate are not the list's: a reset leaves them.
    const kept = run(
      { type: 'ORDER_TAB_INDEX', data: 2 },
      { type: 'ORDER_PREPAID_RATE', data: 0.2 },
      RESET,
    );
    expect(kept.order).toMatchObject({ currentTabIndex: 2, prePaidRate: 0.2, generation: 1 });
  });

  it('keeps the rate at 0.1 until the server value is stored', () => {
    // The default is a usable rate rather than null or 0, so an amount worked out before the
    // server has answered is still a number.
    expect(run().order.prePaidRate).toBe(0.1);
    expect(run({ type: 'ORDER_PREPAID_RATE', data: 0.3 }).order.prePaidRate).toBe(0.3);
  });
});

describe('user slice', () => {
  const card = { id: 7, cardNo: '6222020200112233445' };
  const stored = { ...card, bankName: '', icon: '' };
  // The cases below tell users apart by this id. Another sign-in with the same id is the same
  // person, whatever the token.
  const userA = { id: 1, nickname: '用户0001', im: '' };
  // The given actions run before the card is stored. The order matters: a sign-in placed after it
  // could clear the card again, and the test would start without one.
  const withCard = (...first: AnyAction[]) =>
    run(
      ...first,
      { type: 'USER_BANK_LIST', data: [card] },
      { type: 'SET_CURRENT_BANK', data: card },
    );

  it('sign-in sets the user, sign-out empties it and forgets the cards and the chosen card', () => {
    const signedIn = withCard({
      type: 'LOGIN_SUCCESS',
      info: { nickname: '王五', im: '' },
      token: 't',
    });
    expect(signedIn.user.userInfo).toEqual({
      nickname: '王五',
      avatarUrl: '',
      im: '',
      isAuth: false,
    });
    // The extra data is not part of the action's type, hence the cast. It must leave no trace: the
    // whole user slice is compared next, so a stray field would fail.
    const out = rootReducer(signedIn, { type: 'LOGOUT', data: { ignored: true } } as AnyAction);
    expect(out.user).toEqual({
      userInfo: { nickname: '', avatarUrl: '', im: '', isAuth: false },
      bankList: [],
      bank: { id: null, bankName: '', cardNo: '', icon: '' },
    });
  });

  // The card chosen by whoever used the app before: kept only for the same user.
  it.each<[string, 'kept' | 'forgotten', AnyAction]>([
    [
      'sign-in of another user',
      'forgotten',
      { type: 'LOGIN_SUCCESS', info: { id: 2, nickname: '用户0003' }, token: 't2' },
    ],
    ['sign-in of the same user', 'kept', { type: 'LOGIN_SUCCESS', info: userA, token: 't3' }],
    [
      'sign-in of a user the server names by no id',
      'forgotten',
      { type: 'LOGIN_SUCCESS', info: { nickname: '用户0001' }, token: 't3' },
    ],
    ['user information of another user', 'forgotten', { type: 'USER_INFO', data: { id: 2 } }],
    ['user information of the same user', 'kept', { type: 'USER_INFO', data: userA }],
  ])('after %s the cards and the chosen card are %s', (_name, outcome, action) => {
    // User A signs in and chooses a card, then the action under test arrives. A matching nickname
    // is not enough to keep the card: the sign-in that brings 用户0001 without an id clears it,
    // since nothing proves that it is the same person.
    const out = rootReducer(withCard({ type: 'LOGIN_SUCCESS', info: userA, token: 't1' }), action);
    const kept = outcome === 'kept';
    expect(out.user.bank).toEqual(kept ? stored : initial().user.bank);
    // The list follows the same rule as the chosen card, so one person's cards are not offered to
    // the next.
    expect(out.user.bankList).toEqual(kept ? [stored] : []);
  });

  it('user information loaded before any user was known keeps the card chosen meanwhile', () => {
    // No sign-in comes first, so the stored user has no id when A's information arrives. Going
    // from no known user to A is not a change of user, and clearing here would throw away a card
    // just chosen.
    const out = rootReducer(withCard(), { type: 'USER_INFO', data: userA });
    expect(out.user.bank).toEqual(stored);
  });
});

describe('im slice', () => {
  it('appends a message as a new list, leaving the earlier list as it was', () => {
    const one = run({ type: 'WS_MESSAGE_INIT', data: [message({ content: 'a' })] });
    const two = rootReducer(one, { type: 'WS_MESSAGE_ADD', data: message({ content: 'b' }) });
    expect(two.im.messageList).toEqual([message({ content: 'a' }), message({ content: 'b' })]);
    // The earlier state is read again after the append: pushing onto the existing array would have
    // made it two messages long.
    expect(one.im.messageList).toEqual([message({ content: 'a' })]);
  });

  // The two fields that tie a returning copy to this entry are fromUuid and clientId. The cases
  // below vary one at a time.
  const sending = {
    clientId: 'c-1',
    fromUuid: 'A',
    toUuid: 'B',
    content: 'hi',
    msgType: 'msg',
    status: 'sending',
  } as const;

  it.each([
    // The copy coming back on the receive subscription.
    [
      'its copy is added',
      { type: 'WS_MESSAGE_ADD', data: message({ fromUuid: 'A', clientId: 'c-1' }) },
    ],
    // A new connection's history that holds it.
    [
      'a history holds it',
      { type: 'WS_MESSAGE_INIT', data: [message({ fromUuid: 'A', clientId: 'c-1' })] },
    ],
  ] as [string, AnyAction][])('an outgoing message leaves the outbox when %s', (_why, action) => {
    // The matching records carry no content, so the entry can only have been recognised by its
    // sender and client id. It goes whether the copy arrives alone or within a history.
    const out = run({ type: 'WS_OUTBOX_ADD', data: sending }, action);
    expect(out.im.outbox).toEqual([]);
  });

  // The client id is unique only per sender, so both parts must match. In the first row the sender
  // differs; in the second the sender is right but the id is absent, which must not count as a
  // match.
  it.each([
    ['another sender used the same id', message({ fromUuid: 'C', clientId: 'c-1' })],
    ['the record has no id', message({ fromUuid: 'A' })],
  ])('an outgoing message stays when %s', (_why, record) => {
    const out = run(
      { type: 'WS_OUTBOX_ADD', data: sending },
      { type: 'WS_MESSAGE_ADD', data: record },
    );
    expect(out.im.outbox).toEqual([sending]);
  });

  const copy = message({ fromUuid: 'A', clientId: 'c-1', content: 'hi' });
  // The actions listed with each case run first and set up what the device already knows. The same
  // four messages follow, and the result must be the same in all three cases.
  it.each<[string, AnyAction[]]>([
    ['sent from elsewhere', []],
    ['sent from this device', [{ type: 'WS_OUTBOX_ADD', data: sending }]],
    // Sent again on a new connection, whose history already holds the stored copy.
    [
      'sent from this device and in a new history',
      [
        { type: 'WS_OUTBOX_ADD', data: sending },
        { type: 'WS_MESSAGE_INIT', data: [copy] },
      ],
    ],
  ])('keeps one copy of a message that comes back twice under its id, %s', (_where, before) => {
    // The copy is added, or found already there from the history. Its repeat with server id 7 is
    // recognised by sender and client id and dropped, even though another message came in between.
    // Both "between" messages stay, as they have no client id to be matched by.
    const out = run(
      ...before,
      { type: 'WS_MESSAGE_ADD', data: copy },
      { type: 'WS_MESSAGE_ADD', data: message({ content: 'between' }) },
      { type: 'WS_MESSAGE_ADD', data: { ...copy, id: 7 } },
      // Records without an id are never taken for one another.
      { type: 'WS_MESSAGE_ADD', data: message({ content: 'between' }) },
    );
    // The first copy stays in its place as it was: the expected record has no id, so the 7 from
    // the repeat is not merged into it.
    expect(out.im.messageList).toEqual([
      copy,
      message({ content: 'between' }),
      message({ content: 'between' }),
    ]);
    expect(out.im.outbox).toEqual([]);
  });

  it('marks an outgoing message failed and back, and drops it when done', () => {
    const failed = run(
      { type: 'WS_OUTBOX_ADD', data: sending },
      { type: 'WS_OUTBOX_ADD', data: { ...sending, clientId: 'c-2' } },
      { type: 'WS_OUTBOX_STATUS', data: { clientId: 'c-1', status: 'failed' } },
    );
    // Only the entry with the named client id changes status, and the order of the outbox stays as
    // it was.
    expect(failed.im.outbox.map((o) => [o.clientId, o.status])).toEqual([
      ['c-1', 'failed'],
      ['c-2', 'sending'],
    ]);
    // Here the data is the bare client id, not an object as in the status action. The entry is
    // removed even though it was marked failed.
    const done = rootReducer(failed, { type: 'WS_OUTBOX_DONE', data: 'c-1' });
    expect(done.im.outbox.map((o) => o.clientId)).toEqual(['c-2']);
  });

  it('holds the live client as given', () => {
    const client = { fake: 'client' } as never;
    // Compared by identity: the client is a live connection object, so unlike the server records
    // it must not be copied or filled in on its way into the state.
    expect(run({ type: 'WS_CLIENT_CURRENT', data: client }).im.client).toBe(client);
  });

  it('forgets at sign-out the identity, the conversation and the messages still on their way', () => {
    const client = { fake: 'client' } as never;
    // Fills the chat fields before signing out, with the outgoing message already failed, so that
    // one waiting for a retry is shown to be forgotten as well. Otherwise the next person to sign
    // in could send it.
    const out = run(
      { type: 'WS_CLIENT_CURRENT', data: client },
      { type: 'WS_USER_UUID', data: 'A' },
      { type: 'WS_CURRENT_INFO', data: { me: end('A'), you: end('B') } },
      { type: 'WS_MESSAGE_INIT', data: [message({ fromUuid: 'A', toUuid: 'B' })] },
      { type: 'WS_OUTBOX_ADD', data: { ...sending, status: 'failed' } },
      { type: 'WS_USER_LIST', data: [customer('C')] },
      { type: 'LOGOUT' },
    );
    // Two fields differ from the defaults. The identity is an empty text instead of the initial
    // null, matching what sign-out writes to storage, and the client stays, so closing the
    // connection is not the reducer's work.
    expect(out.im).toEqual({ ...initial().im, uuid: '', client });
  });
});
