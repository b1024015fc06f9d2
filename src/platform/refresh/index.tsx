import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { RefreshProps } from './types';

export type { RefreshProps } from './types';

/** A list's pull-to-refresh: Android draws the pull indicator. */
export function pullToRefresh({
  refreshing,
  onRefresh,
  title,
}: RefreshProps): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} title={title} />;
}

/** The visible refresh control of the browser build; on Android the pull does it. */
export function RefreshBar(_props: RefreshProps): null {
  return null;
}
