/*
 * Checks the foldable price breakdown on the order confirmation by rendering the app with a
 * prepared store and opening that screen. The fixtures feed both the price panel and the
 * breakdown, and the tests compare the two after unfolding and after changing the quantity. Each
 * test must go through openConfirm before using the lookup helpers, which read whatever is
 * currently on screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { RootState } from '../../store/reducer';
import { categoryInitial } from '../../store/slices/categorySlice';
import { order, orderInitial } from '../../store/slices/orderSlice';
import { userInitial } from '../../store/slices/userSlice';
import { answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { CARDS } from '../../test/bankFixtures';
import { open, recordToasts, silenceStartup } from '../../test/screens';

silenceStartup();
recordToasts();

/**
 * The half in maxPrice is deliberate input for the rounding: a whole price would not show whether
 * both places round alike.
 */
const MODEL = { id: 10, name: '华为 P60', maxPrice: 2999.5, brandId: 1 };
/**
 * Question 5 stands before question 2, so the expected line order proves that the breakdown
 * follows this list and not ascending ids.
 */
const QUESTIONS = [
  { id: 5, name: '购买渠道', children: [] },
  { id: 2, name: '外观成色', children: [] },
];
const ANSWERS = {
  '2': { id: 21, value: '轻微划痕', reduceAmount: 100 },
  '5': { id: 51, value: '国行', reduceAmount: 0 },
};

/**
 * The answers go through the real order reducer, so the state derived from them matches what the
 * app would hold; only the rate is set by hand.
 */
function state(): Partial<RootState> {
  const recorded = order(orderInitial, { type: 'ORDER_CURRENT_DATA', data: ANSWERS });
  return {
    category: { ...categoryInitial, currentSub: MODEL, categoryAttributeData: QUESTIONS },
    order: { ...recorded, prePaidRate: 0.1 },
    user: { ...userInitial, bank: CARDS[0] },
  } as unknown as Partial<RootState>;
}

/**
 * The rate reply is registered before rendering because the screen asks for it on mount. It equals
 * the preloaded 0.1, so its arrival changes no amount.
 */
async function openConfirm(): Promise<void> {
  answer('/api/prePaidRate', { json: { code: 0, msg: '', data: 0.1 } });
  renderApp({ preloadedState: state() });
  await open('orderConfirm');
  await screen.findByText(MODEL.name);
}

const header = () => screen.getByRole('button', { name: '估价明细' });
const panel = () => String(screen.getByTestId('order-estimate').props.children);
const value = (testID: string) => screen.getByTestId(`${testID}-value`).props.children as string;

describe('the price breakdown on the confirmation', () => {
  it('is folded at first and says so', async () => {
    await openConfirm();
    expect(header()).toBeCollapsed();
    expect(screen.queryByTestId('price-breakdown')).toBeNull();
  });

  it('unfolds to the highest price, each answer with its reduction and the estimate of the panel', async () => {
    await openConfirm();
    fireEvent.press(header());
    expect(header()).toBeExpanded();
    expect(value('breakdown-max')).toBe('¥2999.5');
    const first = within(screen.getByTestId('breakdown-line-0'));
    expect(first.getByText('购买渠道')).toBeTruthy();
    expect(first.getByText('国行')).toBeTruthy();
    // An answer that costs nothing still gets its own line.
    expect(value('breakdown-line-0')).toBe('-¥0');
    const second = within(screen.getByTestId('breakdown-line-1'));
    expect(second.getByText('外观成色')).toBeTruthy();
    expect(second.getByText('轻微划痕')).toBeTruthy();
    expect(value('breakdown-line-1')).toBe('-¥100');
    // 2999.5 - 100 = 2899.5, a half: up to 2900 in both places.
    expect(value('breakdown-estimate')).toBe('¥2900');
    expect(panel()).toBe('2900');
    // With a single phone the unit price would repeat the estimate, so that line is absent.
    expect(screen.queryByTestId('breakdown-unit')).toBeNull();

    fireEvent.press(header());
    expect(header()).toBeCollapsed();
    expect(screen.queryByTestId('price-breakdown')).toBeNull();
  });

  it('follows the number of phones together with the panel', async () => {
    await openConfirm();
    fireEvent.press(header());
    fireEvent.press(screen.getByRole('button', { name: '增加出售数量' }));
    fireEvent.press(screen.getByRole('button', { name: '增加出售数量' }));
    // Two presses take the quantity from 1 to 3, and 3 × 2900 is 8700.
    expect(value('breakdown-unit')).toBe('¥2900');
    expect(screen.getByText('x 3')).toBeTruthy();
    expect(value('breakdown-estimate')).toBe('¥8700');
    expect(panel()).toBe('8700');
  });
});
