import { homeActions } from '../../store/actions/home';
import { imActions } from '../../store/actions/im';
import { orderActions } from '../../store/actions/order';
import { versionActions } from '../../store/actions/version';
import type { AppThunk } from '../../store/store';

export type StartupStepName =
  | 'getNetworkInfo'
  | 'getHomeData'
  | 'checkVersion'
  | 'setOrderPrePaidRate'
  | 'ws';

export interface StartupSlot {
  name: StartupStepName;
  /** The creator to dispatch; a slot not yet filled does nothing. */
  step: (() => AppThunk) | null;
}

/** What a home container dispatches when it opens, in this order, without waiting for any. */
export const startupSlots: StartupSlot[] = [
  { name: 'getNetworkInfo', step: versionActions.getNetworkInfo },
  { name: 'getHomeData', step: homeActions.getHomeData },
  // Silent at start-up: the user hears only of a newer version.
  { name: 'checkVersion', step: () => versionActions.checkVersion(false) },
  { name: 'setOrderPrePaidRate', step: orderActions.setOrderPrePaidRate },
  { name: 'ws', step: imActions.ws },
];

/** What a pull on the home page dispatches after its wait. */
export const refreshSteps: readonly StartupStepName[] = ['getHomeData', 'ws'];

export function fillStartupSlot(name: StartupStepName, step: () => AppThunk): void {
  const slot = startupSlots.find((s) => s.name === name);
  if (slot) slot.step = step;
}

export function stepsFor(names: readonly StartupStepName[]): AppThunk[] {
  return names.flatMap((name) => {
    const step = startupSlots.find((s) => s.name === name)?.step;
    return step ? [step()] : [];
  });
}
