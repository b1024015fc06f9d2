/*
 * Checks what the order detail shows of a trade: pickup, inspection, the seller's answer to it,
 * return, payouts, money and timeline. The function reply lays a test's changes over one base
 * trade, and opened makes the result the server's answer, starts the app and goes to order 42. The
 * tests that answer an inspection also compare the requests sent. One of them changes current
 * midway, so that the reload brings a different order than the first load. The last group uses a
 * reply without the trade parts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { recordToasts, silenceStartup } from '../../test/screens';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

silenceStartup();
const toasts = recordToasts();
/**
 * The same function as in the mock above; jest.mocked changes only its type, so that mock.calls
 * can be read.
 */
const copy = jest.mocked(Clipboard.setStringAsync);

/**
 * The amounts here and in the fixtures below depend on each other. From the locked 610, the
 * advance of 61 leaves 549 before the inspection; from the inspected 500 it leaves 439. Changing
 * one of them breaks the sums the tests expect.
 */
const ORDER = {
  id: 42,
  orderSn: 'TD20270103000042',
  orderStatus: 4,
  userSignStatus: 2,
  createTime: '2027-01-03 10:00:00',
  realName: '张三',
  mobile: '13800000001',
  address: '北京市海淀区中关村大街1号',
  categoryIcon: '',
  categoryName: '华为 P60',
  quantity: 1,
  firstPaidAmount: 61,
  evaluatedAmount: 610,
  lockedAmount: 610,
  quoteValidUntil: '2027-01-10 23:59:59',
};

const QUOTE = {
  lockedAmount: 610,
  unitAmount: 610,
  validUntil: '2027-01-10 23:59:59',
  validUntilText: '1月10日',
  createTime: '2027-01-03 10:00:00',
};
const PICKUP = {
  slot: { start: '2027-01-04 09:00:00', end: '2027-01-04 12:00:00', text: '1月4日 09:00-12:00' },
  courier: '顺丰速运',
  trackingNo: 'SF1234567890',
  courierTime: '2027-01-03 13:00:00',
};
/**
 * The difference is inspected minus quoted, 500 - 610 = -110, so a lower price is negative; the
 * screen is expected to word it without the sign, as 比报价低 ¥110. The two answer buttons are
 * expected only while choiceOpen is true.
 */
const LOWER = {
  inspectedAmount: 500,
  quotedAmount: 610,
  difference: -110,
  time: '2027-01-05 10:00:00',
  findings: [
    { questionId: 3, questionName: '外观', answered: '完美无划痕', found: '轻微划痕' },
    { questionId: 5, questionName: '电池健康', answered: '90%以上', found: '80%-90%' },
  ],
  choice: '',
  choiceTime: '',
  choiceOpen: true,
};
const ADVANCE = {
  id: 1,
  kind: 'advance',
  amount: 61,
  time: '2027-01-03 12:00:00',
  bankName: '招商银行',
  cardNo: '**** 5678',
  reference: 'ADV0001',
};
/**
 * The spread comes first, so the fields after it replace those of the advance, while bank and card
 * stay the same. 439 is the inspected 500 less the 61 already paid.
 */
const REST = {
  ...ADVANCE,
  id: 2,
  kind: 'rest',
  amount: 439,
  time: '2027-01-06 09:00:00',
  reference: 'RST0002',
};
/**
 * Listed oldest first, the opposite of what the screen shows. Two pairs share a time, at 10:00:00
 * and at 12:00:00, so the order in this list matters as well as the times.
 */
const EVENTS = [
  { type: 'status', orderStatus: 0, time: '2027-01-03 10:00:00', text: '待商家确认' },
  { type: 'slotBooked', time: '2027-01-03 10:00:00', text: '预约上门取件：1月4日 09:00-12:00' },
  { type: 'status', orderStatus: 1, time: '2027-01-03 10:30:00', text: '待签约' },
  { type: 'status', orderStatus: 2, time: '2027-01-03 11:00:00', text: '待商家支付' },
  { type: 'paid', time: '2027-01-03 12:00:00', text: '已打款预付款 ¥61 至 招商银行（尾号5678）' },
  { type: 'status', orderStatus: 3, time: '2027-01-03 12:00:00', text: '待取件' },
  {
    type: 'courierAssigned',
    time: '2027-01-03 13:00:00',
    text: '快递员已分配：顺丰速运 运单号 SF1234567890',
  },
  { type: 'status', orderStatus: 4, time: '2027-01-04 10:00:00', text: '待质检入库' },
  { type: 'inspected', time: '2027-01-05 10:00:00', text: '质检完成，质检价 ¥500，比报价低 ¥110' },
];

/**
 * The order's fields are merged one by one into ORDER; each of the other parts replaces its
 * default as a whole.
 */
interface Trade {
  order?: Record<string, unknown>;
  pickup?: unknown;
  inspection?: unknown;
  returnShipment?: unknown;
  payouts?: unknown[];
  events?: unknown[];
}

/**
 * Defaults apply only to undefined, so a null passed for a part reaches the reply as null. The
 * statusLog has a single step while EVENTS has nine entries, so a timeline of nine can come only
 * from the events.
 */
function reply({
  order = {},
  pickup = PICKUP,
  inspection = null,
  returnShipment = null,
  payouts = [ADVANCE],
  events = EVENTS,
}: Trade = {}): unknown {
  return {
    code: 0,
    msg: '',
    data: null,
    order: { ...ORDER, ...order },
    paymentList: [],
    statusLog: [{ orderStatus: 0, time: '2027-01-03 10:00:00' }],
    quote: QUOTE,
    pickup,
    inspection,
    returnShipment,
    payouts,
    events,
  };
}

let current: unknown;
/**
 * Reads current at the time of the request, which lets the refusal test change the order between
 * the first load and the reload.
 */
const CURRENT: Answer = {
  get json() {
    return current;
  },
};
const detailLoads = () => requests().filter((r) => r.url.endsWith('/api/order/detail/42'));
/**
 * Path and body of each inspection request, with the test server's host cut off. The body stays
 * the JSON text that was sent, so it is compared with JSON.stringify and not with an object.
 */
const answers = () =>
  requests()
    .filter((r) => r.url.includes('/api/order/inspection/'))
    .map((r) => [r.url.replace('http://127.0.0.1:8080', ''), r.body]);

beforeEach(() => {
  answer('/api/order/detail/42', CURRENT, 'POST');
  copy.mockImplementation(async () => true);
});

/**
 * The reply is set before rendering, so the first load already answers with it. The wait for the
 * order number means the detail has been drawn, and the tests can then use getBy queries at once.
 * A reply that changed orderSn would make this wait fail.
 */
async function opened(detail: unknown): Promise<void> {
  current = detail;
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo('OrderDetail', { id: 42 }));
  await screen.findByText(ORDER.orderSn);
}

const section = (id: string) => within(screen.getByTestId(id));
/**
 * Joins the texts under a test id in the order they are drawn, with a space between; the pattern
 * /./ leaves out empty ones. Children given as a list are flattened first, so a Text made of '¥'
 * and 61 would read '¥ 61'. The expected '¥61' therefore also needs the amount to be one string.
 */
const textOf = (id: string) => {
  const parts = screen.getByTestId(id);
  return within(parts)
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .flat()
    .join(' ');
};

describe('the pickup on the detail', () => {
  it('shows the booked slot and, from status 3, the courier with a tracking number that copies', async () => {
    await opened(reply({ order: { orderStatus: 3 } }));
    const pickup = section('trade-pickup');
    expect(pickup.getByText('1月4日 09:00-12:00')).toBeTruthy();
    expect(pickup.getByText('顺丰速运')).toBeTruthy();
    expect(screen.getByTestId('pickup-tracking')).toHaveTextContent('SF1234567890');
    fireEvent.press(screen.getByRole('button', { name: '复制运单号' }));
    // The toast follows an asynchronous copy, hence the wait. Comparing whole lists also fails the
    // test if there is a second toast or a second copy.
    await waitFor(() => expect(toasts.texts()).toEqual(['复制成功']));
    expect(copy.mock.calls).toEqual([['SF1234567890']]);
  });

  it('without a slot says the service will call; before status 3 no courier is shown', async () => {
    // The courier and tracking number stay in this reply, so it is status 2 that must hide them
    // and not a missing value.
    await opened(reply({ order: { orderStatus: 2 }, pickup: { ...PICKUP, slot: null } }));
    expect(section('trade-pickup').getByText('客服将致电与您约定取件时间')).toBeTruthy();
    expect(screen.queryByTestId('pickup-tracking')).toBeNull();
    expect(screen.queryByRole('button', { name: '复制运单号' })).toBeNull();
  });
});

describe('the inspection on the detail', () => {
  it('shows each finding that differs from the answers, the inspected price and the difference', async () => {
    await opened(reply({ inspection: LOWER }));
    const found = section('finding-0');
    expect(found.getByText('外观')).toBeTruthy();
    expect(found.getByText('您的描述：完美无划痕')).toBeTruthy();
    expect(found.getByText('质检结果：轻微划痕')).toBeTruthy();
    expect(section('finding-1').getByText('质检结果：80%-90%')).toBeTruthy();
    expect(screen.getByTestId('inspected-amount')).toHaveTextContent('质检价¥500');
    expect(screen.getByTestId('inspection-difference')).toHaveTextContent('比报价低 ¥110');
    expect(screen.getByRole('button', { name: '接受质检价' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '退回手机' })).toBeTruthy();
  });

  // The second row keeps the difference of -110, so a lower price alone must not bring the buttons
  // back once an answer is given.
  it.each<[string, Partial<typeof LOWER>]>([
    [
      'a price not lower than the quote',
      { inspectedAmount: 610, difference: 0, choiceOpen: false, findings: [] },
    ],
    [
      'an answer already given',
      { choice: 'accept', choiceTime: '2027-01-05 11:00:00', choiceOpen: false },
    ],
  ])('offers no choice for %s', async (_, change) => {
    await opened(reply({ inspection: { ...LOWER, ...change } }));
    // Without this check the missing buttons would prove nothing, as the whole section could be
    // absent.
    expect(screen.getByTestId('trade-inspection')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '接受质检价' })).toBeNull();
    expect(screen.queryByRole('button', { name: '退回手机' })).toBeNull();
  });

  it('says when nothing differed and what the seller answered', async () => {
    await opened(
      reply({
        inspection: {
          ...LOWER,
          findings: [],
          choice: 'accept',
          choiceTime: '2027-01-05 11:00:00',
          choiceOpen: false,
        },
      }),
    );
    expect(screen.getByText('质检结果与您的描述一致')).toBeTruthy();
    expect(screen.getByTestId('inspection-answered')).toHaveTextContent(
      '您已接受质检价 2027-01-05 11:00:00',
    );
  });
});

describe("the seller's answer to a lower inspection price", () => {
  // The test's title takes the first two values of a row, the button's label and the choice sent;
  // the third is the question expected in the dialog.
  it.each<[string, string, string]>([
    ['接受质检价', 'accept', '确认接受质检价 ¥500 吗？确认后将按质检价结算，不能更改。'],
    ['退回手机', 'return', '确认申请退回手机吗？确认后交易将关闭，手机将寄回给您，不能更改。'],
  ])(
    '"%s" asks first, then sends %p, shows the server\'s word and reloads',
    async (label, choice, question) => {
      answer('/api/order/inspection/42', {
        json: { code: 0, msg: choice === 'accept' ? '已接受质检价' : '已申请退回手机', data: null },
      });
      await opened(reply({ inspection: LOWER }));
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(screen.getByText(question)).toBeTruthy();
      // Pressing the button may only ask; nothing is sent before the confirmation.
      expect(answers()).toEqual([]);
      // Counted just before confirming, so loads + 1 means exactly one reload, however many loads
      // opening the detail took.
      const loads = detailLoads().length;
      fireEvent.press(
        within(screen.getByTestId('choice-dialog')).getByRole('button', { name: '确认' }),
      );
      // The reload is expected to follow the answer, so once it is counted, the request, the toast
      // and the closed dialog are checked without further waiting.
      await waitFor(() => expect(detailLoads().length).toBe(loads + 1));
      expect(answers()).toEqual([['/api/order/inspection/42', JSON.stringify({ choice })]]);
      expect(toasts.texts()).toEqual([choice === 'accept' ? '已接受质检价' : '已申请退回手机']);
      expect(screen.queryByTestId('choice-dialog')).toBeNull();
    },
  );

  it('cancelling the question sends nothing and decides nothing', async () => {
    await opened(reply({ inspection: LOWER }));
    fireEvent.press(screen.getByRole('button', { name: '退回手机' }));
    fireEvent.press(
      within(screen.getByTestId('choice-dialog')).getByRole('button', { name: '取消' }),
    );
    expect(screen.queryByTestId('choice-dialog')).toBeNull();
    expect(answers()).toEqual([]);
    // The choice is still open after cancelling, so the buttons have to remain.
    expect(screen.getByRole('button', { name: '接受质检价' })).toBeTruthy();
  });

  it("shows the server's refusal and then the order as it now stands", async () => {
    answer('/api/order/inspection/42', {
      json: { code: 1, msg: '您已做出选择，不能更改', data: null },
    });
    await opened(reply({ inspection: LOWER }));
    // Pressed while the first reply still offers the choice. Were current changed before this, a
    // reload could already have taken the button away.
    fireEvent.press(screen.getByRole('button', { name: '接受质检价' }));
    // Meanwhile answered on another device.
    current = reply({
      inspection: {
        ...LOWER,
        choice: 'return',
        choiceTime: '2027-01-05 11:00:00',
        choiceOpen: false,
      },
    });
    fireEvent.press(
      within(screen.getByTestId('choice-dialog')).getByRole('button', { name: '确认' }),
    );
    await waitFor(() => expect(toasts.texts()).toEqual(['您已做出选择，不能更改']));
    // The button pressed was 接受质检价, yet the reload reports a return: the screen has to show what
    // the server holds and not what was pressed.
    expect(await screen.findByTestId('inspection-answered')).toHaveTextContent(
      '您已申请退回手机 2027-01-05 11:00:00',
    );
    expect(screen.queryByRole('button', { name: '接受质检价' })).toBeNull();
  });
});

describe('the return on the detail', () => {
  it('shows the return shipment with its tracking number, copyable, once the trade closed', async () => {
    await opened(
      reply({
        order: { orderStatus: 7 },
        inspection: { ...LOWER, choice: 'return', choiceOpen: false },
        returnShipment: {
          courier: '京东物流',
          trackingNo: 'JD0001234567',
          time: '2027-01-06 09:00:00',
        },
      }),
    );
    expect(section('trade-return').getByText('京东物流')).toBeTruthy();
    expect(screen.getByTestId('return-tracking')).toHaveTextContent('JD0001234567');
    fireEvent.press(screen.getByRole('button', { name: '复制退回运单号' }));
    await waitFor(() => expect(copy.mock.calls).toEqual([['JD0001234567']]));
    // Only the advance of 61 was paid, so plain subtraction from the inspected 500 would give 439.
    // With the return chosen and the trade at status 7, nothing more is due.
    expect(screen.getByTestId('money-remaining')).toHaveTextContent('待打款¥0');
  });
});

describe('the payouts and the money on the detail', () => {
  it('lists each payout with amount, time, masked card and reference, and adds up the money', async () => {
    // The second payout carries a full card number in place of the masked one, and the screen is
    // still expected to show **** and the last four digits. The masking therefore cannot rest on
    // the server alone.
    await opened(
      reply({
        order: { orderStatus: 5 },
        inspection: { ...LOWER, choice: 'accept', choiceOpen: false },
        payouts: [ADVANCE, { ...REST, cardNo: '6225880112345678' }],
      }),
    );
    expect(textOf('payout-0')).toBe(
      '预付款 ¥61 打款时间 2027-01-03 12:00:00 收款银行卡 招商银行 **** 5678 打款流水号 ADV0001',
    );
    expect(textOf('payout-1')).toBe(
      '尾款 ¥439 打款时间 2027-01-06 09:00:00 收款银行卡 招商银行 **** 5678 打款流水号 RST0002',
    );
    // Paid is 61 + 439 = 500, and 500 inspected less 500 paid leaves 0. The quote of 610 is still
    // listed but no longer enters the sum.
    expect(textOf('trade-money')).toBe(
      '金额明细 锁定报价 ¥610 报价有效期至 1月10日 预付款 ¥61 质检价 ¥500 已打款 ¥500 待打款 ¥0',
    );
  });

  it('before the inspection: the quote is what remains after the advance', async () => {
    await opened(reply({ order: { orderStatus: 3 } }));
    expect(screen.getByTestId('money-inspected')).toHaveTextContent('质检价待质检');
    // With no inspection yet, the locked quote is the base: 610 - 61 = 549.
    expect(screen.getByTestId('money-remaining')).toHaveTextContent('待打款¥549');
  });
});

describe('the timeline on the detail', () => {
  it('shows the facts of the trade with their times, newest first', async () => {
    await opened(reply({ inspection: LOWER }));
    // The label holds title and time in one string per entry. The anchored pattern keeps out the
    // order-timeline card, which contains them all.
    const entries = screen
      .getAllByTestId(/^timeline-\d+$/)
      .map((e) => e.props.accessibilityLabel as string);
    // Entries with the same time are reversed too: 待取件 comes before the payout of 12:00:00, though
    // EVENTS lists it after. A sort by time that left ties in place would fail here.
    expect(entries).toEqual([
      '质检完成，质检价 ¥500，比报价低 ¥110 2027-01-05 10:00:00',
      '待质检入库 2027-01-04 10:00:00',
      '快递员已分配：顺丰速运 运单号 SF1234567890 2027-01-03 13:00:00',
      '待取件 2027-01-03 12:00:00',
      '已打款预付款 ¥61 至 招商银行（尾号5678） 2027-01-03 12:00:00',
      '待商家支付 2027-01-03 11:00:00',
      '待签约 2027-01-03 10:30:00',
      '预约上门取件：1月4日 09:00-12:00 2027-01-03 10:00:00',
      '待商家确认 2027-01-03 10:00:00',
    ]);
  });
});

describe('a server without the trade facts', () => {
  it('leaves the detail as it was: no pickup, inspection, payouts or money, the status steps only', async () => {
    // Written out in full, because reply would fill in its defaults for the parts left out. The
    // two undefined fields take back what the spread of ORDER brings in.
    current = {
      code: 0,
      msg: '',
      order: { ...ORDER, lockedAmount: undefined, quoteValidUntil: undefined },
      paymentList: [],
      statusLog: [{ orderStatus: 0, time: '2027-01-03 10:00:00' }],
    };
    await opened(current);
    for (const id of [
      'trade-pickup',
      'trade-inspection',
      'trade-return',
      'trade-payouts',
      'trade-money',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // The step in statusLog has only the status 0 and a time, so the words 待商家确认 must come from
    // the app itself.
    expect(screen.getByTestId('timeline-0').props.accessibilityLabel).toBe(
      '待商家确认 2027-01-03 10:00:00',
    );
  });
});
