/*
 * Drives the order confirmation through the rendered app against canned replies, checking what it
 * shows of the quote's validity and the pickup slots, and what the create request carries.
 * `openConfirm` registers the replies, seeds the store and opens the route; `placeOrder` then
 * types an address and presses the order button, and `createBodies` reads the sent bodies back
 * from the recorded requests. A test chooses its slot between those two calls, because the body is
 * read as it was sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootState } from '../../store/reducer';
import { category, categoryInitial } from '../../store/slices/categorySlice';
import { orderInitial } from '../../store/slices/orderSlice';
import { user, userInitial } from '../../store/slices/userSlice';
import { CARDS } from '../../test/bankFixtures';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { open, recordToasts, silenceStartup } from '../../test/screens';

silenceStartup();
const toasts = recordToasts();

/**
 * Code 0 marks success in the reply envelope; the refusals below carry code 1 and a `msg`.
 */
const ok = (data: unknown): Answer => ({ json: { code: 0, msg: '', data } });

const MODEL = { id: 10, name: '华为 P60', maxPrice: 610, brandId: 1 };
const CARD = CARDS[0]!;
/**
 * Keyed by question id, the shape `attributeListOf` reads: question 3 answered with option 31
 * gives the list [31].
 */
const ANSWERS = { '3': { id: 31, value: '完美无划痕', reduceAmount: 0 } };
const QUESTIONS = [
  { id: 3, name: '外观', children: [{ id: 31, value: '完美无划痕', reduceAmount: 0 }] },
];
/**
 * `text` is the label the radios are found by, while `id` is what the order sends.
 */
const SLOTS = [
  {
    id: '20270104-09',
    date: '2027-01-04',
    start: '09:00',
    end: '12:00',
    text: '1月4日 09:00-12:00',
  },
  {
    id: '20270104-14',
    date: '2027-01-04',
    start: '14:00',
    end: '18:00',
    text: '1月4日 14:00-18:00',
  },
];
const QUOTE = { validDays: 7, validUntil: '2027-01-10 23:59:59', validUntilText: '1月10日' };

/**
 * The model and then the questions go through the category reducer, so that slice has the shape
 * the app itself would build. The cast is needed because the literals are not full records.
 */
function state(): Partial<RootState> {
  const withModel = category(categoryInitial, { type: 'CATEGORY_CURRENT_SUB', data: MODEL });
  return {
    category: category(withModel, { type: 'CATEGORY_ATTRIBUTE_DATA', data: QUESTIONS }),
    order: {
      ...orderInitial,
      currentOrderData: ANSWERS,
      currentTotalReduceAmount: 0,
      prePaidRate: 0.1,
    },
    user: user(userInitial, { type: 'SET_CURRENT_BANK', data: CARD }),
  } as unknown as Partial<RootState>;
}

/**
 * Replies are registered before rendering so that requests made while the screen opens already
 * find them. A test passes only the reply it is about; the defaults give a valid quote and two
 * slots.
 */
async function openConfirm({ quote = ok(QUOTE), slots = ok(SLOTS) } = {}) {
  answer('/api/prePaidRate', ok(0.1));
  answer('/api/order/quote', quote);
  answer('/api/order/pickupSlots', slots);
  answer('/api/order/list', ok({ list: [], currPage: 1, totalPage: 0, totalCount: 0 }));
  answer('/api/order/create', { json: { code: 0, msg: '下单成功', data: { id: 5 } } });
  renderApp({ preloadedState: state() });
  await open('orderConfirm');
}

const createBodies = () =>
  requests()
    .filter((r) => r.url.endsWith('/api/order/create'))
    .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);

/**
 * This waits until the request is recorded, not until its reply has been handled. A test about the
 * outcome has to wait further, as the one with the refused slot does.
 */
async function placeOrder() {
  fireEvent.changeText(screen.getByLabelText('取件地址'), '北京市海淀区');
  fireEvent.press(screen.getByRole('button', { name: '信用评估得预付款下单' }));
  await waitFor(() => expect(createBodies()).toHaveLength(1));
}

describe('the quote validity on the confirmation', () => {
  it('says until when the price holds beside the estimate and in the breakdown', async () => {
    await openConfirm();
    expect(await screen.findByTestId('order-validity')).toHaveTextContent('报价有效期至 1月10日');
    fireEvent.press(screen.getByRole('button', { name: '估价明细' }));
    expect(screen.getByTestId('breakdown-validity')).toHaveTextContent('报价有效期至 1月10日');
  });

  it.each<[string, Answer]>([
    ['a refusal', { json: { code: 1, msg: '服务繁忙' } }],
    ['an older server', ok({})],
  ])('says nothing about it after %s', async (_, quote) => {
    await openConfirm({ quote });
    // Waiting for the slots first gives the screen time to load; checked right after opening, the
    // missing validity line would prove nothing.
    await screen.findByTestId('pickup-slots');
    expect(screen.queryByTestId('order-validity')).toBeNull();
    expect(toasts.texts()).toEqual([]);
  });
});

describe('the pickup slot on the confirmation', () => {
  it("offers the server's slots, none chosen at first, saying the service will call", async () => {
    await openConfirm();
    const picker = within(await screen.findByTestId('pickup-slots'));
    // The order counts too: "不预约" comes first and is checked, followed by the slots as the server
    // listed them.
    const radios = picker.getAllByRole('radio');
    expect(
      radios.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]),
    ).toEqual([
      ['不预约', true],
      ['1月4日 09:00-12:00', false],
      ['1月4日 14:00-18:00', false],
    ]);
    expect(picker.getByText('未选择时间，下单后客服将致电与您约定取件时间')).toBeTruthy();
  });

  it('sends the chosen slot with the order', async () => {
    await openConfirm();
    fireEvent.press(await screen.findByRole('radio', { name: '1月4日 14:00-18:00' }));
    expect(
      screen.getByRole('radio', { name: '1月4日 14:00-18:00' }).props.accessibilityState,
    ).toEqual({
      checked: true,
    });
    expect(screen.queryByText('未选择时间，下单后客服将致电与您约定取件时间')).toBeNull();
    await placeOrder();
    // Only these two fields are compared; `num` is 1 because the test never touches the quantity.
    expect(createBodies()[0]).toMatchObject({ pickupSlotId: '20270104-14', num: 1 });
  });

  it('sends no slot when none or "不预约" is chosen again', async () => {
    await openConfirm();
    fireEvent.press(await screen.findByRole('radio', { name: '1月4日 09:00-12:00' }));
    fireEvent.press(screen.getByRole('radio', { name: '不预约' }));
    await placeOrder();
    // The key itself must be missing from the parsed body: a null slot id would survive the JSON
    // and fail here.
    expect(createBodies()[0]).not.toHaveProperty('pickupSlotId');
  });

  it('a slot gone meanwhile: the refusal is shown, the slots are asked again and the gone one is no longer chosen', async () => {
    let offered: unknown[] = SLOTS;
    // The getter reads `offered` at each access, so the same registered answer can give two slots
    // at first and one later.
    const slots: Answer = {
      get json() {
        return { code: 0, msg: '', data: offered };
      },
    };
    answer('/api/order/create', { json: { code: 1, msg: '所选取件时间已不可预约，请重新选择' } });
    await openConfirm({ slots });
    fireEvent.press(await screen.findByRole('radio', { name: '1月4日 09:00-12:00' }));
    // The 09:00 slot disappears after it was chosen but before the order is sent, so the screen
    // can learn of it only by asking again.
    offered = SLOTS.slice(1);
    await placeOrder();
    await waitFor(() => expect(toasts.texts()).toEqual(['所选取件时间已不可预约，请重新选择']));
    await waitFor(() =>
      expect(screen.queryByRole('radio', { name: '1月4日 09:00-12:00' })).toBeNull(),
    );
    expect(screen.getByRole('radio', { name: '不预约' }).props.accessibilityState).toEqual({
      checked: true,
    });
    // A refused order must not cost the user the address already typed.
    expect(screen.getByLabelText('取件地址').props.value).toBe('北京市海淀区');
  });

  it('draws no chooser when the server offers no slots, and the order is sent as before', async () => {
    await openConfirm({ slots: { json: { code: 1, msg: '' } } });
    await screen.findByTestId('order-validity');
    expect(screen.queryByTestId('pickup-slots')).toBeNull();
    await placeOrder();
    // The full key list is compared, in order, so any extra field such as `pickupSlotId` fails the
    // test.
    expect(Object.keys(createBodies()[0] ?? {})).toEqual([
      'categoryId',
      'attributeList',
      'address',
      'bankId',
      'num',
    ]);
  });
});
