// Shared data and set-up for the home and category browser tests.
import { act, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../core/App';
import { NavigationUtil } from '../router/NavigationUtil';
import type { RootState } from '../store/store';
import { categoryInitial } from '../store/slices/categorySlice';
import { home as homeSlice, homeInitial, type HomeState } from '../store/slices/homeSlice';
import { answer } from './fetchMock';

// The home page's start-up stays out of these tests: each test loads what it needs.
export { silenceStartup } from './render';

/**
 * Uneven on purpose of coverage: one model alone has `maxPrice`, one brand has empty `children`
 * and the last has none. Id 12 is both a model and a brand, so an id identifies a record only
 * within its level.
 */
export const BRANDS = [
  {
    id: 1,
    name: '苹果',
    icon: 'https://shop.test/static/brand-apple.png',
    children: [
      {
        id: 11,
        name: 'iPhone 15 Pro Max',
        icon: 'https://shop.test/static/m11.png',
        maxPrice: 5800,
      },
      { id: 12, name: 'iPhone 14', icon: 'https://shop.test/static/m12.png' },
    ],
  },
  {
    id: 2,
    name: '华为',
    icon: 'https://shop.test/static/brand-huawei.png',
    children: [{ id: 21, name: 'Mate 60 Pro', icon: 'https://shop.test/static/m21.png' }],
  },
  { id: 7, name: '小米', icon: 'https://shop.test/static/brand-xiaomi.png', children: [] },
  { id: 12, name: 'OPPO', icon: 'https://shop.test/static/brand-oppo.png' },
];

export const CATEGORY_URL = 'http://127.0.0.1:8080/api/category/list';

/**
 * Answers POST only. The first matching answer wins, so call this before `answerStartup`, which
 * also answers this path. Passing `undefined` yields `BRANDS`; pass `null` for a reply without
 * data.
 */
export function answerCategories(data: unknown = BRANDS): void {
  answer('/category/list', { json: { code: 0, msg: '', data } }, 'POST');
}

/**
 * `withHome` indexes this by any key of `HomeState`, so a field added there needs its action here
 * to type-check.
 */
const HOME_ACTIONS = {
  advList: 'ADV_DATA',
  recommendModel: 'RECOMMEND_DATA',
  navs: 'NAVS_DATA',
  productCateList: 'CATEGORY_DATA',
  bankList: 'BANK_LIST',
} as const;

/** The home slice as replies holding these records would leave it: the slice reads what it stores. */
export function withHome(
  home: { [K in keyof HomeState]?: unknown },
  rest: Partial<RootState> = {},
): Partial<RootState> {
  // One action per given field goes through the real reducer: `{ navs }` runs `NAVS_DATA` alone,
  // and the other fields keep their initial values.
  const slice = (Object.keys(home) as (keyof HomeState)[]).reduce(
    (state, field) => homeSlice(state, { type: HOME_ACTIONS[field], data: home[field] }),
    homeInitial,
  );
  // `rest` is spread last, so a test can replace the category slice too.
  return { home: slice, category: categoryInitial, ...rest };
}

/**
 * Both fields are undefined while there is no current route.
 */
export function currentRoute(): { name?: string; params?: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

/**
 * The jump needs a mounted navigator, hence the first wait; the last one keeps the test from going
 * on before the tab is current.
 */
export async function openCategoryTab(params: Record<string, unknown> = {}): Promise<void> {
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.tabsJumpTo('Category', params));
  await waitFor(() => expect(currentRoute().name).toBe('Category'));
}
