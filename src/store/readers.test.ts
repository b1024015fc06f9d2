/*
 * Feeds the record readers raw values of the kinds a server may send (whole records, missing
 * fields, wrong types, lists, null) and compares the complete result. The table rows hold a title,
 * the raw input and the expected value; the title only names the test. Readers are plain calls
 * here, so the cases share no state and can run in any order. `toEqual` ignores keys that hold
 * undefined, so the message cases, where an absent field matters, use `toStrictEqual` instead.
 */
import {
  readBank,
  readBankCard,
  readBanner,
  readBrand,
  readConversation,
  readCustomerEntry,
  readMessage,
  readMessages,
  readModel,
  readNavTile,
  readOption,
  readOrder,
  readOrderPage,
  readPayment,
  readQuestion,
  readQuestionList,
  readUserInfo,
} from './readers';

describe('readUserInfo', () => {
  // A list is an object too, but it must not pass for a record: the nickname inside its entry is
  // not picked up. A number in a text field becomes its digits, while a record or a list there
  // becomes empty instead of its string form. For the flag, 1 counts as true and 'yes' as false,
  // so plain truthiness would not do.
  it.each<[string, unknown, unknown]>([
    [
      'a full record, extra fields carried',
      { nickname: '张三', avatarUrl: 'a.png', im: 'adn-1', isAuth: true, mobile: '138' },
      { nickname: '张三', avatarUrl: 'a.png', im: 'adn-1', isAuth: true, mobile: '138' },
    ],
    ['null', null, { nickname: '', avatarUrl: '', im: '', isAuth: false }],
    ['a list', [{ nickname: '张三' }], { nickname: '', avatarUrl: '', im: '', isAuth: false }],
    [
      'wrong types',
      { nickname: { a: 1 }, avatarUrl: ['x'], im: null, isAuth: 'yes' },
      { nickname: '', avatarUrl: '', im: '', isAuth: false },
    ],
    // The server of some builds sends flags as 1/0.
    [
      'a numeric nickname and a flag as 1',
      { nickname: 12, isAuth: 1 },
      { nickname: '12', avatarUrl: '', im: '', isAuth: true },
    ],
  ])('%s', (_why, input, expected) => {
    // `mobile` is no named field of the record and comes through the spread. The named fields are
    // set after that spread, so a raw value of the wrong type cannot win over the read one.
    expect(readUserInfo(input)).toEqual(expected);
  });
});

describe('ids', () => {
  // Ids are tested through the bank card reader, which hands `id` to `idOf` as the other readers
  // with an id do. A number stays a number and a text stays a text, so 7 and '7' remain different
  // ids under `===`. NaN has to become null because it does not even equal itself.
  it.each<[string, unknown, unknown]>([
    ['a number', 7, 7],
    ['a text, without its blanks', ' 7 ', '7'],
    ['a blank text', '  ', null],
    ['missing', undefined, null],
    ['NaN', NaN, null],
    ['a flag', true, null],
    ['a record', { id: 1 }, null],
  ])('%s', (_why, id, expected) => {
    // `toBe` tells 7 from '7' and null from undefined, so a reader that changed the kind of an id
    // would fail here.
    expect(readBankCard({ id }).id).toBe(expected);
  });
});

describe('bank cards and banks', () => {
  // 6222020200112233 lies below 2^53 (9007199254740992), so it is exact as a number and its text
  // has the same 16 digits. A value that is no record at all, like 'x', still gives a complete
  // card, so callers can read its fields without a check.
  it.each<[string, unknown, unknown]>([
    [
      'a card',
      { id: 3, bankName: '招商银行', cardNo: '6225880212345678', icon: 'c.png' },
      { id: 3, bankName: '招商银行', cardNo: '6225880212345678', icon: 'c.png' },
    ],
    // A card number sent as a number keeps its digits.
    [
      'a card number as a number',
      { id: '3', cardNo: 6222020200112233 },
      { id: '3', bankName: '', cardNo: '6222020200112233', icon: '' },
    ],
    ['a text', 'x', { id: null, bankName: '', cardNo: '', icon: '' }],
    [
      'nested garbage',
      { id: [], bankName: { a: 1 }, icon: null },
      { id: null, bankName: '', cardNo: '', icon: '' },
    ],
  ])('card: %s', (_why, input, expected) => {
    expect(readBankCard(input)).toEqual(expected);
  });

  it('a bank has no card number', () => {
    // An added `cardNo: ''` would fail here, since `toEqual` overlooks only keys that hold
    // undefined.
    expect(readBank({ id: 1, bankName: '工商银行' })).toEqual({
      id: 1,
      bankName: '工商银行',
      icon: '',
    });
  });
});

describe('catalogue records', () => {
  // The price is read with NaN as its fallback, which then becomes null: 'abc' gives NaN and so
  // null, '3999.5' gives 3999.5. Null keeps a missing price apart from a price of 0.
  it.each<[string, unknown, unknown]>([
    [
      'a model',
      { id: 31, name: 'iPhone 15', icon: 'm.png', maxPrice: 4000 },
      { id: 31, name: 'iPhone 15', icon: 'm.png', maxPrice: 4000 },
    ],
    [
      'a price as a text',
      { id: 31, maxPrice: '3999.5' },
      { id: 31, name: '', icon: '', maxPrice: 3999.5 },
    ],
    [
      'a price that is no number',
      { maxPrice: 'abc' },
      { id: null, name: '', icon: '', maxPrice: null },
    ],
    ['null', null, { id: null, name: '', icon: '', maxPrice: null }],
  ])('model: %s', (_why, input, expected) => {
    expect(readModel(input)).toEqual(expected);
  });

  // Of the three entries only the first is a record, so one model is left, itself filled in by
  // `readModel`. A single record in place of the list is not wrapped into one: `{ id: 71 }` gives
  // no models.
  it.each<[string, unknown, unknown]>([
    [
      'models are read, entries that are not records left out',
      { id: 3, name: '苹果', children: [{ id: 31, name: 'iPhone 15' }, 'x', null] },
      {
        id: 3,
        name: '苹果',
        icon: '',
        children: [{ id: 31, name: 'iPhone 15', icon: '', maxPrice: null }],
      },
    ],
    [
      'models as a record',
      { id: 7, children: { id: 71 } },
      { id: 7, name: '', icon: '', children: [] },
    ],
    ['missing', undefined, { id: null, name: '', icon: '', children: [] }],
  ])('brand: %s', (_why, input, expected) => {
    expect(readBrand(input)).toEqual(expected);
  });

  // Unlike a model's price, a missing or unusable amount is 0 and not null, so the amounts of
  // several answers can be added without a check. The last row also shows the number 5 becoming
  // the text '5'.
  it.each<[string, unknown, unknown]>([
    [
      'an option',
      { id: 11, value: '全新', reduceAmount: 0 },
      { id: 11, value: '全新', reduceAmount: 0 },
    ],
    [
      'an amount as a text',
      { id: 12, value: '划痕', reduceAmount: '50' },
      { id: 12, value: '划痕', reduceAmount: 50 },
    ],
    [
      'no amount counts as 0',
      { id: 13, value: '碎屏' },
      { id: 13, value: '碎屏', reduceAmount: 0 },
    ],
    [
      'an amount that is no number',
      { value: 5, reduceAmount: {} },
      { id: null, value: '5', reduceAmount: 0 },
    ],
  ])('option: %s', (_why, input, expected) => {
    expect(readOption(input)).toEqual(expected);
  });

  it('a question reads its options', () => {
    // The stray 4 is dropped from the options, whereas a stray entry among the questions
    // themselves is kept as an empty question (see the question list cases).
    expect(readQuestion({ id: '2', name: '成色', children: [{ id: 21 }, 4] })).toEqual({
      id: '2',
      name: '成色',
      children: [{ id: 21, value: '', reduceAmount: 0 }],
    });
  });

  // The 5 turns into an empty question instead of vanishing, so the question after it stays at
  // index 1. Inside a question the usual rule holds: `children: 'x'` is not a list and gives no
  // options.
  it.each<[string, unknown, unknown]>([
    ['no list is kept apart from an empty one', { id: 1 }, {}],
    ['null', null, {}],
    ['an empty list', [], []],
    [
      'an entry that is not a question keeps its place',
      [5, { id: 1, children: 'x' }],
      [
        { id: null, name: '', children: [] },
        { id: 1, name: '', children: [] },
      ],
    ],
  ])('question list: %s', (_why, input, expected) => {
    // `toEqual` does not take `{}` for `[]`, so these rows do tell a missing list from a model
    // without questions.
    expect(readQuestionList(input)).toEqual(expected);
  });

  // `id` is not a named field of a banner: it passes through as sent and is not read by `idOf`. A
  // title sent as a list becomes empty, not 'x'.
  it.each<[string, unknown, unknown]>([
    ['a banner', { url: 'b.png', id: 1 }, { id: 1, url: 'b.png', title: '', name: '' }],
    ['a title of the wrong type', { title: ['x'] }, { url: '', title: '', name: '' }],
  ])('banner: %s', (_why, input, expected) => {
    expect(readBanner(input)).toEqual(expected);
  });

  // The link stays a text, whole and uncut, even when it came as the number 12. Picking the
  // leading digits out of '12abc' is left to whoever uses the tile.
  it.each<[string, unknown, unknown]>([
    ['a tile', { url: 't.png', link: '12abc' }, { url: 't.png', link: '12abc' }],
    ['a link as a number', { link: 12 }, { url: '', link: '12' }],
    ['no link', {}, { url: '', link: '' }],
  ])('brand tile: %s', (_why, input, expected) => {
    expect(readNavTile(input)).toEqual(expected);
  });
});

describe('chat records', () => {
  // A time in milliseconds stays a number and a written time stays a text; neither is converted to
  // the other. The client id is stricter than other texts: the number 5 is not turned into '5' but
  // removed.
  it.each<[string, unknown, unknown]>([
    [
      'a stored message',
      {
        id: 9,
        fromUuid: 'a',
        toUuid: 'b',
        content: '你好',
        msgType: 'msg',
        time: '2026-01-02 10:00:00',
        clientId: 'c-1',
      },
      {
        id: 9,
        fromUuid: 'a',
        toUuid: 'b',
        content: '你好',
        msgType: 'msg',
        time: '2026-01-02 10:00:00',
        clientId: 'c-1',
      },
    ],
    // Without a text client id the message names no copy of itself: the field stays absent.
    [
      'a client id that is not a text, a time in milliseconds',
      { fromUuid: 'a', clientId: 5, time: 1767340800000 },
      { fromUuid: 'a', toUuid: '', content: '', msgType: '', time: 1767340800000 },
    ],
    [
      'an empty client id and a time of the wrong type',
      { clientId: '', time: { at: 1 }, id: '' },
      { fromUuid: '', toUuid: '', content: '', msgType: '', time: '' },
    ],
    ['null', null, { fromUuid: '', toUuid: '', content: '', msgType: '', time: '' }],
  ])('message: %s', (_why, input, expected) => {
    // `toStrictEqual` also fails on `id: undefined` or `clientId: undefined`, so these rows hold
    // the reader to deleting the key and not merely blanking it.
    expect(readMessage(input)).toStrictEqual(expected);
  });

  // Has neither `id` nor `clientId`, so a row that expects plain `blank` also checks that the key
  // is gone.
  const blank = { fromUuid: '', toUuid: '', content: '', msgType: '', time: '' };
  // In the first row six entries shrink to two: null, 3, 'x' and the inner list are not records,
  // and the inner list is not searched for any. In the id row all four messages stay, because an
  // unusable id costs a message its id and not its place. An object with the key 0 is not a list
  // either.
  it.each<[string, unknown, unknown]>([
    [
      'entries that are not records left out, the others in their order',
      [null, 3, 'x', [{ id: 1 }], { id: 2, content: '在' }, { id: 3 }],
      [
        { ...blank, id: 2, content: '在' },
        { ...blank, id: 3 },
      ],
    ],
    // The server's ids are kept as it sent them; only one it could not know a message by goes.
    [
      'ids: a text with blanks, NaN, a flag, a record',
      [{ id: ' 7 ' }, { id: NaN }, { id: true }, { id: { n: 1 } }],
      [{ ...blank, id: '7' }, blank, blank, blank],
    ],
    ['a record instead of a list', { 0: { id: 1 } }, []],
    ['nothing', undefined, []],
  ])('history: %s', (_why, input, expected) => {
    expect(readMessages(input)).toStrictEqual(expected);
  });

  // Both ends are complete records whatever came in, so `me.uuid` and `you.uuid` can be read
  // without a check, and two empty ones mean there is no conversation.
  it.each<[string, unknown, unknown]>([
    [
      'both ends',
      { me: { uuid: 'a', isAdn: true }, you: { uuid: 'b', nickname: '访客' } },
      {
        me: { uuid: 'a', isAdn: true, nickname: '' },
        you: { uuid: 'b', isAdn: false, nickname: '访客' },
      },
    ],
    [
      'a list',
      [{ uuid: 'a' }],
      {
        me: { uuid: '', isAdn: false, nickname: '' },
        you: { uuid: '', isAdn: false, nickname: '' },
      },
    ],
    [
      'ends of the wrong type',
      { me: 'a', you: null },
      {
        me: { uuid: '', isAdn: false, nickname: '' },
        you: { uuid: '', isAdn: false, nickname: '' },
      },
    ],
  ])('conversation: %s', (_why, input, expected) => {
    expect(readConversation(input)).toEqual(expected);
  });

  // The count is rounded down and then held at 0 or more: '3.7' gives 3.7 and then 3, while -2
  // ends as 0. The text 'false' reads as false, where plain truthiness would have shown the
  // customer online.
  it.each<[string, unknown, unknown]>([
    [
      'an entry',
      { id: 1, uuid: 'c', nickname: '访客', updateTime: 5, unReadCount: 2, isOnline: true },
      { id: 1, uuid: 'c', nickname: '访客', updateTime: 5, unReadCount: 2, isOnline: true },
    ],
    // The badge shows a whole count, never a negative one.
    [
      'counts as text, fractions and below 0',
      { uuid: 'c', unReadCount: '3.7' },
      { id: null, uuid: 'c', nickname: '', updateTime: '', unReadCount: 3, isOnline: false },
    ],
    [
      'a negative count',
      { unReadCount: -2, isOnline: 'false' },
      { id: null, uuid: '', nickname: '', updateTime: '', unReadCount: 0, isOnline: false },
    ],
  ])('customer entry: %s', (_why, input, expected) => {
    expect(readCustomerEntry(input)).toEqual(expected);
  });
});

describe('orders', () => {
  // What an order looks like when nothing usable came: texts empty, numbers null, photos an empty
  // list. The rows below spread it and state only what differs.
  const empty = {
    id: null,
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
  };

  // The two statuses must be whole numbers, so 1.5 becomes null, while amounts may have fractions
  // and 30.5 stays. Of the six photo entries one is left; the 3 is dropped and not turned into
  // '3', and a lone text is not wrapped into a list. `paymentList` is no named field and is
  // carried as sent.
  it.each<[string, unknown, unknown]>([
    [
      'a whole order, extra fields carried',
      {
        id: 5,
        orderSn: 'TD20260101',
        orderStatus: 2,
        userSignStatus: 2,
        createTime: '2026-01-01 10:00:00',
        categoryIcon: 'i.png',
        categoryName: 'iPhone 15',
        quantity: 2,
        firstPaidAmount: 30.5,
        evaluatedAmount: 305,
        realName: '张三',
        mobile: '13800000001',
        address: '上海',
        uploadImages: ['a.jpg'],
        paymentList: [],
      },
      {
        id: 5,
        orderSn: 'TD20260101',
        orderStatus: 2,
        userSignStatus: 2,
        createTime: '2026-01-01 10:00:00',
        categoryIcon: 'i.png',
        categoryName: 'iPhone 15',
        quantity: 2,
        firstPaidAmount: 30.5,
        evaluatedAmount: 305,
        realName: '张三',
        mobile: '13800000001',
        address: '上海',
        uploadImages: ['a.jpg'],
        paymentList: [],
      },
    ],
    ['null', null, empty],
    [
      'numbers as texts',
      { id: '5', orderStatus: '3', quantity: '2', firstPaidAmount: '30.5' },
      { ...empty, id: '5', orderStatus: 3, quantity: 2, firstPaidAmount: 30.5 },
    ],
    // A status no table knows must not pass for one: a fraction or a text is none.
    ['a fractional status, a status in words', { orderStatus: 1.5, userSignStatus: '已签' }, empty],
    [
      'photos that are not addresses are left out',
      { uploadImages: ['a.jpg', '', ' ', 3, null, { url: 'b' }] },
      { ...empty, uploadImages: ['a.jpg'] },
    ],
    ['photos as one text', { uploadImages: 'a.jpg' }, empty],
    [
      'nested garbage',
      { orderSn: { sn: 1 }, createTime: [], address: null, evaluatedAmount: 'abc' },
      empty,
    ],
  ])('%s', (_why, input, expected) => {
    expect(readOrder(input)).toEqual(expected);
  });

  // The page reader builds its result from four known fields, so unlike the record readers it
  // carries no extras along. '3' is read as 3, and 'n/a' leaves `totalCount` out instead of
  // setting it to 0. A bare list is not a page, even if it holds orders.
  it.each<[string, unknown, unknown]>([
    ['no list: nothing to append', { totalPage: '3' }, { totalPage: 3 }],
    [
      'orders are read, entries that are not records left out',
      { list: [{ id: 1 }, 'x'], currPage: 1, totalCount: 'n/a' },
      { list: [{ ...empty, id: 1 }], currPage: 1 },
    ],
    ['a list as the page', [{ id: 1 }], {}],
  ])('page: %s', (_why, input, expected) => {
    expect(readOrderPage(input)).toEqual(expected);
  });
});

describe('payment items', () => {
  // A status may be negative or 0: '-1' gives -1, and 0 stays 0, which is a real status and must
  // not be taken for a missing one. 0.5 is not whole and gives null. 'free' also gives null, so an
  // unreadable amount does not look like a payment of 0.
  it.each<[string, unknown, unknown]>([
    [
      'an item',
      { id: 8, payNo: 'P1', createTime: '2026-01-01', payAmount: 30.5, payStatus: 0 },
      { id: 8, payNo: 'P1', createTime: '2026-01-01', payAmount: 30.5, payStatus: 0 },
    ],
    [
      'numbers as texts, a failed status below 0',
      { id: '8', payAmount: '30.5', payStatus: '-1' },
      { id: '8', payNo: '', createTime: '', payAmount: 30.5, payStatus: -1 },
    ],
    [
      'garbage',
      { payNo: null, payAmount: 'free', payStatus: 0.5 },
      { id: null, payNo: '', createTime: '', payAmount: null, payStatus: null },
    ],
  ])('%s', (_why, input, expected) => {
    expect(readPayment(input)).toEqual(expected);
  });
});
