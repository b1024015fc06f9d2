import type { AppThunk } from './store';

/** The catalogue of action creators; groups are added as their screens arrive. */
export const Actions = {} satisfies Record<string, (...args: never[]) => AppThunk>;
