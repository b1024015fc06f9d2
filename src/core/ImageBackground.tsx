import {
  ImageBackground as NativeImageBackground,
  StyleSheet,
  type ImageBackgroundProps,
} from 'react-native';

/**
 * A box with a picture behind its content. The picture always fills the box: react-native-web
 * otherwise draws it at the picture file's own pixel size, wider and taller than a phone's window.
 */
export function ImageBackground({ imageStyle, ...rest }: ImageBackgroundProps) {
  return <NativeImageBackground {...rest} imageStyle={[styles.fill, imageStyle]} />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
