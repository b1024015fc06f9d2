import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import App from '../core/App';
import { makeStore, type MakeStoreOptions } from '../store/store';
import { answerStartup } from './fetchMock';

/**
 * The whole app on a fresh store. The home container's start-up requests get neutral replies unless
 * the test answered them first (or passes `startup: false`).
 */
export function renderApp({
  startup = true,
  ...options
}: MakeStoreOptions & { startup?: boolean } = {}) {
  if (startup) answerStartup();
  const store = makeStore(options);
  const user = userEvent.setup();
  const screen = render(<App store={store} />);
  return { store, user, screen };
}

export function renderWith(ui: ReactElement) {
  return { user: userEvent.setup(), screen: render(ui) };
}
