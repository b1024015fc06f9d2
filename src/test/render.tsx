import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import App from '../core/App';
import { makeStore, type AppThunk, type MakeStoreOptions } from '../store/store';
import { CHECK_WARN_AFTER_MS } from './console';
import { answerStartup } from './fetchMock';

/** A start-up sequence that starts nothing. */
export const quietStartup = (): AppThunk => () => undefined;

// Per test file (Jest loads this module afresh for each), set for one test at a time.
let quietHome = false;

/**
 * In the tests of the calling file the home page below the screen under test loads nothing: each
 * `renderApp` hands its store `quietStartup` unless the test hands in a start-up of its own.
 */
export function silenceStartup(): void {
  beforeEach(() => {
    quietHome = true;
  });
  afterEach(() => {
    quietHome = false;
  });
}

/**
 * The whole app on a fresh store; `extra` hands the action creators their fakes. The home
 * container's start-up requests get neutral replies unless the test answered them first (or passes
 * `startup: false`).
 */
export function renderApp({
  startup = true,
  extra,
  ...options
}: MakeStoreOptions & { startup?: boolean } = {}) {
  if (startup) answerStartup();
  const store = makeStore({
    checkWarnAfterMs: CHECK_WARN_AFTER_MS,
    ...options,
    extra: quietHome ? { startup: quietStartup, ...extra } : extra,
  });
  const user = userEvent.setup();
  const screen = render(<App store={store} />);
  return { store, user, screen };
}

export function renderWith(ui: ReactElement) {
  return { user: userEvent.setup(), screen: render(ui) };
}
