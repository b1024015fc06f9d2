// Pictures of the order screens that carry nothing the text beside them does not say.

/**
 * Props of a decorative picture: TalkBack never stops on it. In a browser a picture without a name
 * is already nothing to a screen reader (react-native-web gives its image an empty alt).
 */
export const DECORATIVE = { accessible: false, importantForAccessibility: 'no' } as const;

/** Props of a picture that says something: the image role and its name, on Android and the web. */
export function meaningful(label: string) {
  return { accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const;
}
