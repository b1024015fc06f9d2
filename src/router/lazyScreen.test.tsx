/*
 * Tests lazyScreen with loads that are settled by hand, so the spinner, the retry button and the
 * finished screen can each be seen in turn. Greeting shows that props get through, and Outer shows
 * which errors travel past the screen's own boundary.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen, TEXT_SCREEN_FAILED, TEXT_SCREEN_LOADING } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A load that the test settles by hand. */
function pending<T>() {
  // The Promise constructor runs its callback at once, so `settle` is filled before the return and
  // the `!` holds.
  let settle: { resolve: (v: T) => void; reject: (e: unknown) => void } | undefined;
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle! };
}

/**
 * Prefixes what it catches, so the text found proves that the error reached this outer boundary.
 */
class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
  state = { message: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { message: e.message };
  }
  render() {
    return this.state.message === null ? (
      this.props.children
    ) : (
      <Text>外层：{this.state.message}</Text>
    );
  }
}

describe('a screen loaded on first use', () => {
  it('shows a labelled spinner until its code is here, then the screen with its props', async () => {
    const load = pending<typeof Greeting>();
    const Screen = lazyScreen(() => load.promise);
    render(<Screen name="张三" />);
    expect(screen.getByLabelText(TEXT_SCREEN_LOADING)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => load.resolve(Greeting));
    expect(await screen.findByText('你好，张三')).toBeTruthy();
    expect(screen.queryByLabelText(TEXT_SCREEN_LOADING)).toBeNull();
  });

  it('offers another try when the code did not arrive, and draws the screen once it does', async () => {
    // One load per try: the first is rejected, the second resolved.
    const tries = [pending<typeof Greeting>(), pending<typeof Greeting>()];
    let calls = 0;
    const load = jest.fn((): Promise<typeof Greeting> => tries[calls++]!.promise);
    const Screen = lazyScreen(load);
    // React reports errors caught by a boundary through console.error; this keeps them out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen name="李四" />);

    await act(async () => tries[0]!.reject(new Error('Loading module failed')));
    // Pressing makes a new lazy component and remounts the boundary under a new key, which brings
    // the spinner back.
    fireEvent.press(await screen.findByRole('button', { name: TEXT_SCREEN_FAILED }));
    expect(screen.getByLabelText(TEXT_SCREEN_LOADING)).toBeTruthy();

    await act(async () => tries[1]!.resolve(Greeting));
    expect(await screen.findByText('你好，李四')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a fault of the screen itself to the boundaries above it', async () => {
    function Broken(): ReactNode {
      throw new Error('坏了');
    }
    // The load succeeds and the throw happens while drawing, so the error is no ScreenLoadError
    // and LoadBoundary throws it on.
    const Screen = lazyScreen(() => Promise.resolve(Broken));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('外层：坏了')).toBeTruthy();
    expect(screen.queryByText(TEXT_SCREEN_FAILED)).toBeNull();
  });
});
