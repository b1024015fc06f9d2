import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardState } from '../../core/keyboard';
import { Text } from '../../core/Text';
import { toastStore, type ToastItem } from '../../core/ToastUtil';
import { BodyLayer } from './layer';

const FADE_MS = 200;
const MAX_WIDTH = 0.8;
const web = Platform.OS === 'web';

/**
 * Draws the toast `ToastUtil.show` asked for, over everything. Mounted once at the root of the app
 * before any toast: in a browser its polite live region is in the page from the start and each toast
 * changes its text, which a screen reader then reads (a region that appears already holding its
 * text is often skipped). On Android `ToastUtil` says the text itself.
 */
export function ToastHost() {
  const toast = useSyncExternalStore(toastStore.subscribe, toastStore.get);
  return (
    <BodyLayer>
      <View
        style={[StyleSheet.absoluteFill, web ? styles.fixed : null]}
        pointerEvents="box-none"
        {...(web ? { role: 'status' as const, 'aria-live': 'polite' as const } : {})}
        testID="toast-region"
      >
        {toast ? <Toast key={toast.key} toast={toast} /> : null}
      </View>
    </BodyLayer>
  );
}

function Toast({ toast }: { toast: ToastItem }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardState((k) => (k.isVisible ? k.height : 0));
  const opacity = useFade(toast);
  const { position: offset } = toast;
  // A positive offset counts from the top, a negative one from the bottom, above the keyboard.
  const place: ViewStyle =
    offset > 0
      ? { top: offset + insets.top }
      : offset < 0
        ? { bottom: keyboard - offset + insets.bottom }
        : { top: insets.top, bottom: keyboard + insets.bottom };
  return (
    <View style={[styles.place, place]} pointerEvents="box-none">
      <Pressable
        onPress={() => toastStore.hide(toast.key)}
        // A tap takes it away; it is no control a keyboard stops at (a browser's Pressable is a
        // tab stop unless told).
        tabIndex={-1}
        accessible={false}
      >
        <Animated.View
          style={[
            styles.box,
            { marginHorizontal: (width * (1 - MAX_WIDTH)) / 2 },
            { backgroundColor: toast.backgroundColor, opacity },
          ]}
        >
          <ToastContent toast={toast} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

function ToastContent({ toast }: { toast: ToastItem }) {
  const color = { color: toast.textColor };
  if (!toast.icon) return <Text style={[styles.text, color]}>{toast.text}</Text>;
  return (
    <View style={styles.withIcon}>
      <Image testID="toast-icon" source={toast.icon} style={styles.icon} />
      <Text style={[styles.iconText, color]}>{toast.text}</Text>
    </View>
  );
}

/** Fades the toast in, and out again once its time is up. */
function useFade(toast: ToastItem): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = (to: number, easing: (t: number) => number) =>
      Animated.timing(opacity, {
        toValue: to,
        duration: FADE_MS,
        easing,
        useNativeDriver: !web,
      });
    fade(1, Easing.out(Easing.ease)).start();
    const timer = setTimeout(() => {
      fade(0, Easing.in(Easing.ease)).start(() => toastStore.hide(toast.key));
    }, FADE_MS + toast.duration);
    return () => clearTimeout(timer);
  }, [opacity, toast]);
  return opacity;
}

const styles = StyleSheet.create({
  // Web-only: over the page, whatever it scrolls.
  fixed: { position: 'fixed' as ViewStyle['position'] },
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: { padding: 10, borderRadius: 5 },
  text: { fontSize: 16, textAlign: 'center' },
  withIcon: { alignItems: 'center' },
  icon: { width: 32, height: 32, marginBottom: 6 },
  iconText: { textAlign: 'center' },
});
