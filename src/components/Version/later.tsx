import { useEffect, useState } from 'react';

import type { VersionProps } from './Version';

type VersionModule = Pick<typeof import('./Version'), 'Version'>;

/**
 * The upgrade prompt, its code (with the modal it draws in) fetched by the web build with the rest
 * of the code off the start-up path once mounted: it has nothing to show before the version check
 * answers. A load that failed leaves the prompt out for this run.
 */
export function LaterVersion(props: VersionProps) {
  const [loaded, setLoaded] = useState<VersionModule | null>(null);
  useEffect(() => {
    let live = true;
    import('../../router/laterScreens').then(
      ({ Version }) => {
        if (live) setLoaded({ Version });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return loaded ? <loaded.Version {...props} /> : null;
}
