import { useEffect, useState } from 'react';

import type { VersionProps } from './Version';

type VersionModule = typeof import('./Version');

/**
 * The upgrade prompt, its code (with the modal it draws in) fetched by the web build in a file of
 * its own once mounted: it has nothing to show before the version check answers. A load that failed
 * leaves the prompt out for this run.
 */
export function LaterVersion(props: VersionProps) {
  const [loaded, setLoaded] = useState<VersionModule | null>(null);
  useEffect(() => {
    let live = true;
    import('./Version').then(
      (m) => {
        if (live) setLoaded(m);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return loaded ? <loaded.Version {...props} /> : null;
}
