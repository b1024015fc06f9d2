import { Component, Fragment, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../components/PrimaryButton';

import { Text } from './Text';
import { Theme } from './Theme';

export const TEXT_CRASH_TITLE = '页面出错了';
const TEXT_CRASH_BODY = '很抱歉，应用遇到了问题。请重新开始，刚才的操作可能需要再做一次。';
export const TEXT_RESTART = '重新开始';

interface Props {
  children: ReactNode;
  onCrash: (error: unknown) => void;
}

interface State {
  failed: boolean;
  /** Each start again draws the app anew, from its first screen. */
  round: number;
}

/** Catches what the screens throw: the crash is reported and the user can start again. */
class Boundary extends Component<Props, State> {
  state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // One failure can throw in several screens of one drawing (each with its own stack): the first
  // error is the crash, the rest follow from it.
  private caught = false;

  componentDidCatch(error: unknown) {
    if (this.caught) return;
    this.caught = true;
    this.props.onCrash(error);
  }

  restart = () => {
    // In the browser the address would reopen the screen that failed: start from the home page.
    if (Platform.OS === 'web') globalThis.history?.replaceState(null, '', '/');
    this.caught = false;
    this.setState((s) => ({ failed: false, round: s.round + 1 }));
  };

  render() {
    if (this.state.failed) return <CrashScreen onRestart={this.restart} />;
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}

function CrashScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {TEXT_CRASH_TITLE}
      </Text>
      <Text style={styles.body}>{TEXT_CRASH_BODY}</Text>
      <PrimaryButton title={TEXT_RESTART} onPress={onRestart} style={styles.button} />
    </View>
  );
}

/**
 * The root's error boundary. Off in development builds, so that React Native's own error screen
 * shows what went wrong.
 */
export function CrashBoundary({
  enabled,
  onCrash,
  children,
}: Props & { enabled: boolean }): ReactNode {
  if (!enabled) return children;
  return <Boundary onCrash={onCrash}>{children}</Boundary>;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: Theme.colors.surface,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: Theme.colors.textBody, marginBottom: 12 },
  body: {
    fontSize: 15,
    lineHeight: 22,
    color: Theme.colors.textMuted,
    textAlign: 'center',
    marginBottom: 28,
  },
  button: { minWidth: 160 },
});
