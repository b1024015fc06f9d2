/*
 * Drives two user screens through the fully rendered app and checks that they act on their own,
 * without the server. Each test calls open, which starts the app, lets start-up begin sending,
 * jumps to the screen and notes how many requests have been made. Where the tests compare that
 * count again after typing and pressing, an equal number shows that nothing was sent.
 */
import { act, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { NavigationUtil } from '../../router/NavigationUtil';
import { requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';

/**
 * The count is read last, once firstText is on the screen, so requests made by start-up or by
 * opening the screen before then belong to the baseline.
 */
async function open(route: 'UserInfo' | 'UserSecurity', firstText: string) {
  const app = renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await waitFor(() => expect(requests().length).toBeGreaterThan(0));
  act(() => NavigationUtil.jumpTo(route));
  await screen.findByText(firstText);
  return { ...app, sentBefore: requests().length };
}

describe('personal information', () => {
  it('keeps what is typed on the screen only, and its gender stays undisclosed', async () => {
    const { user, sentBefore } = await open('UserInfo', '昵称');
    const nickname = screen.getByPlaceholderText('未设置昵称');
    expect(nickname).toHaveProp('value', '');
    await user.type(nickname, '小明');
    await user.type(screen.getByLabelText('详细地址'), '人民路1号');
    expect(screen.getByLabelText('昵称')).toHaveProp('value', '小明');
    expect(screen.getByText('保密')).toBeTruthy();
    // The pattern is anchored only at the start, so the name may carry on after the label.
    expect(screen.getByRole('button', { name: /^性别/ })).toBeDisabled();
    // The default matcher folds runs of spaces; the caption has two.
    const asTyped = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('保  存', asTyped)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '保  存' }));
    expect(screen.getByText('所在地区')).toBeTruthy();
    expect(requests()).toHaveLength(sentBefore);
  });

  it('opens empty again', async () => {
    const { user } = await open('UserInfo', '昵称');
    await user.type(screen.getByPlaceholderText('未设置昵称'), '小明');
    act(() => NavigationUtil.goBack());
    // The old screen has to be gone before the next jump; otherwise the field found afterwards
    // could be the one still being removed.
    await waitFor(() => expect(screen.queryByPlaceholderText('未设置昵称')).toBeNull());
    act(() => NavigationUtil.jumpTo('UserInfo'));
    expect(await screen.findByPlaceholderText('未设置昵称')).toHaveProp('value', '');
  });
});

describe('account security', () => {
  it('shows a masked example number and lines that change nothing', async () => {
    const { user, sentBefore } = await open('UserSecurity', '手机号码');
    expect(screen.getByText(/^\d{3}\*{5}\d{4}$/)).toBeTruthy();
    // The query form returns null where the get form would throw, which is what an absence check
    // needs.
    expect(screen.queryByRole('button', { name: /^手机号码/ })).toBeNull();
    expect(screen.getByText('联系人工客服')).toBeTruthy();
    for (const label of ['修改密码', '账号申诉', '注销账号']) {
      await user.press(screen.getByRole('button', { name: label }));
    }
    expect(navigationRef.getCurrentRoute()?.name).toBe('UserSecurity');
    expect(requests()).toHaveLength(sentBefore);
  });
});
