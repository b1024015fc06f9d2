/*
 * Tests the feedback screen in the whole app, from typing and pressing the button to the request
 * sent, the toast shown and the route stack left behind. Most replies are prepared in advance
 * through the fetch mock. Tests about timing use a wrapper around fetch instead, which keeps a
 * reply waiting until the test releases it. An accepted reply must close the screen, while a
 * refusal or failure must leave the screen, its text and a working button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { answer, requests, type Answer } from '../../test/fetchMock';
import { renderApp } from '../../test/render';

const PLACEHOLDER = '对我们的服务，您有什么建议吗？请您告诉我们....';
const ADD_URL = 'http://127.0.0.1:8080/api/user/feedback/add';

/**
 * Keeps only the feedback requests, as method and body, so that the user request the app may make
 * does not disturb the counts.
 */
const sent = () =>
  requests()
    .filter((r) => r.url === ADD_URL)
    .map((r) => [r.method, r.body]);
/**
 * Names the routes of the root stack only. A tab such as My is not among them: with feedback
 * closed over that tab, the stack is just Home, and the current route has to be asked for
 * separately.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const input = () => screen.getByPlaceholderText(PLACEHOLDER);
const submit = () => screen.getByRole('button', { name: '提 交' });

/** Opens feedback over the given screens, the way the personal page does. */
async function open(below: ('Agreement' | 'My')[] = ['My']) {
  // The personal page may ask for the user when it first shows.
  answer('/user/info', { json: { code: 0, msg: '', data: { nickname: '小明' } } });
  const app = renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The screens below are opened first and in the given order, so the last of them is the one
  // feedback returns to.
  act(() => below.forEach((name) => NavigationUtil.jumpTo(name)));
  act(() => NavigationUtil.jumpTo('Feedback'));
  await screen.findByPlaceholderText(PLACEHOLDER);
  return app;
}

/** Holds each feedback reply back until the test lets it through; counts the calls that arrive. */
function heldReplies() {
  // Holds one resolver per unanswered call, oldest first. With two calls waiting, the first
  // release answers the first call; with none waiting, a release does nothing.
  const waiting: ((reply: unknown) => void)[] = [];
  const held = {
    calls: 0,
    /** Answers the oldest call still waiting. */
    release: (reply: unknown) => act(async () => waiting.shift()?.(reply)),
  };
  // Requests to other addresses are passed on to the fetch that was in place before, so their
  // prepared answers still work.
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input) !== ADD_URL) return real(input, init);
    // Counted before the wait, so a test can see that a call has arrived while its reply is still
    // held.
    held.calls += 1;
    const reply = await new Promise<unknown>((resolve) => waiting.push(resolve));
    // Only these members of a response are provided; code that read the reply by json() would fail
    // on it.
    return { ok: true, status: 200, text: async () => JSON.stringify(reply) } as Response;
  }) as typeof fetch;
  return held;
}

describe('sending a suggestion', () => {
  it('refuses an empty text with "请输入您的建议" and sends nothing', async () => {
    const { user } = await open();
    await user.press(submit());
    expect(await screen.findByText('请输入您的建议')).toBeTruthy();
    // Checked after the toast has appeared, when the press has already been handled.
    expect(sent()).toEqual([]);
  });

  it('sends the text as typed, spaces only included', async () => {
    // A refusal is used so that the screen stays open. The test is about the body: three spaces
    // are not an empty text and are sent untrimmed.
    answer('/user/feedback/add', { json: { code: 1, msg: '内容无效' } });
    const { user } = await open();
    await user.type(input(), '   ');
    await user.press(submit());
    await screen.findByText('内容无效');
    expect(sent()).toEqual([['POST', '{"content":"   "}']]);
  });

  it('an accepted suggestion shows "添加成功,感谢您的建议" and returns to the personal page', async () => {
    answer('/user/feedback/add', { json: { code: 0, msg: '添加成功', data: null } });
    const { user } = await open();
    await user.type(input(), '上门取件很快');
    await user.press(submit());
    expect(await screen.findByText('添加成功,感谢您的建议')).toBeTruthy();
    expect(sent()).toEqual([['POST', '{"content":"上门取件很快"}']]);
    // The stack shows that feedback was closed, and the check after it that the tab underneath is
    // still the personal page.
    await waitFor(() => expect(stack()).toEqual(['Home']));
    expect(navigationRef.getCurrentRoute()?.name).toBe('My');
  });

  it('opens empty again after an accepted suggestion', async () => {
    answer('/user/feedback/add', { json: { code: 0, msg: '' } });
    const { user } = await open();
    await user.type(input(), '好评');
    await user.press(submit());
    await waitFor(() => expect(stack()).toEqual(['Home']));
    act(() => NavigationUtil.jumpTo('Feedback'));
    expect(await screen.findByPlaceholderText(PLACEHOLDER)).toHaveProp('value', '');
  });
});

describe('"提 交" while a reply is pending', () => {
  it('ignores presses until the reply arrives, then takes the next one', async () => {
    const held = heldReplies();
    const { user } = await open();
    await user.type(input(), '价格再高一点');
    // Two presses follow each other without a wait between them, so the second must be ignored
    // even if it comes before the pending reply. The later user press tries again once the call is
    // known to be out.
    fireEvent.press(submit());
    fireEvent.press(submit());
    await waitFor(() => expect(held.calls).toBe(1));
    await user.press(submit());
    expect(submit()).toBeBusy();
    await held.release({ code: 1, msg: '提交太频繁' });
    expect(await screen.findByText('提交太频繁')).toBeTruthy();
    expect(held.calls).toBe(1);

    // The refusal ended the first call, so this press must send a second one, which is accepted
    // and closes the screen.
    await user.press(submit());
    await waitFor(() => expect(held.calls).toBe(2));
    await held.release({ code: 0, msg: '' });
    await waitFor(() => expect(stack()).toEqual(['Home']));
  });

  it('a transport failure frees the button again and keeps the text', async () => {
    answer('/user/feedback/add', { error: new TypeError('Network request failed') });
    const { user } = await open();
    await user.type(input(), '再试一次');
    await user.press(submit());
    expect(await screen.findByText('网络不给力,请稍后再试')).toBeTruthy();
    expect(input()).toHaveProp('value', '再试一次');
    await user.press(submit());
    // A second request is the proof that the button took the press; with the button still locked
    // the count would stay at 1.
    await waitFor(() => expect(sent()).toHaveLength(2));
  });

  it('after a session-over reply opened sign-in, coming back finds the button working', async () => {
    answer('/user/feedback/add', { json: { code: 501, msg: '请先登录' } });
    const { user } = await open();
    await user.type(input(), '先登录');
    await user.press(submit());
    // Code 501 puts sign-in on top of feedback and does not replace it, so going back finds the
    // same screen with its text.
    await waitFor(() => expect(stack()).toEqual(['Home', 'Feedback', 'Login']));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Feedback'));
    expect(submit()).not.toBeBusy();
    expect(input()).toHaveProp('value', '先登录');
    await user.press(submit());
    await waitFor(() => expect(sent()).toHaveLength(2));
  });

  it('a reply arriving after the screen closed neither toasts nor closes the screen below', async () => {
    const held = heldReplies();
    // Agreement lies below here so that a wrong second close would be visible: the late reply
    // would then take it off the stack and leave only Home.
    const { user } = await open(['Agreement']);
    await user.type(input(), '慢回复');
    await user.press(submit());
    await waitFor(() => expect(held.calls).toBe(1));
    act(() => NavigationUtil.goBack());
    await waitFor(() => expect(stack()).toEqual(['Home', 'Agreement']));
    await held.release({ code: 0, msg: '' });
    // An empty asynchronous act gives work still queued after the reply a chance to run, so a late
    // toast or close would show up in the checks below.
    await act(async () => {});
    expect(stack()).toEqual(['Home', 'Agreement']);
    expect(screen.queryByText('添加成功,感谢您的建议')).toBeNull();
  });
});

describe('refusals and malformed replies', () => {
  // The rows fix two rules: a reply without a code counts as a refusal, and its msg is shown only
  // when it is a text. A missing msg, a msg that is a record, or a reply that is no record at all
  // gives the general failure text.
  it.each<[string, Answer, string]>([
    ['a refusal shows its msg', { json: { code: 500, msg: '服务器繁忙' } }, '服务器繁忙'],
    ['a refusal with code as text', { json: { code: '3', msg: '内容过长' } }, '内容过长'],
    ['no code at all', { json: { msg: '未知错误', data: null } }, '未知错误'],
    ['a refusal without msg', { json: { code: 1 } }, '提交失败，请稍后再试'],
    ['a list in place of the reply', { json: [] }, '提交失败，请稍后再试'],
    ['a text in place of the reply', { json: 'ok' }, '提交失败，请稍后再试'],
    ['a msg that is not a text', { json: { code: 2, msg: { text: 'x' } } }, '提交失败，请稍后再试'],
  ])('%s, and the screen keeps the text', async (_case, reply, toast) => {
    answer('/user/feedback/add', reply);
    const { user } = await open();
    await user.type(input(), '建议');
    await user.press(submit());
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(stack()).toEqual(['Home', 'Feedback']);
    expect(input()).toHaveProp('value', '建议');
    expect(submit()).not.toBeBusy();
  });
});
