import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import App from '../core/App';
import { makeStore, type MakeStoreOptions } from '../store/store';

/** The whole app on a fresh store. */
export function renderApp(options: MakeStoreOptions = {}) {
  const store = makeStore(options);
  const user = userEvent.setup();
  const screen = render(<App store={store} />);
  return { store, user, screen };
}

export function renderWith(ui: ReactElement) {
  return { user: userEvent.setup(), screen: render(ui) };
}
