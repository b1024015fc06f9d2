/*
 * Draws small failing screens inside CrashBoundary and checks the error screen, the number of
 * reports and the restart. The failures hang on one shared flag, `broken`, which a test clears to
 * let the next drawing succeed. Each test announces the console errors it expects through
 * allowConsole before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { allowConsole } from '../test/console';
import { CrashBoundary, TEXT_CRASH_TITLE, TEXT_RESTART } from './CrashBoundary';

/**
 * Read at each drawing, so changing it redraws nothing by itself; beforeEach sets it again because
 * the first test leaves it false.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error('cannot draw the order');
  return <Text>订单详情</Text>;
}

// Throws once drawn, as a view whose measuring fails: every one of them in the same drawing.
function Measured({ name }: { name: string }) {
  // A layout effect runs after the tree has rendered, so both siblings can throw in the same
  // commit.
  useLayoutEffect(() => {
    if (broken) throw new Error(`cannot measure ${name}`);
  });
  return <Text>{name}</Text>;
}

beforeEach(() => {
  broken = true;
});

describe('the root error boundary', () => {
  it('shows the error screen for a screen that throws, reports it once, and starts again on "重新开始"', () => {
    // React says in the log what the boundary caught.
    allowConsole('error', /cannot draw the order/);
    const onCrash = jest.fn();
    render(
      <CrashBoundary enabled onCrash={onCrash}>
        <Screen />
      </CrashBoundary>,
    );
    expect(screen.getByRole('header', { name: TEXT_CRASH_TITLE })).toBeTruthy();
    expect(screen.queryByText('订单详情')).toBeNull();
    expect(onCrash.mock.calls).toEqual([[new Error('cannot draw the order')]]);

    // Cleared before the press: restart mounts the children anew under the next key, and Screen
    // would throw again otherwise.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: TEXT_RESTART }));
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(screen.queryByText(TEXT_CRASH_TITLE)).toBeNull();
    expect(onCrash).toHaveBeenCalledTimes(1);
  });

  it('reports a failure that throws in several screens of one drawing once, and the next one again', () => {
    allowConsole('error', /cannot measure/);
    const onCrash = jest.fn();
    render(
      <CrashBoundary enabled onCrash={onCrash}>
        <Measured name="the banner" />
        <Measured name="the photos" />
      </CrashBoundary>,
    );
    expect(onCrash.mock.calls).toEqual([[new Error('cannot measure the banner')]]);
    fireEvent.press(screen.getByRole('button', { name: TEXT_RESTART }));
    // `broken` is still true, so the restarted screens throw again; restart reset the guard, and
    // one more report gets through: 1 + 1 = 2.
    expect(onCrash).toHaveBeenCalledTimes(2);
  });

  it('off, as in a development build, leaves the error to React Native’s own screen', () => {
    allowConsole('error', /cannot draw the order/);
    const onCrash = jest.fn();
    expect(() =>
      render(
        <CrashBoundary enabled={false} onCrash={onCrash}>
          <Screen />
        </CrashBoundary>,
      ),
    ).toThrow('cannot draw the order');
    expect(onCrash).not.toHaveBeenCalled();
  });
});
