import { AccessibilityInfo, type ImageSourcePropType, Platform } from 'react-native';

import { colors } from './colors';

/** Where a toast stands: a positive offset from the top, a negative one from the bottom, 0 centred. */
export const ToastPositions = { TOP: 20, BOTTOM: -20, CENTER: 0 } as const;
/** How long a toast stays, in ms. */
export const ToastDurations = { LONG: 3500, SHORT: 2000 } as const;

export interface ToastItem {
  /** Tells one toast from the next, even with the same text. */
  key: number;
  text: string;
  position: number;
  duration: number;
  textColor: string;
  backgroundColor: string;
  icon?: ImageSourcePropType;
}

let current: ToastItem | null = null;
let lastKey = 0;
const listeners = new Set<() => void>();

function set(toast: ToastItem | null): void {
  current = toast;
  for (const listener of listeners) listener();
}

/** The toast on screen, for the host at the root of the app that draws it. */
export const toastStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get: (): ToastItem | null => current,
  /** Takes the toast away, unless another one has replaced it meanwhile. */
  hide(key: number): void {
    if (current?.key === key) set(null);
  },
};

function show(
  text: string,
  position: number = ToastPositions.CENTER,
  duration: number = ToastDurations.SHORT,
  textColor: string = colors.textOnDark,
  backgroundColor: string = colors.toastDefault,
  icon?: ImageSourcePropType,
): void {
  // Toasts never queue: the one on screen goes away at once.
  lastKey += 1;
  set({ key: lastKey, text, position, duration, textColor, backgroundColor, icon });
  // TalkBack hears nothing of a view that just appears: say the text. (In a browser the host's
  // live region, in the page from the start, is read when its text changes.)
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
}

export const ToastUtil = { show };
