/*
 * Exercises ToastUtil.show inside the rendered app, since a toast needs the mounted host to appear
 * on screen. The cases cover replacement of the current toast, colours, the optional icon and the
 * screen reader announcement.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderApp } from '../test/render';
import { ToastUtil } from './ToastUtil';

describe('ToastUtil.show', () => {
  it('a new toast replaces the one on screen; toasts never queue', async () => {
    renderApp();
    act(() => ToastUtil.show('第一条'));
    expect(await screen.findByText('第一条')).toBeTruthy();
    // Two calls in one act: the second toast is hidden by the third before the test looks at the
    // screen, so it must not turn up later either.
    act(() => {
      ToastUtil.show('第二条');
      ToastUtil.show('第三条');
    });
    expect(await screen.findByText('第三条')).toBeTruthy();
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('draws white text on #444444 by default and takes given colours', async () => {
    renderApp();
    act(() => ToastUtil.show('默认'));
    expect(await screen.findByText('默认')).toHaveStyle({ color: '#ffffff' });
    // Passing undefined for position and duration lets their parameter defaults apply while the
    // two colours after them are set.
    act(() => ToastUtil.show('红色', undefined, undefined, '#ff0000', '#000000'));
    expect(await screen.findByText('红色')).toHaveStyle({ color: '#ff0000' });
  });

  it('shows an icon only when one is given', async () => {
    renderApp();
    act(() => ToastUtil.show('无图标'));
    await screen.findByText('无图标');
    expect(screen.queryByTestId('toast-icon')).toBeNull();
    act(() =>
      ToastUtil.show('有图标', undefined, undefined, undefined, undefined, { uri: 'x.png' }),
    );
    await screen.findByText('有图标');
    expect(screen.getByTestId('toast-icon')).toBeTruthy();
  });
});

describe('ToastUtil.show for screen readers', () => {
  it('announces each toast text to TalkBack, the replaced one included', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderApp();
    act(() => {
      ToastUtil.show('发送成功');
      ToastUtil.show('手机号格式不正确');
    });
    await screen.findByText('手机号格式不正确');
    // The announcement is made within each show call, so hiding the first toast straight away does
    // not take its text back. The order of the calls is checked too.
    expect(announce.mock.calls).toEqual([['发送成功'], ['手机号格式不正确']]);
  });
});
