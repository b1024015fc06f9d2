/*
 * Renders the browser build's `RefreshBar` and checks its caption, its press and its disabled
 * state, plus the absent pull indicator. The helpers look the button up afresh in the rendered
 * tree on each call, so they see the current props and need a `render` first.
 */
import { act, render, screen } from '@testing-library/react-native';

import { allowConsole } from '../../test/console';
import { pullToRefresh, RefreshBar } from './index.web';

beforeEach(() => {
  allowConsole('error', /react-test-renderer is deprecated/);
});

interface Node {
  type: unknown;
  props: {
    role?: string;
    children?: unknown;
    'aria-label'?: string;
    'aria-disabled'?: boolean;
    onClick: (event: object) => void;
  };
  findAll(match: (n: Node) => boolean): Node[];
}

// react-native-web draws DOM elements: the button is found by its ARIA attributes and clicked.
function button(): Node {
  // The string `type` keeps only DOM elements: the components wrapping them can carry the same
  // props and would match too.
  const [found] = (screen.root as Node).findAll(
    (n) =>
      typeof n.type === 'string' && n.props.role === 'button' && n.props['aria-label'] === '刷新',
  );
  if (!found) throw new Error('no "刷新" button');
  return found;
}

function click(): void {
  // The handler is called directly with a hand-made event, as the test renderer has no DOM to
  // click.
  act(() => {
    const element = { getAttribute: () => null, tagName: 'BUTTON' };
    button().props.onClick({
      altKey: false,
      currentTarget: element,
      target: element,
      nativeEvent: {},
      stopPropagation() {},
      preventDefault() {},
    });
  });
}

/**
 * The first DOM element under the button whose child is plain text; undefined when there is none.
 */
const caption = () =>
  button().findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')[0]
    ?.props.children;

describe('refresh in the browser', () => {
  it('draws no pull indicator, which react-native-web would not show', () => {
    expect(pullToRefresh({ refreshing: false, onRefresh: () => {} })).toBeUndefined();
  });

  it('offers a "刷新" button that runs the refresh', () => {
    const onRefresh = jest.fn();
    render(<RefreshBar refreshing={false} onRefresh={onRefresh} />);
    expect(caption()).toBe('刷新');
    click();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('reads "加载中..." and takes no press while a refresh is under way', () => {
    const onRefresh = jest.fn();
    render(<RefreshBar refreshing onRefresh={onRefresh} />);
    expect(caption()).toBe('加载中...');
    expect(button().props['aria-disabled']).toBe(true);
    // Nothing but the component's own handling can drop this press, since `click` calls the
    // handler whatever `aria-disabled` says.
    click();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
