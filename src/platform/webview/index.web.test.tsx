/**
 * The page is served from the app's own origin, as the web build is.
 * @jest-environment-options {"url": "http://127.0.0.1:8080/"}
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { allowConsole } from '../../test/console';
import { answer, requests } from '../../test/fetchMock';
import { FRAME_LOAD_TIMEOUT_MS } from './frameLoad';
import { WebPage } from './index.web';

// The browser build's frame, drawn by the test renderer (over react-native-web) with a stand-in for
// the DOM element.
const APP = 'http://127.0.0.1:8080';

/**
 * The two members of the iframe element that WebPage touches: a null contentDocument means the
 * page cannot be read, and contentWindow takes the pagehide listener.
 */
interface FakeFrame {
  contentDocument: object | null;
  contentWindow: { addEventListener: jest.Mock };
}

let frames: FakeFrame[];
let readable: boolean;

function mount(uri: string) {
  const onProgress = jest.fn();
  const onError = jest.fn();
  const ui = (u: string) => (
    <WebPage uri={u} onProgress={onProgress} onError={onError} accessibilityLabel="签约" />
  );
  const view = render(ui(uri), {
    createNodeMock: (element) => {
      // react-native-web's own views take refs too; only the frame is the element under test.
      if (element.type !== 'iframe') return {};
      const frame: FakeFrame = {
        contentDocument: readable ? {} : null,
        contentWindow: { addEventListener: jest.fn() },
      };
      // One entry for each element created, so the length tells whether a new address got a new
      // frame or reused the old one.
      frames.push(frame);
      return frame;
    },
  });
  return {
    onProgress,
    onError,
    // Draws the page again with another address but the same mocks, so the progress of both
    // addresses adds up in one list.
    rerender: (u: string) => view.rerender(ui(u)),
    unmount: view.unmount,
  };
}

/**
 * Looked up at each use, since a new address replaces the element.
 */
const iframe = () => screen.UNSAFE_getByType('iframe' as never);
const load = () => act(() => fireEvent(iframe(), 'load'));
const progressOf = (fn: jest.Mock) => fn.mock.calls.map((c) => c[0]);

beforeEach(() => {
  // Outside React Native, React warns on every tree drawn by the test renderer; the web build has
  // no other renderer here.
  allowConsole('error', /^react-test-renderer is deprecated/);
  frames = [];
  readable = true;
});

describe('the browser web page', () => {
  it('frames the address, reporting 0 at once and 1 on load', () => {
    const { onProgress, onError } = mount(`${APP}/sign.html?ticket=t1`);
    expect(iframe().props).toMatchObject({ src: `${APP}/sign.html?ticket=t1`, title: '签约' });
    // The 0 comes from a layout effect, which has already run when render returns.
    expect(progressOf(onProgress)).toEqual([0]);
    load();
    expect(progressOf(onProgress)).toEqual([0, 1]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports the error record when a same-origin frame holds the browser error page and the address cannot be reached', async () => {
    // Set before mounting, because the fake frame takes its contentDocument from this flag when it
    // is created.
    readable = false;
    answer('/auth.html', { error: new TypeError('Failed to fetch') });
    const { onProgress, onError } = mount(`${APP}/auth.html?ticket=t1`);
    load();
    // One timer turn lets the rejected request travel through the probe to onError.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(requests().map((r) => `${r.method} ${r.url}`)).toEqual([
      `HEAD ${APP}/auth.html?ticket=t1`,
    ]);
    expect(onError).toHaveBeenCalledWith({
      url: `${APP}/auth.html?ticket=t1`,
      code: 'ERR_CONNECTION_FAILED',
      description: 'Failed to fetch',
    });
    // No 1 follows, because a page that cannot be reached does not count as loaded.
    expect(progressOf(onProgress)).toEqual([0]);
  });

  it('shows progress again when a readable page navigates away inside the frame', () => {
    const { onProgress } = mount(`${APP}/sign.html?ticket=t1`);
    load();
    // Read after the load, as the listener is attached only once a page has loaded and proved
    // readable.
    const [event, onPageHide] = frames[0]!.contentWindow.addEventListener.mock.calls[0]!;
    expect(event).toBe('pagehide');
    // The fake window dispatches no events, so the test calls the registered listener itself.
    act(() => {
      onPageHide();
    });
    expect(progressOf(onProgress)).toEqual([0, 1, 0]);
    load();
    expect(progressOf(onProgress)).toEqual([0, 1, 0, 1]);
  });

  it('gives a new address a new frame, starting at 0', () => {
    const { onProgress, rerender } = mount(`${APP}/sign.html?ticket=t1`);
    load();
    rerender(`${APP}/contract.html?ticket=t2`);
    expect(iframe().props.src).toBe(`${APP}/contract.html?ticket=t2`);
    // The address is the iframe's key, so React makes a second element instead of changing src on
    // the first. The old watch is cancelled and the new one starts with its own 0, the last entry
    // below.
    expect(frames).toHaveLength(2);
    expect(progressOf(onProgress)).toEqual([0, 1, 0]);
  });

  it('reports a frame that never loads, and nothing once it is gone', () => {
    jest.useFakeTimers();
    // jsdom has no setImmediate, so the renderer's clean-up after each test waits on setTimeout:
    // the clock must be real again before this test ends.
    try {
      // Mounted under fake timers, so the watch's 30 s timer is one that the test can advance.
      const first = mount('https://pages.test/a');
      act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS));
      expect(first.onError).toHaveBeenCalledWith(
        expect.objectContaining({ url: 'https://pages.test/a', code: 'ERR_TIMED_OUT' }),
      );
      first.unmount();

      const second = mount('https://pages.test/b');
      // Unmounting runs the effect's clean-up, which cancels the watch and its timer, so the full
      // 30 s then pass without an error.
      second.unmount();
      act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS));
      expect(second.onError).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
