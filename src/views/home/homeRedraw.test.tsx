// Which store changes redraw the home page: each section draws again only when what it reads changes.
import { act, screen } from '@testing-library/react-native';

import type { AnyAction } from '../../store/AppAction';
import { renderApp } from '../../test/render';
import { silenceStartup, withHome } from '../../test/homeFixtures';

silenceStartup();

// Each section is counted where it draws; its own memo comparison stays as it is.
const mockRenders: Record<string, number> = {};

/**
 * Swaps a section's default export for one that counts its draws, and is handed to jest.mock as
 * the factory body. The "mock" prefix on this function and on mockRenders is what Jest demands of
 * outer names used in a hoisted factory. A function declaration can already be called while the
 * imports load; mockRenders is touched later, when a section draws, so its initializer has run by
 * then.
 */
function mockCounting(name: string, path: string): object {
  const actual = jest.requireActual<{ default: unknown }>(path);
  const section = actual.default as { type?: (props: object) => unknown } & object;
  // The original function runs inside the wrapper with unchanged props, so its hooks belong to the
  // counted component and behave as before. The count rises before drawing, so a draw that throws
  // is counted too.
  const count = (render: (props: object) => unknown) => (props: object) => {
    mockRenders[name] = (mockRenders[name] ?? 0) + 1;
    return render(props);
  };
  // A memoized section keeps its wrapper and comparison; only the drawing inside is counted.
  const counted = section.type
    ? { ...section, type: count(section.type) }
    : count(section as (props: object) => unknown);
  // The named exports survive through the spread. The __esModule flag makes a default import
  // resolve to `counted` instead of to the whole object.
  return { ...actual, __esModule: true, default: counted };
}

jest.mock('./Home', () => mockCounting('Home', './Home'));
jest.mock('./Banner', () => mockCounting('Banner', './Banner'));
jest.mock('./Menu', () => mockCounting('Menu', './Menu'));
jest.mock('./Adv', () => mockCounting('Adv', './Adv'));

const SECTIONS = ['Home', 'Banner', 'Menu', 'Adv'] as const;

function renders(): Record<(typeof SECTIONS)[number], number> {
  // A section that has not drawn yet has no entry and reads as 0, so the result carries all four
  // names and can be compared with toEqual.
  return Object.fromEntries(SECTIONS.map((name) => [name, mockRenders[name] ?? 0])) as Record<
    (typeof SECTIONS)[number],
    number
  >;
}

/**
 * Opens the page with a banner, a model and one brand tile already in the store, so every later
 * dispatch in these cases changes a filled page instead of filling an empty one.
 */
async function openHome() {
  const app = renderApp({
    preloadedState: withHome({
      advList: [{ url: 'https://shop.test/banner-1.png' }],
      recommendModel: { id: 10, name: 'iPhone 13', maxPrice: 3000 },
      navs: [{ url: 'https://shop.test/brand-1.png', link: '1' }],
    }),
  });
  // The reset below must wait for the recommend card; otherwise the first draws would land in the
  // counters after they were zeroed.
  await screen.findByTestId('home-recommend');
  // Only what follows counts.
  for (const name of SECTIONS) mockRenders[name] = 0;
  return app;
}

const CHAT_MESSAGE: AnyAction = {
  type: 'WS_MESSAGE_ADD',
  data: { id: 7, fromUuid: 'a', toUuid: 'b', content: '你好', msgType: 'msg', time: '' },
};
const ORDER_PAGE: AnyAction = {
  type: 'ORDER_LIST',
  generation: 0,
  data: { list: [{ id: 1, orderSn: 'T001' }], currPage: 1, totalPage: 3, totalCount: 25 },
};

describe('store changes the home page does not draw', () => {
  it.each([
    ['a chat message', [CHAT_MESSAGE]],
    ['a chat history', [{ type: 'WS_MESSAGE_INIT', data: [CHAT_MESSAGE.data] }]],
    ['an order-list page', [ORDER_PAGE]],
    [
      'the chat connection state and an order list reset',
      [{ type: 'WS_NETWORK', data: true }, { type: 'ORDER_LIST_RESET' }],
    ],
  ])('%s redraws no home section', async (_what, actions) => {
    const { store } = await openHome();
    // The actions of one row go out in a single act, which flushes the resulting renders before it
    // returns. The counters read afterwards are therefore final.
    act(() => {
      for (const action of actions as AnyAction[]) store.dispatch(action);
    });
    expect(renders()).toEqual({ Home: 0, Banner: 0, Menu: 0, Adv: 0 });
  });
});

describe('home data redraw only the section that draws them', () => {
  // The first column does two jobs: it fills the title and names the one counter expected to move.
  // The model and the brand tiles both belong to Menu, hence its two rows.
  it.each([
    [
      'Banner',
      'a new banner picture',
      { type: 'ADV_DATA', data: [{ url: 'https://shop.test/b2.png' }] },
    ],
    [
      'Menu',
      'a new recommended model',
      { type: 'RECOMMEND_DATA', data: { id: 11, name: 'Mate 40' } },
    ],
    ['Menu', 'new brand tiles', { type: 'NAVS_DATA', data: [{ link: '2' }, { link: '3' }] }],
  ])('%s alone draws again for %s', async (section, _what, action) => {
    const { store } = await openHome();
    act(() => {
      store.dispatch(action as AnyAction);
    });
    // The computed key comes last and overrides the zero written before it. For 'Banner' the
    // expectation becomes Home 0, Banner 1, Menu 0, Adv 0; a second draw of Banner would fail as
    // surely as a draw of Menu.
    expect(renders()).toEqual({ Home: 0, Banner: 0, Menu: 0, Adv: 0, [section]: 1 });
  });

  // The array and its first record are new objects, but the first url equals the preloaded one. A
  // comparison by reference would redraw Banner here; the zero shows that the picture's value
  // decides.
  it('a banner list with the same first picture redraws nothing', async () => {
    const { store } = await openHome();
    act(() => {
      store.dispatch({
        type: 'ADV_DATA',
        data: [{ url: 'https://shop.test/banner-1.png' }, { url: 'https://shop.test/b2.png' }],
      });
    });
    expect(renders()).toEqual({ Home: 0, Banner: 0, Menu: 0, Adv: 0 });
  });
});
