/*
 * Exercises the home menu at two levels: the pure helpers that turn a tile's link into a brand id
 * and a label, then the rendered app with a preloaded home slice. The rendered cases press the
 * recommended-model card or a brand tile and read the outcome from the current route, the selected
 * brand and the requests recorded by the fetch mock. Replies have to be registered before the
 * render or press that triggers the load.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer, requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import {
  BRANDS,
  CATEGORY_URL,
  answerCategories,
  currentRoute,
  openCategoryTab,
  silenceStartup,
  withHome,
} from '../../test/homeFixtures';
import { tileBrandId, tileName } from './Menu';

silenceStartup();

// The link arrives untyped, so text, a number, a record and a missing value each get a case.
// Results are compared with toBe, which makes the number 12 and the text "12" different answers.
describe('tileBrandId', () => {
  it.each([
    ['digits then letters: the leading digits count', '12abc', 12],
    ['plain digits', '7', 7],
    ['a number sent as a number', 7, 7],
    ['empty text names no brand', '', null],
    ['letters only name no brand', 'abc', null],
    ['missing', undefined, null],
    ['a record is not a link', { id: 3 }, null],
  ])('%s', (_why, link, expected) => {
    expect(tileBrandId(link)).toBe(expected);
  });
});

describe('tileName', () => {
  // Brand 9 is left out and brand 12 has only a space for a name, which gives tileName two reasons
  // to fall back to the position: nothing found, and a name that is empty after trimming.
  const tree = [
    { id: 1, name: '苹果' },
    { id: 2, name: '华为' },
    { id: 12, name: ' ' },
  ];
  it.each([
    ['the brand its link selects', { link: '2' }, 0, '华为'],
    ['leading digits of the link', { link: '1abc' }, 1, '苹果'],
    ['a brand the tree does not hold: the position', { link: '9' }, 2, '热门品牌3'],
    ['a blank brand name: the position', { link: '12' }, 1, '热门品牌2'],
    ['no link: the position', {}, 0, '热门品牌1'],
  ])('%s', (_why, nav, index, expected) => {
    expect(tileName(nav, index, tree)).toBe(expected);
  });

  it('before the category tree is loaded a tile is named by its position', () => {
    expect(tileName({ link: '2' }, 1, [])).toBe('热门品牌2');
  });
});

/**
 * Four records, one more than the menu draws, with mixed pictures: a full address, an empty one
 * and none at all. The tile at index 1 leads to brand 2, 华为, which the category-tab tests rely on.
 */
const TILES = [
  { url: 'https://shop.test/static/nav-apple-large.png', link: '1' },
  { url: '', link: '2' },
  { link: '12abc' },
  { url: 'https://shop.test/static/nav-extra.png', link: '7' },
];

const brandEntry = (name: string) => screen.getByRole('button', { name });
/**
 * Filtering by address keeps requests made for other data out of the counts below.
 */
const categoryRequests = () => requests().filter((r) => r.url === CATEGORY_URL);

describe('the recommended-model card', () => {
  it('before the home data: default background, the label and a bare "¥", no tiles', async () => {
    const { user } = renderApp({ preloadedState: withHome({}) });
    const card = await screen.findByTestId('home-recommend');
    expect(within(card).getByText('最高回收价')).toBeTruthy();
    expect(within(card).getByText('¥')).toBeTruthy();
    expect(screen.queryByTestId('home-brand-tile-0')).toBeNull();
    expect(screen.queryByTestId('home-banner')).toBeNull();
    // Nothing to value yet: a tap stays on the home page.
    await user.press(card);
    expect(currentRoute().name).toBe('Index');
  });

  it('shows name and price, and a tap pushes the questionnaire of that model', async () => {
    answer('/category/attribute/11', { json: { code: 1, msg: '' } });
    const { user } = renderApp({
      preloadedState: withHome({
        recommendModel: { id: 11, name: 'iPhone 15 Pro Max', maxPrice: 5800, icon: '' },
      }),
    });
    const card = await screen.findByTestId('home-recommend');
    expect(within(card).getByText('iPhone 15 Pro Max')).toBeTruthy();
    expect(within(card).getByText('5800', { exact: false })).toBeTruthy();
    await user.press(card);
    // The route gets the id as the number 11, not as text, because the card passes on the slice's
    // value unchanged.
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'OrderForm', params: { id: 11 } }));
  });
});

describe('the brand tiles', () => {
  // Four records still give three tiles, since the menu cuts the list at three. The id ending in 3
  // is looked up as well, so a fourth tile would fail the case.
  it.each([
    [1, ['home-brand-tile-0']],
    [2, ['home-brand-tile-0', 'home-brand-tile-1']],
    [4, ['home-brand-tile-0', 'home-brand-tile-1', 'home-brand-tile-2']],
  ])('%i records show %j', async (count, shown) => {
    renderApp({ preloadedState: withHome({ navs: TILES.slice(0, count) }) });
    await screen.findByTestId('home-recommend');
    const all = [
      'home-brand-tile-0',
      'home-brand-tile-1',
      'home-brand-tile-2',
      'home-brand-tile-3',
    ];
    for (const id of all) {
      expect(screen.queryByTestId(id) !== null).toBe(shown.includes(id));
    }
  });

  it('draws the tile picture, or the fallback of its place when the record has none', async () => {
    // One record for each picture rule: no address at place 0, an empty one at place 1, a real one
    // at place 2. The fallback is chosen by the tile's place, not by its link.
    renderApp({
      preloadedState: withHome({ navs: [{ link: '1' }, { url: '', link: '2' }, TILES[0]!] }),
    });
    const picture = (i: number) => screen.getByTestId(`home-brand-picture-${i}`).props.source;
    await screen.findByTestId('home-brand-tile-2');
    expect(picture(0)).toBe(images.brandIphone);
    expect(picture(1)).toBe(images.brandHuawei);
    expect(picture(2)).toEqual({ uri: 'https://shop.test/static/nav-apple-large.png' });
  });

  it("opens the category tab on the tile's brand, even while the browser makes its own first load", async () => {
    answerCategories();
    const { user } = renderApp({ preloadedState: withHome({ navs: TILES }) });
    await user.press(await screen.findByTestId('home-brand-tile-1'));
    await waitFor(() => expect(currentRoute().name).toBe('Category'));
    await waitFor(() => expect(brandEntry('华为')).toBeSelected());
    expect(brandEntry('苹果')).not.toBeSelected();
    expect(screen.getByText('Mate 60 Pro')).toBeTruthy();
    // The tile's load and the browser's own.
    expect(categoryRequests().map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${CATEGORY_URL}`,
      `POST ${CATEGORY_URL}`,
    ]);
  });

  describe('once the browser exists and "华为" was picked there', () => {
    async function setUp() {
      answerCategories();
      const view = renderApp({ preloadedState: withHome({ navs: TILES }) });
      await openCategoryTab();
      await waitFor(() => expect(brandEntry('苹果')).toBeSelected());
      await view.user.press(brandEntry('华为'));
      expect(brandEntry('华为')).toBeSelected();
      // Back on the home tab with the browser's first load done and 华为 current, so a later change
      // of brand or a new request can be put down to the tile.
      act(() => NavigationUtil.tabsJumpTo('Index'));
      return view;
    }

    it.each([
      // Leading digits of "12abc" name brand 12.
      ['12abc', 1, 'OPPO'],
      // Not a number: the tree is reloaded and its first brand made current.
      ['abc', 1, '苹果'],
      // No link: only the tab changes.
      ['', 0, '华为'],
    ])('a tile with link "%s" sends %i more loads and shows %s', async (link, more, current) => {
      const { user, store } = await setUp();
      await waitFor(() => expect(currentRoute().name).toBe('Index'));
      act(() => {
        // Swaps the third tile in the running store; act lets the menu draw the new record before
        // it is pressed.
        store.dispatch({ type: 'NAVS_DATA', data: [TILES[0]!, TILES[1]!, { link }] });
      });
      // Counted after the set-up, which leaves the browser's own load out of the difference.
      const before = categoryRequests().length;
      await user.press(screen.getByTestId('home-brand-tile-2'));
      await waitFor(() => expect(currentRoute().name).toBe('Category'));
      await waitFor(() => expect(brandEntry(current)).toBeSelected());
      expect(categoryRequests().length - before).toBe(more);
      // Goes through the whole brand list, so a second brand left highlighted would fail too.
      const selected = BRANDS.filter((b) => brandEntry(b.name).props.accessibilityState?.selected);
      expect(selected.map((b) => b.name)).toEqual([current]);
    });
  });
});
