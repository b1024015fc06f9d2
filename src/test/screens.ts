// Set-up shared by the screen tests: the app's navigation driven from outside, toasts recorded
// instead of drawn, server replies held back.
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../core/App';
import { ToastUtil } from '../core/ToastUtil';
import { NavigationUtil } from '../router/NavigationUtil';
import type { RootStackParamList, RouteArgs, RouteName } from '../router/types';

// The home page's start-up stays out of these tests: each test loads what it needs.
export { silenceStartup } from './render';

/** Toasts are recorded instead of drawn. */
export function recordToasts(): { texts: () => string[] } {
  let spy: jest.SpiedFunction<typeof ToastUtil.show> | undefined;
  beforeEach(() => {
    spy = jest.spyOn(ToastUtil, 'show').mockImplementation(() => {});
  });
  afterEach(() => spy?.mockRestore());
  return { texts: () => (spy?.mock.calls ?? []).map((c) => c[0]) };
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export async function open<N extends RouteName>(
  ...args: RouteArgs<RootStackParamList, N>
): Promise<void> {
  const [name] = args;
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo(...args));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(name));
}

/**
 * Holds the replies to requests whose address ends with `path` (and whose method matches) until
 * `release` is called, so a test can act while they are unanswered.
 */
export function holdReplies(path: string, method?: string): { release: () => void } {
  const inner = globalThis.fetch;
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  globalThis.fetch = (async (input: unknown, init?: RequestInit) => {
    const url = String(input).split('?')[0] ?? '';
    const sameMethod = !method || (init?.method ?? 'GET').toUpperCase() === method;
    // Seen by the fake at once; answered only on release.
    const reply = inner(input as RequestInfo, init);
    if (url.endsWith(path) && sameMethod) await gate;
    return reply;
  }) as typeof fetch;
  return {
    release: () => {
      globalThis.fetch = inner;
      open();
    },
  };
}

/** A form field's failure as a screen reader gets it: invalid, its hint, and the text it points to. */
export function failureAt(field: ReturnType<typeof screen.getByLabelText>) {
  const id = field.props['aria-describedby'] as string | undefined;
  const described = id === undefined ? null : screen.UNSAFE_queryByProps({ nativeID: id });
  return {
    invalid: field.props['aria-invalid'] as boolean,
    hint: (field.props.accessibilityHint as string | undefined) ?? null,
    text: described === null ? null : String(described.props.children),
  };
}

/** `failureAt` for a field that passes its check. */
export const PASSING = { invalid: false, hint: null, text: null };
