import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useAppTheme } from '../core/AppTheme';

/**
 * A transparent header lies over the top of its page. Once the page has scrolled, its content passes
 * under the header: the header then takes the background of a normal one, so neither its title nor
 * the content shows through the other, and it is clear again at the top. Spread the result on the
 * page's scroll area.
 */
export function useSolidHeaderOnScroll() {
  const navigation = useNavigation();
  const solid = useAppTheme().navigation.colors.card;
  const isSolid = useRef(false);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const scrolled = e.nativeEvent.contentOffset.y > 0;
      if (scrolled === isSolid.current) return;
      isSolid.current = scrolled;
      navigation.setOptions({
        headerStyle: { backgroundColor: scrolled ? solid : 'transparent' },
      });
    },
    [navigation, solid],
  );
  return { onScroll, scrollEventThrottle: 16 };
}
