/*
 * Mounts the whole app with a preset home state and checks the banner picture and the search bar
 * above it: what is drawn and how it is named, where the bar sits, and how its field and button
 * lead to the category tab. Start-up is silenced, so the state from withHome is what the page
 * shows.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StatusBar } from 'react-native';

import { renderApp } from '../../test/render';
import { answerCategories, currentRoute, silenceStartup, withHome } from '../../test/homeFixtures';

silenceStartup();

// Also puts back the StatusBar height that replaceProperty changes below.
afterEach(() => jest.restoreAllMocks());

// The home tab stays mounted, hidden, while another tab shows.
const field = () =>
  screen.getByPlaceholderText('极速回收，马上拿钱', { includeHiddenElements: true });

describe('the banner', () => {
  it('draws the first banner only', async () => {
    renderApp({
      preloadedState: withHome({
        advList: [
          { url: 'https://shop.test/static/banner-1.png' },
          { url: 'https://shop.test/b2.png' },
        ],
      }),
    });
    expect((await screen.findByTestId('home-banner')).props.source).toEqual({
      uri: 'https://shop.test/static/banner-1.png',
    });
    // The source check alone would not notice a second banner drawn after the first.
    expect(screen.getAllByTestId('home-banner')).toHaveLength(1);
  });

  it.each([
    [
      'its title when the record has one',
      { url: 'https://shop.test/b.png', title: '以旧换新' },
      '以旧换新',
    ],
    ['a fixed text otherwise', { url: 'https://shop.test/b.png' }, '首页活动横幅'],
  ])('is a picture named by %s', async (_why, record, name) => {
    renderApp({ preloadedState: withHome({ advList: [record] }) });
    // Comparing with the element found by id proves that the name belongs to the banner and not to
    // some other picture.
    expect(await screen.findByRole('image', { name })).toBe(screen.getByTestId('home-banner'));
  });
});

describe('the search bar', () => {
  // iOS keeps the 50 design units it starts with: Banner.ios.test.tsx.
  it('sits just below the measured status bar plus 5 once laid out', async () => {
    jest.replaceProperty(StatusBar, 'currentHeight', 24);
    renderApp({ preloadedState: withHome({}) });
    const bar = await screen.findByTestId('home-search-bar');
    expect(bar).toHaveStyle({ top: 50 });
    // No native layout runs under Jest, so the event is fired by hand; until then the bar keeps
    // its starting 50. Afterwards it sits at 24 + 5 = 29.
    fireEvent(screen.getByTestId('home-banner-band'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 590 } },
    });
    expect(screen.getByTestId('home-search-bar')).toHaveStyle({ top: 29 });
  });

  it('takes at most 11 characters and offers "确定" as its send key', async () => {
    const { user } = renderApp({ preloadedState: withHome({}) });
    await waitFor(() => field());
    expect(field().props).toMatchObject({
      maxLength: 11,
      returnKeyType: 'send',
      returnKeyLabel: '确定',
    });
    // The text has 17 characters; typing honours maxLength and stops after the eleventh, the "P".
    await user.type(field(), 'iPhone 15 Pro Max');
    expect(field().props.value).toBe('iPhone 15 P');
  });

  it.each([
    ['a typed model', 'iPhone 15'],
    ['an empty field', ''],
  ])('submitting %s switches to the category tab and empties the field', async (_what, typed) => {
    // The replies are in place before the tab opens, since the set-up file fails a test that
    // leaves unexpected requests behind.
    answerCategories();
    const { user } = renderApp({ preloadedState: withHome({}) });
    await waitFor(() => field());
    if (typed) await user.type(field(), typed);
    // Typing does not submit by itself, so the event is fired separately, with the text the native
    // field would report.
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: typed } });
    await waitFor(() => expect(currentRoute().name).toBe('Category'));
    // For the empty row this holds from the start; there the tab switch is the real check.
    expect(field().props.value).toBe('');
  });

  it('"分类" switches to the category tab', async () => {
    answerCategories();
    const { user } = renderApp({ preloadedState: withHome({}) });
    await user.press(await screen.findByRole('button', { name: '分类' }));
    await waitFor(() => expect(currentRoute().name).toBe('Category'));
  });
});
