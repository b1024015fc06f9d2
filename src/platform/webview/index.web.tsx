import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { watchFrame, type FrameWatch } from './frameLoad';
import type { WebPageComponent, WebPageError, WebPageProps } from './types';

function pageOrigin(): string | undefined {
  return (globalThis as { location?: { origin?: string } }).location?.origin;
}

// Only reached for a same-origin address whose frame could not be read: any HTTP answer means the
// page is there (it went on to another origin); a rejection means it cannot be reached.
function probe(uri: string): Promise<unknown> {
  return fetch(uri, {
    method: 'HEAD',
    credentials: 'same-origin',
    cache: 'no-store',
    redirect: 'manual',
  });
}

function readable(frame: HTMLIFrameElement | null): boolean {
  try {
    return frame?.contentDocument != null;
  } catch {
    return false;
  }
}

export const WebPage: WebPageComponent = function WebPage({
  uri,
  onProgress,
  onError,
  accessibilityLabel,
  style,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const watch = useRef<FrameWatch | null>(null);
  const report = useRef({ onProgress, onError });
  useLayoutEffect(() => {
    report.current = { onProgress, onError };
  });

  // Before paint, so no load event of the new frame can come first.
  useLayoutEffect(() => {
    const current = watchFrame(
      uri,
      { pageOrigin: pageOrigin(), probe },
      {
        onProgress: (p) => report.current.onProgress(p),
        onError: (e: WebPageError) => report.current.onError(e),
      },
    );
    watch.current = current;
    return () => {
      current.cancel();
      if (watch.current === current) watch.current = null;
    };
  }, [uri]);

  const onLoad = () => {
    const el = frame.current;
    const current = watch.current;
    const ok = readable(el);
    current?.loaded(ok);
    // A readable page tells when it navigates away, so the next load shows progress again.
    if (ok) {
      try {
        el?.contentWindow?.addEventListener('pagehide', () => current?.leaving(), {
          once: true,
        });
      } catch {
        // The page went to another origin in the meantime.
      }
    }
  };

  return (
    <View style={style}>
      <iframe
        // A new address gets a new frame, so its history starts afresh.
        key={uri}
        ref={frame}
        src={uri}
        title={accessibilityLabel}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
};

export type { WebPageComponent, WebPageError };
