/*
 * Exercises the brand and model browser inside the whole rendered app, from opening the tab to the
 * requests it sends, with the server's replies faked. Most tests go through one helper that sets
 * the reply, seeds the current brand, renders the app and opens the tab, in that order. The first
 * group covers normal browsing, where the store, the markers and the request count must agree. The
 * second feeds wrongly shaped data in through the reply or straight into the store, and expects
 * both columns to draw what can be read and drop the rest.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationUtil } from '../../router/NavigationUtil';
import { answer, requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { category, categoryInitial } from '../../store/slices/categorySlice';
import {
  BRANDS,
  CATEGORY_URL,
  answerCategories,
  currentRoute,
  openCategoryTab,
  silenceStartup,
  withHome,
} from '../../test/homeFixtures';

// Called at module level, ahead of both groups: several tests compare the list of requests
// exactly, so a request from start-up would break them.
silenceStartup();

/**
 * Looks the button up afresh on each call, so the selected state is the latest one. It throws when
 * no button, or more than one, carries the name.
 */
const brandEntry = (name: string) => screen.getByRole('button', { name });

/**
 * One mock shared by the tests that use openBrowser. Its exact count is checked in the first test,
 * before later ones can add calls of their own.
 */
const probe = jest.fn(async () => true);

/**
 * Leaving data out passes undefined on, while null is passed as it is, which the "data null" case
 * relies on. The current brand goes through the real reducer, so junk given here is read just as a
 * dispatched value would be.
 */
async function openBrowser(data?: unknown, current: Record<string, unknown> = {}) {
  answerCategories(data);
  const view = renderApp({
    preloadedState: withHome(
      {},
      { category: category(categoryInitial, { type: 'CATEGORY_CURRENT', data: current }) },
    ),
    extra: { reachability: { probe } },
  });
  // The screen asks for the tree as it mounts, so the reply set above has to be in place by now.
  await openCategoryTab();
  return view;
}

describe('the category browser', () => {
  it('loads the tree once on opening and makes the first brand current', async () => {
    await openBrowser();
    // The seeded current brand is an empty record, so no entry is selected until the reply has
    // been handled; hence the wait.
    await waitFor(() => expect(brandEntry('苹果')).toBeSelected());
    expect(within(brandEntry('苹果')).getByTestId('category-marker')).toBeTruthy();
    // The marker is sought inside one entry, because a search of the whole screen could not tell
    // whose marker it found.
    expect(within(brandEntry('华为')).queryByTestId('category-marker')).toBeNull();
    expect(screen.getByTestId('category-picture').props.source).toEqual({
      uri: 'https://shop.test/static/brand-apple.png',
    });
    expect(screen.getByText('iPhone 15 Pro Max')).toBeTruthy();
    // Models come without prices.
    expect(within(screen.getByTestId('category-models')).queryByText(/¥|5800/)).toBeNull();
    // Comparing the whole list, not just its length, also rules out a call to another address or
    // with another method.
    expect(requests().map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${CATEGORY_URL}`]);
    expect(requests()[0]!.body).toBe('{}');
    // The network probe runs as the screen opens.
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('names the brands in bold', async () => {
    await openBrowser();
    expect(await screen.findByText('华为')).toHaveStyle({ fontWeight: 'bold' });
  });

  it('moves the marker to a pressed brand and shows its models; switching back does not reload', async () => {
    const { user } = await openBrowser();
    await waitFor(() => expect(brandEntry('苹果')).toBeSelected());
    await user.press(brandEntry('华为'));
    expect(brandEntry('华为')).toBeSelected();
    expect(within(brandEntry('华为')).getByTestId('category-marker')).toBeTruthy();
    expect(brandEntry('苹果')).not.toBeSelected();
    // No wait is needed: the models arrive with their brand in the tree, so the press only changes
    // the current record in the store.
    expect(screen.getByText('Mate 60 Pro')).toBeTruthy();
    expect(screen.queryByText('iPhone 14')).toBeNull();

    act(() => NavigationUtil.tabsJumpTo('Index'));
    await waitFor(() => expect(currentRoute().name).toBe('Index'));
    await openCategoryTab();
    expect(brandEntry('华为')).toBeSelected();
    // The load hangs on a mount effect, so a count still at 1 also shows that the tab stayed
    // mounted while Index was in front.
    expect(requests()).toHaveLength(1);
  });

  it.each([
    ['an empty model list', '小米'],
    ['no model list at all', 'OPPO'],
  ])('a brand with %s shows its picture and no models', async (_what, name) => {
    const { user } = await openBrowser();
    await user.press(await screen.findByRole('button', { name }));
    expect(screen.getByTestId('category-picture')).toBeTruthy();
    // The search is limited to the model column because the brands are buttons too, and queryAll
    // gives an empty list where getAll would throw.
    expect(within(screen.getByTestId('category-models')).queryAllByRole('button')).toEqual([]);
  });

  it('a model opens its questionnaire with the model id', async () => {
    // Registered before the press, so that the questionnaire has its reply ready when it opens.
    answer('/category/attribute/21', { json: { code: 1, msg: '' } });
    const { user } = await openBrowser();
    await user.press(await screen.findByRole('button', { name: '华为' }));
    await user.press(screen.getByRole('button', { name: 'Mate 60 Pro' }));
    // The route is compared whole and by type: an id passed on as the text '21' would fail.
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'OrderForm', params: { id: 21 } }));
  });

  it('"客服" in the header opens the customer chat', async () => {
    // The stub keeps the chat screen from opening; only the requested route name matters here.
    const jumpTo = jest.spyOn(NavigationUtil, 'jumpTo').mockImplementation(() => undefined);
    const { user } = await openBrowser();
    await user.press(await screen.findByRole('button', { name: '客服' }));
    expect(jumpTo).toHaveBeenCalledWith('Im');
    jumpTo.mockRestore();
  });

  it('an empty brand list keeps the current brand and shows no entries', async () => {
    const { store } = await openBrowser([], BRANDS[1]);
    // An empty list could also be the state before any reply, so the request itself is awaited as
    // well.
    await waitFor(() => expect(requests()).toHaveLength(1));
    await waitFor(() => expect(store.getState().home.productCateList).toEqual([]));
    // A partial match, so fields that the reducer adds to the record do not matter.
    expect(store.getState().category.current).toMatchObject(BRANDS[1]!);
    expect(within(screen.getByTestId('category-brands')).queryAllByRole('button')).toEqual([]);
  });
});

describe('the category browser on replies of the wrong shape', () => {
  // Gives the labels in drawing order, and an empty list when the column has no buttons.
  const names = () =>
    within(screen.getByTestId('category-brands'))
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
  const models = () =>
    within(screen.getByTestId('category-models'))
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel);

  // Each row holds a title, the reply's data, the brand labels and the model labels expected. In
  // the last row four children give three labels: null is dropped, the empty record is kept with
  // an empty name, and the number 5 becomes the text '5'.
  it.each([
    ['data null', null, [], []],
    ['a record where the brand list belongs', { id: 1, name: '苹果', children: [] }, [], []],
    ['a list of things that are not brands', [null, '苹果', 3, [1]], [], []],
    ['a brand without any field', [{}], [''], []],
    [
      'models as a record',
      [{ id: 1, name: '苹果', children: { id: 11, name: 'iPhone' } }],
      ['苹果'],
      [],
    ],
    [
      'models of the wrong types',
      [
        {
          id: 1,
          name: '苹果',
          icon: {},
          children: [null, {}, { id: {}, name: 5 }, { id: 11, name: 'iPhone' }],
        },
      ],
      ['苹果'],
      ['', '5', 'iPhone'],
    ],
  ])('%s', async (_shape, data, brands, shownModels) => {
    await openBrowser(data);
    await waitFor(() => expect(requests()).toHaveLength(1));
    await waitFor(() => expect(names()).toEqual(brands));
    expect(models()).toEqual(shownModels);
    expect(screen.getByRole('button', { name: '客服' })).toBeTruthy();
  });

  it('a model whose id is not usable opens nothing', async () => {
    // The model keeps its row because its name can be read; its id cannot, so the press has
    // nothing to open.
    const { user } = await openBrowser([
      { id: 1, name: '苹果', children: [{ id: {}, name: '坏数据' }] },
    ]);
    await user.press(await screen.findByRole('button', { name: '坏数据' }));
    expect(currentRoute().name).toBe('Category');
  });

  // What a careless writer could hand the store; the slice reads it, and the screen draws it.
  it.each([
    ['a list as the current brand', [BRANDS[0]], []],
    ['a text as the current brand and a record as the tree', 'x', { id: 1 }],
    ['a current brand with junk inside', { id: [], name: {}, icon: 3, children: 'none' }, []],
  ])('a store holding %s still draws', async (_what, current, tree) => {
    // With an empty reply no brand of the tree takes over, so the seeded record stays the one
    // being drawn.
    answerCategories([]);
    renderApp({
      preloadedState: withHome(
        { productCateList: tree },
        { category: category(categoryInitial, { type: 'CATEGORY_CURRENT', data: current }) },
      ),
    });
    await openCategoryTab();
    expect(screen.getByRole('button', { name: '客服' })).toBeTruthy();
    expect(names()).toEqual([]);
    expect(models()).toEqual([]);
  });
});
