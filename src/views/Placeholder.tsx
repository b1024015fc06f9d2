import { StyleSheet, View } from 'react-native';

/** Stands in for a screen that has not been built yet; the route's header is the route table's. */
export default function Placeholder() {
  return <View style={styles.page} accessibilityLabel="placeholder" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
