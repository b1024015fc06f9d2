/*
 * Checks when a toast leaves the screen and that the region around it outlives it. The toasts pass
 * through a store that lives outside the component, so the tests share it: the last one finds an
 * empty region only because the earlier toasts were hidden.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ToastDurations, ToastUtil } from '../../core/ToastUtil';
import { ToastHost } from './ToastHost';

afterEach(() => jest.useRealTimers());

describe('a toast on screen', () => {
  it.each([
    ['SHORT', ToastDurations.SHORT],
    ['LONG', ToastDurations.LONG],
  ])('stays for its %s time, then goes', (_name, duration) => {
    jest.useFakeTimers();
    render(<ToastHost />);
    act(() => ToastUtil.show('稍后消失', undefined, duration));
    act(() => jest.advanceTimersByTime(duration));
    expect(screen.getByText('稍后消失')).toBeOnTheScreen();
    // The host waits 200 ms plus the duration, then fades for 200 ms before hiding, so the toast
    // goes about 400 ms into this second.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('稍后消失')).toBeNull();
  });

  it('goes at a tap', () => {
    render(<ToastHost />);
    act(() => ToastUtil.show('点一下'));
    fireEvent.press(screen.getByText('点一下'));
    expect(screen.queryByText('点一下')).toBeNull();
  });

  it('keeps its place for the next one: a new toast shows in the same region', () => {
    render(<ToastHost />);
    const region = screen.getByTestId('toast-region');
    expect(region.children).toHaveLength(0);
    act(() => ToastUtil.show('第一条'));
    act(() => ToastUtil.show('第二条'));
    // Identity, not equality: a remounted region would fail here.
    expect(screen.getByTestId('toast-region')).toBe(region);
    expect(screen.getByTestId('toast-region')).toHaveTextContent('第二条');
  });
});
