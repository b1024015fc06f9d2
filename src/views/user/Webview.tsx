import { useCallback, useEffect, useState } from 'react';
import { Alert, Platform, StyleSheet, View } from 'react-native';

import { WebPage, type WebPageError } from '../../platform/webview';
import type { RootScreenProps } from '../../router/types';
import { Theme } from '../../core/Theme';

const PROGRESS_COLOUR = 'red';

/** A thin bar across the top; screen readers hear the share loaded in per cent. */
function ProgressBar({ progress }: { progress: number }) {
  const share = Math.min(Math.max(progress, 0), 1);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="页面加载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <View style={[styles.bar, { width: `${share * 100}%` }]} />
    </View>
  );
}

/** Only web addresses are loaded; anything else (file:, javascript:, intent: …) is refused. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function asJson(error: WebPageError): string {
  try {
    return JSON.stringify(error, null, 2);
  } catch {
    return String(error);
  }
}

function showLoadError(error: WebPageError): void {
  const message = asJson(error);
  // The browser build has no system alert of its own.
  if (Platform.OS === 'web') {
    (globalThis as { alert?: (text: string) => void }).alert?.(message);
    return;
  }
  Alert.alert('', message, [{ text: '确定' }]);
}

/** A page of the service shown full-screen; back returns to the opener, not through the page's history. */
export default function Webview({ route }: RootScreenProps<'Webview'>) {
  // Openers pass addresses taken from server replies: anything but text counts as no address.
  const url = textOr(route.params?.url);
  const title = textOr(route.params?.title);
  const allowed = isWebAddress(url);
  const [progress, setProgress] = useState(0);
  const [shownUrl, setShownUrl] = useState(url);

  // The same screen handed a new address starts its progress again.
  if (shownUrl !== url) {
    setShownUrl(url);
    setProgress(0);
  }

  useEffect(() => {
    if (!allowed) {
      showLoadError({
        url,
        code: 'ERR_DISALLOWED_URL_SCHEME',
        description: 'Only http and https addresses can be opened.',
      });
    }
  }, [allowed, url]);

  const onProgress = useCallback((p: number) => {
    setProgress(Number.isFinite(p) ? p : 0);
  }, []);

  return (
    <View style={styles.page}>
      {progress !== 1 ? <ProgressBar progress={progress} /> : null}
      {allowed ? (
        <WebPage
          uri={url}
          onProgress={onProgress}
          onError={showLoadError}
          accessibilityLabel={title || '网页'}
          style={styles.web}
        />
      ) : null}
    </View>
  );
}

// The page takes the whole area below the header, whatever height the device gives the header.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.surface },
  web: { flex: 1 },
  track: { height: 4, backgroundColor: 'rgba(255,0,0,0.2)', overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: PROGRESS_COLOUR },
});
