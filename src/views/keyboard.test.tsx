// Drawn edge to edge, the Android window does not shrink for the keyboard: every screen with a text
// field sits in one of the keyboard controller's views, which lift its content by what the keyboard
// covers, follow a new height while it stays open (emoji panel, candidate bar), and drop back when
// it closes.
import { screen, waitFor } from '@testing-library/react-native';

import { answer } from '../test/fetchMock';
import { hideKeyboard, keyboardContainerOf, liftOf, showKeyboard } from '../test/keyboard';
import { renderApp } from '../test/render';
import { AGENT, CUSTOMER, open, recordChat, silenceStartup, withIm } from '../test/imTestKit';

silenceStartup();
recordChat();

// Also runs after a failed test, so a keyboard left up cannot lift the next screen.
afterEach(() => hideKeyboard());

const screens: [string, string, string, () => Promise<void>][] = [
  [
    'the customer chat',
    '输入消息',
    'KeyboardAvoidingView',
    async () => {
      renderApp(withIm({ uuid: CUSTOMER }));
      await open('Im');
    },
  ],
  [
    "the agent's chat",
    '输入消息',
    'KeyboardAvoidingView',
    async () => {
      renderApp(withIm({ uuid: AGENT }));
      await open('ImAdn', { to: CUSTOMER });
    },
  ],
  [
    'the add-card form',
    '银行预留手机号',
    'KeyboardAwareScrollView',
    async () => {
      answer('/user/bank/add', { json: { code: 0, msg: '', realName: '张三', mobile: '' } }, 'GET');
      answer('/api/index', { json: { code: 0, msg: '', data: { bankList: [] } } });
      renderApp();
      await open('BankAdd');
      await waitFor(() => expect(screen.getByLabelText('姓名').props.value).toBe('张三'));
    },
  ],
  [
    'feedback',
    '意见反馈',
    'KeyboardAwareScrollView',
    async () => {
      renderApp();
      await open('Feedback');
    },
  ],
  [
    'sign-in, the mobile number',
    '手机号码',
    'KeyboardAwareScrollView',
    async () => {
      renderApp();
      await open('Login');
    },
  ],
  [
    'sign-in, the code',
    '验证码',
    'KeyboardAwareScrollView',
    async () => {
      renderApp();
      await open('Login');
    },
  ],
  [
    'the personal details, the nickname',
    '昵称',
    'KeyboardAwareScrollView',
    async () => {
      renderApp();
      await open('UserInfo');
    },
  ],
  [
    'the personal details, the address',
    '详细地址',
    'KeyboardAwareScrollView',
    async () => {
      renderApp();
      await open('UserInfo');
    },
  ],
];

describe.each(screens)('%s', (_screen, field, container, openScreen) => {
  it(`sits in a ${container}`, async () => {
    await openScreen();
    expect(keyboardContainerOf(screen.getByLabelText(field))).toBe(container);
  });

  it(`lifts “${field}” by the keyboard's height while it is up, follows a new height, and drops back once it closes`, async () => {
    await openScreen();
    const input = () => screen.getByLabelText(field);
    const closed = liftOf(input());
    const lift = () => liftOf(input()) - closed;
    showKeyboard(300);
    expect(lift()).toBe(300);
    // The emoji panel opens above the letters.
    showKeyboard(380);
    expect(lift()).toBe(380);
    // The candidate bar goes.
    showKeyboard(280);
    expect(lift()).toBe(280);
    hideKeyboard();
    expect(lift()).toBe(0);
  });
});
