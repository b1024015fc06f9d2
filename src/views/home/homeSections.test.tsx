// The banner, the menu and the explainer on home data of the wrong shape.
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { Actions } from '../../store/Actions';
import { homeInitial } from '../../store/slices/homeSlice';
import { answer, requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { currentRoute, silenceStartup, withHome } from '../../test/homeFixtures';

silenceStartup();

/**
 * Checks that the parts of the page around the bad data are still there, then presses the
 * recommend card. Since the route must still be Index afterwards, callers can go on querying the
 * home page once this returns.
 */
async function pageStillDraws(user: ReturnType<typeof renderApp>['user']) {
  const card = await screen.findByTestId('home-recommend');
  expect(within(card).getByText('最高回收价')).toBeTruthy();
  expect(screen.getByPlaceholderText('极速回收，马上拿钱')).toBeTruthy();
  expect(screen.getByRole('tab', { name: '影响回收的因素' })).toBeTruthy();
  // A card without a usable model id opens nothing.
  await user.press(card);
  expect(currentRoute().name).toBe('Index');
}

describe('home data replies of the wrong shape', () => {
  // The last column is the number of brand tiles left after the reply. An empty record still
  // counts as a tile, so [{}, {}] gives 2, while entries that are not records are dropped, so [{
  // url: {}, link: [] }, null, 5] gives 1. A record in place of the list gives 0.
  it.each([
    ['data null', { code: 0, data: null }, 0],
    ['a list where the home record belongs', { code: 0, data: [{ banner: [] }] }, 0],
    [
      'records where lists belong',
      { code: 0, data: { banner: { url: 'x' }, navs: { link: '1' } } },
      0,
    ],
    [
      'a list for the model, a record for the tiles',
      { code: 0, data: { banner: [], recommendModel: [{ id: 1 }], navs: { link: '1' } } },
      0,
    ],
    [
      'records without their fields',
      { code: 0, data: { banner: [{}], recommendModel: {}, navs: [{}, {}] } },
      2,
    ],
    [
      'fields of the wrong types',
      {
        code: 0,
        data: {
          banner: [null, 'x'],
          recommendModel: { id: {}, name: ['a'], maxPrice: { v: 1 }, icon: 7 },
          navs: [{ url: {}, link: [] }, null, 5],
        },
      },
      1,
    ],
  ])('%s', async (_shape, reply, tiles) => {
    // The reply has to be in place before getHomeData is dispatched, because the request goes out
    // from that dispatch.
    answer('/index', { json: reply }, 'POST');
    const { store, user } = renderApp({ preloadedState: withHome({}) });
    await screen.findByTestId('home-recommend');
    act(() => {
      store.dispatch(Actions.getHomeData());
    });
    await waitFor(() => expect(requests()).toHaveLength(1));
    // The wait above ends as soon as the request is made, which may be before its reply is in the
    // store. This empty async act lets the pending promise callbacks run; without it the rows
    // expecting 0 tiles could pass on the page as it was before the reply.
    await act(async () => {});
    await pageStillDraws(user);
    // queryAll returns an empty array when nothing matches, where getAll would throw, so the rows
    // with 0 tiles need it.
    expect(screen.queryAllByTestId(/^home-brand-tile-/)).toHaveLength(tiles);
  });

  // What a careless writer of the store could leave there; the sections read it all the same.
  it.each([
    [
      'records for lists, a list for the model',
      { advList: { url: 'x' }, recommendModel: [{ id: 1 }], navs: { link: '1' } },
    ],
    ['nothing at all', { advList: null, recommendModel: null, navs: undefined }],
    ['texts everywhere', { advList: 'x', recommendModel: 'y', navs: 'z' }],
  ])('a home slice holding %s still draws', async (_what, home) => {
    // The row is spread over homeInitial, so its values replace the valid ones directly, without
    // passing through a reducer. An explicit `navs: undefined` also overrides the initial list
    // instead of falling back to it.
    const { user } = renderApp({
      preloadedState: withHome({ ...homeInitial, ...(home as object) }),
    });
    await pageStillDraws(user);
    // None of the three advList values holds a usable picture, so the banner is expected to be
    // absent, not drawn empty.
    expect(screen.queryByTestId('home-banner')).toBeNull();
  });

  // The link is a record, { id: 2 }, which cannot name a brand. The press must still reach the
  // Category tab, and the single request shows that no extra load is made for the bad link.
  it('a tile whose link is of the wrong type only switches the tab', async () => {
    const { user } = renderApp({ preloadedState: withHome({ navs: [{ link: { id: 2 } }] }) });
    // Registered before the press, because opening the Category tab starts its load at once.
    answer('/category/list', { json: { code: 0, data: [] } }, 'POST');
    await user.press(await screen.findByTestId('home-brand-tile-0'));
    await waitFor(() => expect(currentRoute().name).toBe('Category'));
    // Only the browser's own first load.
    await waitFor(() => expect(requests()).toHaveLength(1));
  });
});
