// Pictures: those that say something carry a name, the others stay silent.
import { Image, View, type ImageProps } from 'react-native';

/**
 * Props of a decorative picture: TalkBack never stops on it. In a browser a picture without a name
 * is already nothing to a screen reader (react-native-web gives its image an empty alt).
 */
export const DECORATIVE = { accessible: false, importantForAccessibility: 'no' } as const;

/**
 * A picture that says something: an image named `label`, on Android and the web. The name sits on a
 * box around the picture: on the picture itself react-native-web would give it twice, the second
 * time as its alt text.
 */
export function Picture({ label, ...image }: ImageProps & { label: string }) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <Image {...image} {...DECORATIVE} />
    </View>
  );
}
