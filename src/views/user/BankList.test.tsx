/*
 * Tests the bank card list inside the whole app, with replies mocked per address. A test sets the
 * reply first, then renders, then opens the screen, because the list is asked for as the screen
 * opens. Checks read the rendered texts, the route names, the store and the recorded requests and
 * toasts. The second group feeds malformed data both through the reply and through the preloaded
 * store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { images } from '../../res/images';
import { user, userInitial } from '../../store/slices/userSlice';
import { answer, requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { CARDS } from '../../test/bankFixtures';
import { holdReplies, open, recordToasts, routeNames, silenceStartup } from '../../test/screens';

// Both calls stand at module level, so they apply to all tests below, which share the one toasts
// recorder.
silenceStartup();
const toasts = recordToasts();

/**
 * The defaults describe a successful reply; a non-zero code such as 1 makes it a refusal carrying
 * msg.
 */
function answerCards(data: unknown, code = 0, msg = ''): void {
  answer('/user/bank/list', { json: { code, msg, data } }, 'POST');
}

/**
 * Builds the starting state by running the real reducer on its initial state. The unknown
 * parameter lets tests pass lists that break the card type.
 */
function withCards(bankList: unknown) {
  // Held as the slice keeps it: the slice reads whatever it is handed.
  return {
    preloadedState: { user: user(userInitial, { type: 'USER_BANK_LIST', data: bankList }) },
  };
}

describe('the bank card list', () => {
  it('loads the cards on opening and shows each masked, on alternating pictures', async () => {
    answerCards(CARDS);
    renderApp();
    await open('BankList');
    expect(await screen.findByText('6225 **** **** 5678')).toBeTruthy();
    expect(screen.getByText('6222 **** **** 3445')).toBeTruthy();
    expect(screen.getByText('6216 **** **** 9876')).toBeTruthy();
    // The pattern matches anywhere within a text, so a number shown unmasked with these digits in
    // it would fail here.
    expect(screen.queryByText(/0200112233/)).toBeNull();
    expect(screen.getByText('招商银行')).toBeTruthy();
    expect(screen.getAllByText('设为默认')).toHaveLength(3);
    // The picture follows the index: 0 and 2 are even and get bankCard1, 1 gets bankCard2.
    const pictures = [0, 1, 2].map(
      (i) => screen.getByTestId(`bank-card-picture-${i}`).props.source,
    );
    expect(pictures).toEqual([images.bankCard1, images.bankCard2, images.bankCard1]);
    expect(requests().filter((r) => r.url.endsWith('/user/bank/list'))).toHaveLength(1);
    expect(requests().find((r) => r.url.endsWith('/user/bank/list'))?.body).toBe('{}');
  });

  it('shows the placeholder logo until the bank logo has loaded, and keeps it without a logo', async () => {
    answerCards(CARDS);
    renderApp();
    await open('BankList');
    const first = within(await screen.findByTestId('bank-card-0'));
    expect(first.getByTestId('bank-logo-placeholder')).toBeTruthy();
    expect(first.getByTestId('bank-logo').props.source).toEqual({
      uri: 'https://bank.test/cmb.png',
    });
    // No image is really fetched in the test, so the load event is fired by hand; it is what
    // removes the placeholder.
    fireEvent(first.getByTestId('bank-logo'), 'load');
    expect(first.queryByTestId('bank-logo-placeholder')).toBeNull();
    const third = within(screen.getByTestId('bank-card-2'));
    expect(third.getByTestId('bank-logo-placeholder')).toBeTruthy();
    expect(third.queryByTestId('bank-logo')).toBeNull();
  });

  it('a press on a card makes its whole record the chosen card and goes back to the opener', async () => {
    answerCards(CARDS);
    const { store } = renderApp();
    await open('BankList');
    // The press lands on the number's text and bubbles up to the card's handler, which sets the
    // chosen card and then goes back.
    fireEvent.press(await screen.findByText('6225 **** **** 5678'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    // Extra fields travel along untouched.
    expect(store.getState().user.bank).toEqual(CARDS[0]);
  });

  it('"设为默认" neither chooses the card nor leaves the list', async () => {
    answerCards(CARDS);
    const { store } = renderApp();
    await open('BankList');
    // Index 1 is the second card's button. The store must still hold the empty card afterwards,
    // and both routes must remain.
    fireEvent.press((await screen.findAllByRole('button', { name: '设为默认' }))[1]!);
    expect(store.getState().user.bank).toEqual({ id: null, bankName: '', cardNo: '', icon: '' });
    expect(routeNames()).toEqual(['Home', 'BankList']);
  });

  it('with no cards shows only the add box, which opens the add screen', async () => {
    answerCards([]);
    answer('/user/bank/add', { json: { code: 1, msg: '' } }, 'GET');
    renderApp();
    await open('BankList');
    const add = await screen.findByRole('button', { name: '添加新的银行卡' });
    expect(screen.queryByTestId('bank-card-0')).toBeNull();
    expect(screen.queryByText('设为默认')).toBeNull();
    fireEvent.press(add);
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'BankList', 'BankAdd']));
  });

  it('shows the cards the store holds at once, then the list that arrives', async () => {
    answerCards([CARDS[1]]);
    // Holding the reply leaves time to see the stored card; otherwise the new list could replace
    // it before the first check.
    const held = holdReplies('/user/bank/list');
    renderApp(withCards([CARDS[0]]));
    await open('BankList');
    expect(await screen.findByText('6225 **** **** 5678')).toBeTruthy();
    act(() => held.release());
    expect(await screen.findByText('6222 **** **** 3445')).toBeTruthy();
    expect(screen.queryByText('6225 **** **** 5678')).toBeNull();
  });

  it('a refused list shows the msg and keeps the cards shown', async () => {
    answerCards(null, 1, '银行卡列表暂不可用');
    renderApp(withCards([CARDS[0]]));
    await open('BankList');
    // The toast is awaited first, so the refusal has been handled by the time the card is looked
    // for.
    await waitFor(() => expect(toasts.texts()).toEqual(['银行卡列表暂不可用']));
    expect(screen.getByText('6225 **** **** 5678')).toBeTruthy();
  });
});

describe('the bank card list with malformed cards', () => {
  // Each row gives a name, the reply's data and the number of cards expected. In the last row ids
  // 40, 41 and 42 are kept despite their bad fields, while the card whose id is an object is
  // dropped, which leaves 3 of 4.
  it.each([
    ['data null', null, 0],
    ['a record where the list belongs', { id: 1, cardNo: '6225880112345678' }, 0],
    ['a text where the list belongs', '6225880112345678', 0],
    [
      'elements that are not records, and a card without an id',
      [null, 7, 'x', [], {}, { bankName: '无编号' }],
      0,
    ],
    [
      'cards with missing or wrong-typed fields',
      [
        { id: 40 },
        { id: 41, bankName: { zh: '工行' }, cardNo: 6222020200112, icon: 7 },
        { id: 42, bankName: null, cardNo: null, icon: null },
        { id: { nested: 1 }, bankName: '对象编号' },
      ],
      3,
    ],
  ])('%s: renders the cards it can and the add box', async (_why, data, shown) => {
    answerCards(data);
    renderApp();
    await open('BankList');
    // An expected count of 0 would also hold before anything was asked, so the request is awaited
    // first.
    await waitFor(() =>
      expect(requests().some((r) => r.url.endsWith('/user/bank/list'))).toBe(true),
    );
    expect(await screen.findByRole('button', { name: '添加新的银行卡' })).toBeTruthy();
    // Every card draws one 设为默认, so counting that text counts the cards.
    await waitFor(() => expect(screen.queryAllByText('设为默认')).toHaveLength(shown));
  });

  it('a held list with non-records renders', async () => {
    answerCards([]);
    const held = holdReplies('/user/bank/list');
    // The screen reads id on each element, so null has to be dealt with by the reducer before it
    // gets there. The numeric 12 is shown as text, and being shorter than four digits it appears
    // whole at both ends of the mask.
    renderApp(withCards([null, 'x', { id: 5, cardNo: 12 }]));
    await open('BankList');
    expect(await screen.findByText('12 **** **** 12')).toBeTruthy();
    // The empty list that now arrives replaces the held one, so the card goes away.
    act(() => held.release());
    await waitFor(() => expect(screen.queryByText('12 **** **** 12')).toBeNull());
  });
});
