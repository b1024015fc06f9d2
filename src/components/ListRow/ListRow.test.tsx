/*
 * Checks how a row presents itself to assistive technology: the name joined from its texts, and
 * the role that follows from which props are given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MIN_TOUCH } from '../../core/touch';
import { ListRow, rowName } from './index';

describe('ListRow', () => {
  // The second case passes an empty `value`: it is dropped, so the name ends without a dangling
  // comma.
  it.each([
    [{ title: '实名认证', value: '已认证' }, '实名认证，已认证'],
    [{ title: '招商银行', subtitle: '尾号 1234', value: '' }, '招商银行，尾号 1234'],
    [{ title: '意见反馈' }, '意见反馈'],
  ])('is named by what it shows: %j', (texts, name) => {
    expect(rowName(texts)).toBe(name);
  });

  it('is a button with that name, at least 48 dp tall', () => {
    const onPress = jest.fn();
    render(<ListRow title="实名认证" value="已认证" onPress={onPress} />);
    const row = screen.getByRole('button', { name: '实名认证，已认证' });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The row's style is a nested array, so it is flattened before one key can be read.
    expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(MIN_TOUCH);
  });

  it('is a radio that says whether it is the chosen one', () => {
    render(
      <>
        <ListRow title="招商银行" checked onPress={jest.fn()} />
        <ListRow title="工商银行" checked={false} onPress={jest.fn()} />
      </>,
    );
    expect(screen.getByRole('radio', { name: '招商银行' })).toBeChecked();
    // `checked={false}` still makes a radio; only leaving the prop out gives a plain button.
    expect(screen.getByRole('radio', { name: '工商银行' })).not.toBeChecked();
  });

  it('without a press action is text, not a control', () => {
    render(<ListRow title="版本号" value="3.1.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('版本号，3.1.0')).toBeOnTheScreen();
  });
});
