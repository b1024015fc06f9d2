// Shared data and set-up for the bank card screen tests.
import { act, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/App';
import { ToastUtil } from '../../core/ToastUtil';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RouteName } from '../../router/types';

// The home page's start-up stays out of these tests: each test loads what it needs.
export { silenceStartup } from '../../test/render';

export const CARDS = [
  {
    id: 31,
    bankId: 5,
    bankName: '招商银行',
    cardNo: '6225880112345678',
    icon: 'https://bank.test/cmb.png',
    branchName: '北京分行',
    realName: '张三',
  },
  {
    id: 32,
    bankName: '中国工商银行',
    cardNo: '6222020200112233445',
    icon: 'https://bank.test/icbc.png',
  },
  { id: '33', bankName: '中国银行', cardNo: '6216610100009876', icon: '' },
];

export const BANKS = [
  { id: 1, bankName: '中国工商银行', icon: 'https://bank.test/icbc.png' },
  { id: 3, bankName: '中国银行', icon: 'https://bank.test/boc.png' },
  { id: 5, bankName: '招商银行', icon: '' },
];

export const AUTH_URL = 'http://127.0.0.1:8080/auth.html?ticket=t0k3n';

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

export async function open(name: RouteName): Promise<void> {
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => NavigationUtil.jumpTo(name));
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
