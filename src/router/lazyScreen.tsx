import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../core/Text';
import { Theme } from '../core/Theme';

export const TEXT_SCREEN_LOADING = '加载中';
export const TEXT_SCREEN_FAILED = '页面加载失败，点击重试';

/** The screen's code could not be fetched (on the web it comes in its own file, over the network). */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

function ScreenLoading() {
  return (
    <View
      style={styles.page}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={TEXT_SCREEN_LOADING}
      aria-busy
    >
      <ActivityIndicator size="large" color={Theme.colors.textMuted} />
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Offers another try when the code did not arrive; any other fault goes on up as before. */
class LoadBoundary extends Component<BoundaryProps, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.page}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEXT_SCREEN_FAILED}
          onPress={this.props.onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{TEXT_SCREEN_FAILED}</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A route's screen whose code loads when the route is first opened, so that it is not part of the
 * start-up bundle. A spinner shows while it loads; a failed load can be tried again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactNode {
  const make = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (e: unknown) => {
          throw new ScreenLoadError(e);
        },
      ),
    );
  // A lazy component keeps its first outcome: a new try needs a new one.
  let Loaded = make();

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colors.surface,
  },
  retry: { paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { fontSize: 15, color: Theme.colors.textMuted },
});
