import { Pressable, StyleSheet } from 'react-native';

import { translate } from '../../ui/texts';
import { COLORS } from '../../ui/theme';

export type OverlayLayerProps = { onPress: () => void; testID?: string };

/** A pale layer over the whole screen; tapping it closes the panel above it. */
export function OverlayLayer({ onPress, testID = 'overlay-layer' }: OverlayLayerProps) {
  return (
    <Pressable
      style={styles.layer}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={translate('DOCUMENTS_A11Y.CLOSE_PANEL')}
    />
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.WHITE_OVERFAY, zIndex: 10 },
});
