/*
 * Holds the latest version offer, which each 'VERSION' action replaces whole.
 */
import type { AnyAction, AppAction } from '../AppAction';
import type { VersionOffer } from '../models';

export interface CommonState {
  version: VersionOffer;
}

const commonInitial: CommonState = { version: {} };

export function common(state: CommonState = commonInitial, action: AnyAction): CommonState {
  const a = action as AppAction;
  switch (a.type) {
    case 'VERSION':
      return { ...state, version: a.data };
    // 'LOGOUT' lands here too, so the offer outlives a sign-out.
    default:
      return state;
  }
}
