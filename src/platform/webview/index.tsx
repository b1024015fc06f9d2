import { WebView } from 'react-native-webview';

import type { WebPageComponent, WebPageError, WebPageProps } from './types';

export const WebPage: WebPageComponent = function WebPage({
  uri,
  onProgress,
  onError,
  accessibilityLabel,
  style,
}: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      style={style}
      accessibilityLabel={accessibilityLabel}
      onLoadProgress={(event) => onProgress(event.nativeEvent.progress)}
      // A plain copy: the event object belongs to the bridge.
      onError={(event) => onError({ ...event.nativeEvent } as WebPageError)}
    />
  );
};

export type { WebPageComponent, WebPageError, WebPageProps };
