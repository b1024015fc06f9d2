// Drawn edge to edge, the Android window does not shrink for the keyboard: every screen with a text
// field lifts its content by what the keyboard covers, and drops back when it closes.
import { screen, waitFor } from '@testing-library/react-native';

import { answer } from '../test/fetchMock';
import { hideKeyboard, liftOf, showKeyboard } from '../test/keyboard';
import { renderApp } from '../test/render';
import { AGENT, CUSTOMER, open, recordChat, silenceStartup, withIm } from '../test/imTestKit';

silenceStartup();
recordChat();

// Also runs after a failed test, so a keyboard left up cannot lift the next screen.
afterEach(() => hideKeyboard());

/**
 * Holds a title, the label of the text field to watch, and a function that opens the screen with
 * the state or replies it needs.
 */
const screens: [string, string, () => Promise<void>][] = [
  [
    'the customer chat',
    '输入消息',
    async () => {
      renderApp(withIm({ uuid: CUSTOMER }));
      await open('Im');
    },
  ],
  [
    "the agent's chat",
    '输入消息',
    async () => {
      renderApp(withIm({ uuid: AGENT }));
      await open('ImAdn', { to: CUSTOMER });
    },
  ],
  [
    'the add-card form',
    '银行预留手机号',
    async () => {
      answer('/user/bank/add', { json: { code: 0, msg: '', realName: '张三', mobile: '' } }, 'GET');
      answer('/api/index', { json: { code: 0, msg: '', data: { bankList: [] } } });
      renderApp();
      await open('BankAdd');
      // The name comes from the GET reply above. Waiting for it means the form has loaded before
      // the lift is measured.
      await waitFor(() => expect(screen.getByLabelText('姓名').props.value).toBe('张三'));
    },
  ],
  [
    'feedback',
    '意见反馈',
    async () => {
      renderApp();
      await open('Feedback');
    },
  ],
];

describe.each(screens)('%s', (_screen, field, openScreen) => {
  it(`lifts “${field}” by the keyboard's height while it is up, and not at all once it closes`, async () => {
    await openScreen();
    // Looked up again for each measurement, so liftOf() reads the field as currently rendered.
    const input = () => screen.getByLabelText(field);
    expect(liftOf(input())).toBe(0);
    showKeyboard(300);
    expect(liftOf(input())).toBe(300);
    // A change of height replaces the lift and does not add to it: after 300 the field stands at
    // 280, not at 580.
    showKeyboard(280);
    expect(liftOf(input())).toBe(280);
    hideKeyboard();
    expect(liftOf(input())).toBe(0);
  });
});
