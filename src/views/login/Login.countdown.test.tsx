/*
 * Drives the sign-in screen inside the whole app on a fake clock, to pin down when the code button
 * counts, when it sends and what becomes of late replies. open() reaches the screen and enters a
 * valid number, pressCode() presses and lets an instant reply settle, and wait() moves the clock.
 * Where the order of reply and press matters, heldSms keeps the reply back until release(). Time
 * moves just when a test moves it, so seconds can be added up exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { navigationRef } from '../../core/App';
import { Theme } from '../../core/Theme';
import { ToastUtil } from '../../core/ToastUtil';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';
import { bodies, heldSms, LOGIN_URL, SMS_URL } from '../../test/loginTestKit';

// Kept apart from the other sign-in tests: fake timers leave the navigator's module state behind.
const caption = () => screen.getByTestId('login-code-caption');
const captionText = () => String(caption().props.children);
// Named by the seconds left while counting.
const codeButton = () => screen.getByRole('button', { name: /获取验证码$/ });
const toasts = () => (ToastUtil.show as jest.Mock).mock.calls.map((c: unknown[]) => c[0]);
const focusCount = () => (TextInput.prototype.focus as jest.Mock).mock.calls.length;

/**
 * Moves the clock by nothing, yet lets timers already due and settled promises run, so a mocked
 * reply reaches the screen without costing countdown time.
 */
const flush = () => act(async () => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

async function open() {
  renderApp();
  // The navigator has to be up before jumpTo can reach it; the second flush then draws the sign-in
  // screen.
  await flush();
  act(() => NavigationUtil.jumpTo('Login'));
  await flush();
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), '13800000001');
}

async function pressCode() {
  fireEvent.press(codeButton());
  await flush();
}

/** Handles of the one-second timers started from now on. */
function countdownsStarted() {
  // The spy has to wrap the fake setInterval, so the fake timers must be installed first. Calls
  // and results share an index, which pairs each delay with its handle.
  const spy = jest.spyOn(globalThis, 'setInterval');
  return () =>
    spy.mock.calls
      .map((call, i) => [call[1], spy.mock.results[i]?.value] as const)
      .filter(([ms]) => ms === 1000)
      .map(([, handle]) => handle as unknown);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(ToastUtil, 'show');
});

afterEach(() => {
  // The screen is unmounted by now; leave no fake timer of the navigator behind.
  act(() => jest.runOnlyPendingTimers());
  // Spies go first: a spy on setInterval wraps the fake one and would put that back after the real
  // timers had returned.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the code countdown', () => {
  it('keeps "获取验证码" for one second, counts 59 to 1, and is back at 60 s', async () => {
    answer('/sms/send', { json: { code: 0, msg: '' } });
    await open();
    await pressCode();
    expect(toasts()).toEqual(['发送成功']);
    // Counting: grey although the number has 11 characters.
    expect(caption()).toHaveStyle({ color: Theme.colors.textMuted });
    // 999 ms here and 1 ms in the first turn make the first full second, which reads 59. Turn 59
    // ends at 59 s with 1, turn 60 at 60 s with the caption: 60 readings in all.
    await wait(999);
    expect(captionText()).toBe('获取验证码');
    const seen: string[] = [];
    for (let i = 0; i < 60; i++) {
      await wait(i === 0 ? 1 : 1000);
      seen.push(captionText());
    }
    expect(seen).toEqual([...Array.from({ length: 59 }, (_, i) => String(59 - i)), '获取验证码']);
    expect(caption()).toHaveStyle({ color: Theme.colors.primary });
    await wait(5000);
    expect(captionText()).toBe('获取验证码');
  });

  it('is disabled for assistive technology while counting, named by the seconds left', async () => {
    answer('/sms/send', { json: { code: 0, msg: '' } });
    await open();
    const state = () => {
      const button = codeButton();
      return [button.props.accessibilityLabel, button.props.accessibilityState?.disabled ?? false];
    };
    expect(state()).toEqual(['获取验证码', false]);
    await pressCode();
    // The label shows 60 at once, while the caption keeps its words for the first second.
    expect(state()).toEqual(['60秒后可重新获取验证码', true]);
    await wait(1000);
    expect(state()).toEqual(['59秒后可重新获取验证码', true]);
    expect(captionText()).toBe('59');
    await wait(59_000);
    expect(state()).toEqual(['获取验证码', false]);
  });

  it('sends nothing while counting but still moves the focus and still checks the number', async () => {
    answer('/sms/send', { json: { code: 0, msg: '' } });
    await open();
    await pressCode();
    expect(bodies(SMS_URL)).toHaveLength(1);
    // In the first second, when the caption still reads "获取验证码".
    await pressCode();
    await wait(30_000);
    await pressCode();
    expect(bodies(SMS_URL)).toHaveLength(1);
    // Three presses, at 0, 0 and 30 s, moved the focus three times though one request went out.
    expect(focusCount()).toBe(3);
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), '1380000000');
    await pressCode();
    expect(toasts()).toEqual(['发送成功', '手机号格式不正确']);
    expect(focusCount()).toBe(3);
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), '13800000001');
    // 30,000 + 29,999 ms is one short of the minute, so this press sends nothing; 1 ms later it
    // does. pressCode itself adds no time.
    await wait(29_999);
    await pressCode();
    expect(bodies(SMS_URL)).toHaveLength(1);
    await wait(1);
    await pressCode();
    expect(bodies(SMS_URL)).toHaveLength(2);
  });
});

describe('the code countdown and the replies', () => {
  it('a later refused request keeps the accepted identifier for the sign-in', async () => {
    const held = heldSms();
    await open();
    await pressCode();
    await held.release({ code: 0, msg: '' });
    await flush();
    await wait(60_000);
    await pressCode();
    await held.release({ code: 1, msg: '验证码发送过于频繁，请稍后再试' });
    await flush();
    expect(captionText()).toBe('获取验证码');
    // Had the refusal started a countdown, this second would have brought 59.
    await wait(1000);
    expect(captionText()).toBe('获取验证码');
    answer('/login/mb', { json: { code: 1, msg: '验证码错误' } });
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '246810');
    fireEvent.press(screen.getByRole('button', { name: '登 录' }));
    await flush();
    const [accepted, refused] = bodies(SMS_URL);
    expect(bodies(LOGIN_URL)[0]!.uuid).toBe(accepted!.uuid);
    // Without this, equal identifiers would let the line above pass for the wrong reason.
    expect(refused!.uuid).not.toBe(accepted!.uuid);
  });

  it('runs one countdown for a double tap', async () => {
    const held = heldSms();
    await open();
    await pressCode();
    await pressCode();
    expect(held.count()).toBe(1);
    // Unanswered: idle in look.
    expect(caption()).toHaveStyle({ color: Theme.colors.primary });
    // The minute starts with the reply, not with the press. Two ticks are read, so a caption
    // falling faster than one a second would be noticed.
    await held.release({ code: 0, msg: '' });
    await flush();
    await wait(1000);
    expect(captionText()).toBe('59');
    await wait(1000);
    expect(captionText()).toBe('58');
  });

  it('stops when the screen closes; a new screen starts idle', async () => {
    answer('/sms/send', { json: { code: 0, msg: '' } });
    const started = countdownsStarted();
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    await open();
    await pressCode();
    await wait(10_000);
    expect(captionText()).toBe('50');
    expect(started()).toHaveLength(1);
    act(() => NavigationUtil.goBack());
    await flush();
    // Checks the timer itself: the caption of a closed screen could not tell whether it still ran.
    expect(cleared).toHaveBeenCalledWith(started()[0]);
    act(() => NavigationUtil.jumpTo('Login'));
    await flush();
    expect(captionText()).toBe('获取验证码');
    expect(caption()).toHaveStyle({ color: Theme.colors.textMuted });
    expect(screen.getByPlaceholderText('请输入手机号码')).toHaveProp('value', '');
    await wait(1000);
    expect(captionText()).toBe('获取验证码');
    expect(started()).toHaveLength(1);
  });

  it('a reply after the screen closed starts no countdown and shows nothing', async () => {
    const held = heldSms();
    const started = countdownsStarted();
    await open();
    await pressCode();
    act(() => NavigationUtil.goBack());
    // The screen is gone before the reply is released; the second that follows the reply gives a
    // countdown time to tick, had one started.
    await wait(1000);
    await held.release({ code: 0, msg: '' });
    await flush();
    await wait(1000);
    expect(started()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });
});
