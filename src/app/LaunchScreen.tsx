import { StyleSheet, View } from 'react-native';

import { color } from '../ui/theme';

/** The plain brand-coloured page shown while the start-up decides where the user belongs. */
export function LaunchScreen() {
  return <View style={styles.page} testID="screen-Launch" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.primary },
});
