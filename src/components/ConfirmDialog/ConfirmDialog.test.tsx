/*
 * Renders the dialog through a small stateful host and checks what a user meets: its texts and
 * button order, the answer each way of closing gives, and where TalkBack is sent. The host writes
 * answers into an array the test owns, so a test sees both which callback ran and how often.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Modal } from 'react-native';

import { BACKDROP_TEST_ID } from '../ModalFrame';
import { ConfirmDialog } from './ConfirmDialog';

const TITLE = '注销账号';
const MESSAGE = '确认注销您的账号吗？';

/**
 * Holds the open state, because the dialog hides only when `visible` turns false. `said` is
 * appended to in place, so it outlives an unmount.
 */
function Asking({ cancellable, said }: { cancellable?: boolean; said: string[] }) {
  const [open, setOpen] = useState(true);
  const close = (word: string) => () => {
    said.push(word);
    setOpen(false);
  };
  return (
    <ConfirmDialog
      visible={open}
      title={TITLE}
      message={MESSAGE}
      onConfirm={close('confirm')}
      onCancel={close('cancel')}
      cancellable={cancellable}
      testID="dialog"
    />
  );
}

/**
 * The panel beside the backdrop is marked `accessibilityViewIsModal`, so the query counts the
 * backdrop as hidden unless told to include it.
 */
const backdrop = () => screen.getByTestId(BACKDROP_TEST_ID, { includeHiddenElements: true });

describe('ConfirmDialog', () => {
  it('shows its title as a header, its message, and "取消" before "确认"', () => {
    render(<Asking said={[]} />);
    expect(screen.getByRole('header', { name: TITLE })).toBeOnTheScreen();
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['取消', '确认']);
  });

  it.each([
    ['确认', 'confirm'],
    ['取消', 'cancel'],
  ])('"%s" answers %s and closes it', (button, word) => {
    const said: string[] = [];
    render(<Asking said={said} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(said).toEqual([word]);
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  // Each action looks up `screen` when called, so the same function acts on whichever dialog is
  // rendered then.
  it.each([
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['a tap beside it', () => fireEvent.press(backdrop())],
  ])('%s cancels it when it may be cancelled, and does nothing otherwise', (_how, close) => {
    // Shared by both renders: a list still equal to one 'cancel' at the end proves the second
    // dialog added nothing.
    const said: string[] = [];
    const { unmount } = render(<Asking said={said} />);
    act(close);
    expect(said).toEqual(['cancel']);
    unmount();
    render(<Asking said={said} cancellable={false} />);
    act(close);
    expect(said).toEqual(['cancel']);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
  });

  it('keeps TalkBack inside it, and its backdrop is no control TalkBack stops at', () => {
    render(<Asking said={[]} />);
    expect(screen.getByTestId('dialog').props.accessibilityViewIsModal).toBe(true);
    expect(backdrop().props.accessible).toBe(false);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('moves TalkBack to its title when it shows', () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    render(<Asking said={[]} />);
    // Rendering alone sends nothing; the event leaves from the Modal's `onShow`, fired by hand
    // below.
    expect(sent).not.toHaveBeenCalled();
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    // The handle is the title's own text component.
    const focused = sent.mock.calls.map(([node, kind]) => [
      (node as unknown as { props: { children?: unknown } }).props.children,
      kind,
    ]);
    expect(focused).toEqual([[TITLE, 'focus']]);
  });
});
