/*
 * Drives the add-card screen inside the whole app, with canned server replies, and reads the
 * outcome from the fields, the toasts, the route stack and the requests sent. Opening the screen
 * asks a gate whether the user's real name is verified and loads the home data, which supplies the
 * banks to pick from. Submitting checks the fields locally first, and only a complete form with a
 * valid card number reaches the server. The gate and the add share one path and differ only by
 * method, GET against POST, so both the replies and the request counts here are kept apart by
 * method.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { AUTH_URL, BANKS } from '../../test/bankFixtures';
import {
  failureAt,
  holdReplies,
  open,
  PASSING,
  recordToasts,
  routeNames,
  silenceStartup,
} from '../../test/screens';

silenceStartup();
/**
 * Tests compare the whole list of texts, so an extra toast fails them just as a missing one does.
 */
const toasts = recordToasts();

const VERIFIED = { code: 0, msg: '', data: '', realName: '张三', mobile: '13700000000' };
/**
 * The empty realName marks the user as not verified, and data then holds the page to send them to.
 * The mobile is filled in on purpose, to show that it is not copied into the form in this case.
 */
const UNVERIFIED = { code: 0, msg: '', data: AUTH_URL, realName: '', mobile: '13700000000' };
const GATE_REFUSED = { code: 1, msg: '服务繁忙' };

function answerGate(reply: unknown): void {
  answer('/user/bank/add', { json: reply }, 'GET');
}

/**
 * With no argument the usual fixture banks are served; the malformed-reply tests pass other values
 * in their place.
 */
function answerBanks(bankList: unknown = BANKS): void {
  answer('/api/index', { json: { code: 0, msg: '', data: { banner: [], navs: [], bankList } } });
}

function answerAdd(reply: Answer): void {
  answer('/user/bank/add', reply, 'POST');
}

const adds = () =>
  requests().filter((r) => r.method === 'POST' && r.url.endsWith('/user/bank/add'));
/**
 * Counts how often the screen asked about the real name, which should be once per opening.
 */
const gates = () =>
  requests().filter((r) => r.method === 'GET' && r.url.endsWith('/user/bank/add'));
const lists = () => requests().filter((r) => r.url.endsWith('/user/bank/list'));

/**
 * The labels of the picker's lines, top to bottom. The search stays inside the list, so the form's
 * own buttons are not counted.
 */
const pickerLines = () =>
  within(screen.getByTestId('bank-picker-list'))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel);
const input = (label: string) => screen.getByLabelText(label);
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提 交' }));

async function pickBank(name: string): Promise<void> {
  // The bank line's label is 开户行 and a space, followed by the placeholder or the chosen bank, so
  // matching its start finds it in either state.
  fireEvent.press(screen.getByRole('button', { name: /^开户行 / }));
  fireEvent.press(await screen.findByRole('button', { name }));
  // Waits for the picker to close, so that the next step acts on the form and not on a screen
  // still covered by it.
  await waitFor(() => expect(screen.queryByText('选择开户行')).toBeNull());
}

interface Fill {
  realName?: string;
  cardNo?: string;
  bank?: string;
  branchName?: string;
  mobile?: string;
}

/**
 * Fills only the fields given; one left undefined is not touched and keeps what the gate or an
 * earlier step put there. This is what lets a test leave a field empty, or keep a name filled in
 * by the gate.
 */
async function fill({ realName, cardNo, bank, branchName, mobile }: Fill): Promise<void> {
  if (realName !== undefined) fireEvent.changeText(input('姓名'), realName);
  if (cardNo !== undefined) fireEvent.changeText(input('银行卡号'), cardNo);
  if (bank !== undefined) await pickBank(bank);
  if (branchName !== undefined) fireEvent.changeText(input('支行名称'), branchName);
  if (mobile !== undefined) fireEvent.changeText(input('银行预留手机号'), mobile);
}

/** The add screen with the name and mobile left empty by a refused gate. */
async function openEmptyForm(): Promise<void> {
  answerGate(GATE_REFUSED);
  answerBanks();
  renderApp();
  await open('BankAdd');
  // The gate must have been asked before a test types, and its refusal brings no name or mobile
  // that could overwrite the typed text.
  await waitFor(() => expect(gates()).toHaveLength(1));
}

/**
 * A form that passes every local check: the card has 16 digits and does not begin with 0. Cases
 * spread it and spoil one field, so the failure seen can only come from that field.
 */
const FULL: Fill = {
  realName: '张三',
  cardNo: '6225880112345678',
  bank: '招商银行',
  branchName: '北京分行',
  mobile: '13700000000',
};

describe('submitting the add form tests the fields in order and shows only the first failure', () => {
  // The rows fix the order of the checks: name, card, bank, branch and mobile are each tested for
  // being present, and only then is the card number tested by its rule. With card '123' and no
  // bank, the message is therefore about the bank; with card '123' and only the mobile missing, it
  // is about the mobile. The last three rows are complete, so the rule itself decides: 15 digits,
  // a leading 0 and spaces between groups are all refused.
  it.each<[string, Fill, string]>([
    ['every field empty', {}, '请输入真实姓名'],
    ['only the name', { realName: '张三' }, '请输入银行卡号'],
    [
      'no bank, whatever the branch and mobile hold',
      { realName: '张三', cardNo: '6225880112345678', branchName: '北京分行', mobile: '137' },
      '请选择银行名称',
    ],
    [
      'no bank with a bad card number: emptiness comes before the rule',
      { realName: '张三', cardNo: '123' },
      '请选择银行名称',
    ],
    [
      'no branch',
      { realName: '张三', cardNo: '6225880112345678', bank: '招商银行' },
      '请输入支行名称',
    ],
    [
      'no mobile with a bad card number',
      { realName: '张三', cardNo: '123', bank: '招商银行', branchName: '北京分行' },
      '请输入手机号码',
    ],
    ['a 15-digit card', { ...FULL, cardNo: '622588011234567' }, '请输入有效的银行卡号'],
    ['a card beginning with 0', { ...FULL, cardNo: '0225880112345678' }, '请输入有效的银行卡号'],
    [
      'a card in groups of four',
      { ...FULL, cardNo: '6225 8801 1234 5678' },
      '请输入有效的银行卡号',
    ],
  ])('%s → %s', async (_why, fields, message) => {
    await openEmptyForm();
    await fill(fields);
    submit();
    // Exactly one message, even where several fields are wrong.
    expect(toasts.texts()).toEqual([message]);
    // A local failure sends nothing.
    expect(adds()).toHaveLength(0);
  });

  it('a reserved mobile of any length passes: it is only tested for being there', async () => {
    await openEmptyForm();
    // The message comes from the server, not from a local check: the mobile '1' passes the form,
    // the request goes out, and the refusal's text is shown.
    answerAdd({ json: { code: 1, msg: '请输入正确的银行预留手机号' } });
    await fill({ ...FULL, mobile: '1' });
    submit();
    await waitFor(() => expect(toasts.texts()).toEqual(['请输入正确的银行预留手机号']));
    expect(adds()).toHaveLength(1);
  });
});

describe('a failed check at its field', () => {
  it('marks the first failing field, shows its text under it, and clears it when that field is edited', async () => {
    await openEmptyForm();
    expect(failureAt(input('姓名'))).toEqual(PASSING);
    submit();
    const failed = { invalid: true, hint: '请输入真实姓名', text: '请输入真实姓名' };
    expect(failureAt(input('姓名'))).toEqual(failed);
    expect(toasts.texts()).toEqual(['请输入真实姓名']);
    // Another field's edit leaves it.
    fireEvent.changeText(input('银行卡号'), '123');
    // The mark belongs to the field that failed, so typing a card number does not remove it from
    // the name.
    expect(failureAt(input('姓名'))).toEqual(failed);
    // The edit alone clears the mark; the form is not submitted again, so the other empty fields
    // are not reported yet.
    fireEvent.changeText(input('姓名'), '张三');
    expect(failureAt(input('姓名'))).toEqual(PASSING);
    expect(screen.queryByText('请输入真实姓名')).toBeNull();
  });

  it.each([
    ['the bank line', { realName: '张三', cardNo: '123' }, /^开户行 /, '请选择银行名称'],
    [
      'the card number, by its rule',
      { ...FULL, cardNo: '123' },
      '银行卡号',
      '请输入有效的银行卡号',
    ],
  ])('%s', async (_why, filled, field, text) => {
    await openEmptyForm();
    await fill(filled);
    submit();
    // The bank line is a button whose label varies, so it is found by pattern; the card number is
    // an input found by its fixed label.
    const control =
      typeof field === 'string' ? input(field) : screen.getByRole('button', { name: field });
    expect(failureAt(control)).toEqual({ invalid: true, hint: text, text });
    // The name was filled in and stays unmarked, which shows that the failure sits at one field
    // only.
    expect(failureAt(input('姓名'))).toEqual(PASSING);
  });
});

describe('the real-name gate on opening', () => {
  it('asks for the home data and the gate together', async () => {
    await openEmptyForm();
    await waitFor(() => expect(requests().some((r) => r.url.endsWith('/api/index'))).toBe(true));
    expect(gates()[0]!.url).toBe('http://127.0.0.1:8080/api/user/bank/add');
  });

  it('fills the name and mobile of a verified user', async () => {
    answerGate(VERIFIED);
    answerBanks();
    renderApp();
    await open('BankAdd');
    await waitFor(() => expect(input('姓名').props.value).toBe('张三'));
    expect(input('银行预留手机号').props.value).toBe('13700000000');
    expect(toasts.texts()).toEqual([]);
  });

  it('sends a user without a verified name to the authentication page, and does not ask again on return', async () => {
    answerGate(UNVERIFIED);
    answerBanks();
    renderApp();
    await open('BankAdd');
    // The authentication page opens on top of the add screen, so going back lands on the same
    // form.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'BankAdd', 'Webview']));
    expect(toasts.texts()).toEqual(['先完成实名认证']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: AUTH_URL, title: '实名认证' });
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BankAdd'));
    expect(input('姓名').props.value).toBe('');
    // The reply did carry a mobile, but nothing is taken from it when the name is not verified.
    expect(input('银行预留手机号').props.value).toBe('');
    // Still the one request from the opening: coming back into view does not ask again, so the
    // user is not sent to the authentication page a second time.
    expect(gates()).toHaveLength(1);
  });

  it('runs again the next time the add screen opens', async () => {
    answerGate(VERIFIED);
    answerBanks();
    renderApp();
    await open('BankAdd');
    await waitFor(() => expect(input('姓名').props.value).toBe('张三'));
    act(() => NavigationUtil.goBack());
    await open('BankAdd');
    // The gate belongs to each opening of the screen: leaving it and opening it anew makes a
    // second request, unlike a return from a page on top of it.
    await waitFor(() => expect(gates()).toHaveLength(2));
  });

  it('a refused gate is silent and leaves the name and mobile to be typed', async () => {
    await openEmptyForm();
    // Waits for the home data request too, so the checks below run after both opening loads have
    // been sent.
    await waitFor(() => expect(requests().some((r) => r.url.endsWith('/api/index'))).toBe(true));
    expect(toasts.texts()).toEqual([]);
    expect(input('姓名').props.value).toBe('');
    expect(routeNames()).toEqual(['Home', 'BankAdd']);
  });

  it('a gate reply after the screen closed changes nothing', async () => {
    // The unverified reply is the one with visible effects, a toast and a new page, so a late
    // reply that was still acted on would show.
    answerGate(UNVERIFIED);
    answerBanks();
    // Held before the app renders, so the gate is still unanswered when the screen closes.
    const held = holdReplies('/user/bank/add', 'GET');
    renderApp();
    await open('BankAdd');
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    await act(async () => {
      held.release();
      // Nothing is expected to happen, so there is no change to wait for; 50 ms gives a wrongly
      // handled reply time to show itself.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(toasts.texts()).toEqual([]);
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('the bank picker', () => {
  it('lists the banks of the home data in order in a list of fixed height; a press fills the bank and closes', async () => {
    await openEmptyForm();
    expect(screen.getByText('请选择开户银行')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '开户行 请选择开户银行' }));
    expect(await screen.findByText('选择开户行')).toBeTruthy();
    // The banks come with the home data, which may arrive after the picker has opened.
    await waitFor(() => expect(screen.queryByText('中国工商银行')).toBeTruthy());
    expect(pickerLines()).toEqual(['中国工商银行', '中国银行', '招商银行']);
    expect(screen.getByTestId('bank-picker-list')).toHaveStyle({ height: 544 });
    fireEvent.press(screen.getByRole('button', { name: '中国银行' }));
    await waitFor(() => expect(screen.queryByText('选择开户行')).toBeNull());
    expect(screen.getByText('中国银行')).toBeTruthy();
    expect(screen.queryByText('请选择开户银行')).toBeNull();
  });
});

describe('adding a card', () => {
  it('sends the six fields in order, reloads the list and returns to it without a toast', async () => {
    // Kept as an object because the mock is handed this very reference: changing its data later
    // changes what the next list request is answered with.
    const list = { code: 0, msg: '', data: [] as unknown[] };
    answer('/user/bank/list', { json: list }, 'POST');
    answer('/user/bank/add', { json: { code: 0, msg: '添加成功', data: { id: 77 } } }, 'POST');
    answerGate(VERIFIED);
    answerBanks();
    renderApp();
    await open('BankList');
    fireEvent.press(await screen.findByRole('button', { name: '添加新的银行卡' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BankAdd'));
    await waitFor(() => expect(input('姓名').props.value).toBe('张三'));
    // Name and mobile are left out because the gate has filled them; the request body below must
    // contain them all the same.
    await fill({ cardNo: '6222020200112233445', bank: '中国银行', branchName: '海淀支行' });
    // Set before submitting, so the reload after the add already finds the new card.
    list.data = [{ id: 77, bankName: '中国银行', cardNo: '6222020200112233445', icon: '' }];
    submit();
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'BankList']));
    // Compared as text, so the order of the keys counts as well as the values. The bankId 3 is the
    // picked bank's id, sent beside its name.
    expect(adds()[0]!.body).toBe(
      '{"bankName":"中国银行","cardNo":"6222020200112233445","realName":"张三","mobile":"13700000000","branchName":"海淀支行","bankId":3}',
    );
    // The 19-digit number is shown by its first four and last four digits: 6222 and 3445.
    expect(await screen.findByText('6222 **** **** 3445')).toBeTruthy();
    // One request from opening the list and one after the add.
    expect(lists()).toHaveLength(2);
    // The server's 添加成功 is not shown; the return to the list is the confirmation.
    expect(toasts.texts()).toEqual([]);
  });
});

describe('adding a card, one at a time', () => {
  it('ignores presses while the add is unanswered, so the card is added once', async () => {
    answer('/user/bank/list', { json: { code: 0, msg: '', data: [] } }, 'POST');
    answerAdd({ json: { code: 0, msg: '添加成功' } });
    answerGate(GATE_REFUSED);
    answerBanks();
    renderApp();
    await open('BankList');
    fireEvent.press(await screen.findByRole('button', { name: '添加新的银行卡' }));
    await waitFor(() => expect(gates()).toHaveLength(1));
    await fill(FULL);
    // Only the POST is held: the gate has already been asked, and the add now stays unanswered
    // until released.
    const held = holdReplies('/user/bank/add', 'POST');
    // Two presses in a row, before the request has been seen, and a third further down while it is
    // on its way. These are separate moments at which a second add could slip out.
    submit();
    submit();
    await waitFor(() => expect(adds()).toHaveLength(1));
    submit();
    await act(async () => {
      // Gives a wrongly sent second add time to appear before the count is checked.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(adds()).toHaveLength(1);
    act(() => held.release());
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'BankList']));
    expect(adds()).toHaveLength(1);
    expect(toasts.texts()).toEqual([]);
  });

  // The rows mix codes 1 and 400 to show that the code makes no difference here: the server's own
  // text is shown in each case.
  it.each([
    [1, '该银行卡已添加'],
    [1, '开户人姓名须与实名认证姓名一致'],
    [400, '请输入正确的银行预留手机号'],
    [1, '银行卡数量已达上限'],
  ])(
    'a refusal with code %d shows "%s", keeps the form and takes presses again',
    async (code, msg) => {
      await openEmptyForm();
      answerAdd({ json: { code, msg } });
      await fill(FULL);
      submit();
      await waitFor(() => expect(toasts.texts()).toEqual([msg]));
      expect(routeNames()).toEqual(['Home', 'BankAdd']);
      expect(input('姓名').props.value).toBe('张三');
      expect(input('银行卡号').props.value).toBe('6225880112345678');
      expect(screen.getByText('招商银行')).toBeTruthy();
      expect(input('支行名称').props.value).toBe('北京分行');
      expect(input('银行预留手机号').props.value).toBe('13700000000');
      // The screen was opened directly, without the list below it, so any list request could only
      // come from the add being taken as a success.
      expect(lists()).toHaveLength(0);
      // A second request shows that the refusal has released the button, and that the kept fields
      // still pass the local checks.
      submit();
      await waitFor(() => expect(adds()).toHaveLength(2));
    },
  );

  it('after a session-over reply opened sign-in, coming back finds "提 交" working and the form kept', async () => {
    await openEmptyForm();
    // Code 501 is the session-over reply: it opens sign-in above the form instead of leaving the
    // user on it with a refusal.
    answerAdd({ json: { code: 501, msg: '请先登录' } });
    await fill(FULL);
    submit();
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'BankAdd', 'Login']));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BankAdd'));
    // The add ended with that reply, so the button must not stay busy behind the sign-in page.
    expect(screen.getByRole('button', { name: '提 交' })).not.toBeBusy();
    expect(input('银行卡号').props.value).toBe('6225880112345678');
    submit();
    await waitFor(() => expect(adds()).toHaveLength(2));
  });

  it('after a transport failure the form keeps its fields and takes presses again', async () => {
    await openEmptyForm();
    answerAdd({ error: new Error('socket hang up') });
    await fill(FULL);
    submit();
    await waitFor(() => expect(toasts.texts()).toEqual(['网络不给力,请稍后再试']));
    expect(input('银行卡号').props.value).toBe('6225880112345678');
    submit();
    await waitFor(() => expect(adds()).toHaveLength(2));
    // The second failure is reported as well, so the same text is toasted twice, once for each
    // attempt.
    await waitFor(() => expect(toasts.texts()).toHaveLength(2));
  });
});

describe('the add screen with malformed replies', () => {
  // The last two columns are the name and mobile the form should show. A field of the wrong type
  // counts as empty without spoiling the other: 李四 stays although the mobile is null. Numbers sent
  // in the other form are accepted, so code '0' passes as 0 and the numeric mobile appears as the
  // text 13700000000.
  it.each<[string, unknown, string, string]>([
    [
      'data null and no name: the gate toasts but has no page to open',
      { code: 0, data: null },
      '',
      '',
    ],
    ['a name that is a record', { code: 0, data: null, realName: { a: 1 }, mobile: 5 }, '', ''],
    ['a list for a reply', [1, 2], '', ''],
    ['a text for a reply', 'ok', '', ''],
    [
      'a name with a mobile of the wrong type',
      { code: 0, realName: '李四', mobile: null },
      '李四',
      '',
    ],
    [
      'a numeric mobile',
      { code: '0', realName: '李四', mobile: 13700000000 },
      '李四',
      '13700000000',
    ],
  ])('%s', async (_why, reply, name, mobile) => {
    answerGate(reply);
    answerBanks();
    renderApp();
    await open('BankAdd');
    await waitFor(() => expect(gates()).toHaveLength(1));
    await act(async () => {
      // Fields that should stay empty are empty before the reply is read too, so the test waits
      // before checking them.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(input('姓名').props.value).toBe(name);
    expect(input('银行预留手机号').props.value).toBe(mobile);
    // Even where a missing name leads to a toast, no page opens, because the reply holds no
    // address for one.
    expect(routeNames()).toEqual(['Home', 'BankAdd']);
  });

  // Anything but a list gives an empty picker. In the mixed list an entry is kept when it is a
  // record with a usable id: of the seven, only ids 9 and 10 remain. A missing name becomes an
  // empty line, and a wrong-typed icon does not cost the bank its place.
  it.each<[string, unknown, string[]]>([
    ['a record for the bank list', { id: 1, bankName: '中国工商银行' }, []],
    ['a text for the bank list', '中国工商银行', []],
    [
      'banks that are not records, without an id, or with wrong-typed fields',
      [
        null,
        3,
        'x',
        { bankName: '无编号' },
        { id: 9 },
        { id: 10, bankName: '中国银行', icon: { a: 1 } },
        { id: [1], bankName: '列表编号' },
      ],
      ['', '中国银行'],
    ],
  ])('the picker with %s', async (_why, bankList, shown) => {
    answerGate(GATE_REFUSED);
    answerBanks(bankList);
    renderApp();
    await open('BankAdd');
    await waitFor(() => expect(requests().some((r) => r.url.endsWith('/api/index'))).toBe(true));
    await waitFor(() => expect(gates()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: '开户行 请选择开户银行' }));
    expect(await screen.findByText('选择开户行')).toBeTruthy();
    // The list element is there even with no banks, so an empty result means no lines rather than
    // a picker that failed to open.
    expect(pickerLines()).toEqual(shown);
  });
});
