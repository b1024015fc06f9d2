import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `onBack` each time the screen comes back into view after another screen covered it (a web
 * page, the chat, the order detail above the list). A screen that opens in view has just loaded, so
 * that first showing runs nothing. Nor does a return from sign-in: a session-over reply opened it,
 * and loading again would only open it again.
 */
export function useBackInView(onBack: () => void): void {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  const passedLogin = useRef(false);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // While covered, note whether sign-in came to the front.
  useEffect(() => {
    if (focused) return;
    const note = () => {
      const state = navigation.getState();
      if (state?.routes[state.index]?.name === 'Login') passedLogin.current = true;
    };
    note();
    return navigation.addListener('state', note);
  }, [focused, navigation]);
  useEffect(() => {
    const back = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (!back) return;
    const fromLogin = passedLogin.current;
    passedLogin.current = false;
    if (!fromLogin) latest.current();
  }, [focused]);
}
