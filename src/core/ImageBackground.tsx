import { Image, StyleSheet, View, type ImageBackgroundProps } from 'react-native';

/**
 * A box with a picture behind its content: a view with the picture laid over its whole area, as
 * React Native (which retires its own ImageBackground) advises. The picture's other props (source,
 * resizeMode, testID) go to the picture, as they did. It always fills the box: react-native-web
 * otherwise draws it at the picture file's own pixel size, wider and taller than a phone's window.
 */
export function ImageBackground({
  children,
  style,
  imageStyle,
  imageRef,
  importantForAccessibility,
  ...picture
}: ImageBackgroundProps) {
  return (
    <View
      accessibilityIgnoresInvertColors
      importantForAccessibility={importantForAccessibility}
      style={style}
    >
      <Image
        {...picture}
        importantForAccessibility={importantForAccessibility}
        style={[StyleSheet.absoluteFill, styles.fill, imageStyle]}
        ref={imageRef}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
