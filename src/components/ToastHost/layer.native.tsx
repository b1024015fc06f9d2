import type { ReactNode } from 'react';

/** On a phone the host is drawn where it stands, at the root of the app. */
export function BodyLayer({ children }: { children: ReactNode }) {
  return children;
}
