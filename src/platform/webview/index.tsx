import { useState } from 'react';
import { WebView } from 'react-native-webview';

import type { WebPageComponent, WebPageError, WebPageProps } from './types';

const WEB_ADDRESS = /^https?:\/\//i;

/** Only web addresses load in the view; any other scheme (intent:, tel:, an app's own) goes nowhere. */
function mayLoad(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

export const WebPage: WebPageComponent = function WebPage({
  uri,
  onProgress,
  onError,
  accessibilityLabel,
  style,
}: WebPageProps) {
  // A page's request for a new window opens in place; a new `uri` from the screen wins again.
  const [opened, setOpened] = useState<{ from: string; to: string } | null>(null);
  const current = opened !== null && opened.from === uri ? opened.to : uri;
  return (
    <WebView
      source={{ uri: current }}
      style={style}
      accessibilityLabel={accessibilityLabel}
      // Every address reaches the check below: the view's own list would hand the others to
      // whichever app claims them.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => mayLoad(request.url)}
      // Without this a new window is a bare view that gives its address to the system.
      onOpenWindow={(event) => {
        const target = event.nativeEvent.targetUrl;
        if (mayLoad(target)) setOpened({ from: uri, to: target });
      }}
      onLoadProgress={(event) => onProgress(event.nativeEvent.progress)}
      // A plain copy: the event object belongs to the bridge.
      onError={(event) => onError({ ...event.nativeEvent } as WebPageError)}
    />
  );
};

export type { WebPageComponent, WebPageError };
