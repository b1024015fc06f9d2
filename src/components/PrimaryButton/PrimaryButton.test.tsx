/*
 * Checks the button's name, its two inactive states and its minimum size by querying it as
 * assistive technology would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MIN_TOUCH } from '../../core/touch';
import { PrimaryButton } from './index';

describe('PrimaryButton', () => {
  it('is a button named by its text that takes a press', () => {
    const onPress = jest.fn();
    render(<PrimaryButton title="提 交" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '提 交' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The two states block a press differently: `disabled` is handed to the Pressable, while `busy`
  // leaves it enabled and the button's own handler drops the press.
  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ])('while %s ignores presses and says so', (state, props) => {
    const onPress = jest.fn();
    render(<PrimaryButton title="去支付" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: '去支付' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    if (state === 'disabled') expect(button).toBeDisabled();
    else expect(button).toBeBusy();
  });

  it('keeps a 48 dp touch box and grows with the text instead of clipping it', () => {
    render(<PrimaryButton title="确认" onPress={jest.fn()} />);
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(style.minHeight).toBeGreaterThanOrEqual(MIN_TOUCH);
    // A fixed height would cut off enlarged text, so only the minimum may be set.
    expect(style.height).toBeUndefined();
  });
});
