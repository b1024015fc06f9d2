import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewInstance, type ViewStyle } from 'react-native';

import { colors } from '../../core/colors';
import { holdPage, isTop, tabStops } from './focusables';
import { BACKDROP_TEST_ID, type ModalFrameProps } from './types';

/**
 * A modal panel over the page (web): drawn at the end of the body with the rest of the page inert,
 * its first control focused on open and the control that opened it focused again on close; Tab
 * cycles inside it and Escape closes it when it may be closed. The backdrop takes taps only: it is
 * no control a keyboard or a screen reader meets.
 */
export function ModalFrame(props: ModalFrameProps) {
  const host = useHost(props.visible);
  if (!props.visible) return null;
  return createPortal(<Frame {...props} host={host} />, host);
}

function Frame(props: ModalFrameProps & { host: HTMLElement }) {
  const { onRequestClose, role, title, labelledBy, describedBy, placement, host } = props;
  const panel = useRef<ViewInstance>(null);
  useFocusInside(host, panel, onRequestClose);
  const bottom = placement === 'bottom';
  return (
    <View style={[styles.root, bottom ? styles.bottom : styles.center]}>
      <View
        style={[styles.backdrop, styles.fadeIn]}
        onClick={onRequestClose}
        aria-hidden
        testID={BACKDROP_TEST_ID}
      />
      <View
        ref={panel}
        role={role}
        aria-modal
        aria-label={labelledBy === undefined ? title : undefined}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        style={[props.panelStyle, bottom ? styles.slideIn : styles.fadeIn]}
        testID={props.testID}
      >
        {props.children}
      </View>
    </View>
  );
}

/** A node of its own at the end of the body while the frame shows. */
function useHost(visible: boolean): HTMLElement {
  const [host] = useState(() => document.createElement('div'));
  // Before the panel's own effects, which focus into it.
  useLayoutEffect(() => {
    if (!visible) return;
    document.body.appendChild(host);
    const release = holdPage(host);
    return () => {
      release();
      host.remove();
    };
  }, [visible, host]);
  return host;
}

function useFocusInside(
  host: HTMLElement,
  panel: RefObject<ViewInstance | null>,
  onRequestClose: (() => void) | undefined,
): void {
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });
  useEffect(() => {
    const root = panel.current as unknown as HTMLElement | null;
    if (root === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    tabStops(root)[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (!isTop(host)) return;
      if (e.key === 'Escape' && close.current) {
        e.preventDefault();
        e.stopPropagation();
        close.current();
      } else if (e.key === 'Tab') {
        cycle(root, e);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back where the user was, once the page is no longer inert.
      if (opener !== null) setTimeout(() => opener.isConnected && opener.focus(), 0);
    };
  }, [host, panel]);
}

/** Tab past the last control comes back to the first, and Shift+Tab the other way. */
function cycle(root: HTMLElement, e: KeyboardEvent): void {
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  const inside = at instanceof Node && root.contains(at);
  if (first === undefined || last === undefined) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey && (!inside || at === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault();
    first.focus();
  }
}

const slide = [
  { '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0%)' } },
];
const fade = [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }];

// Web-only style keys: react-native-web draws them as CSS.
const styles = StyleSheet.create({
  root: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0 },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  slideIn: { animationKeyframes: slide, animationDuration: '300ms' } as ViewStyle,
  fadeIn: { animationKeyframes: fade, animationDuration: '300ms' } as ViewStyle,
});
