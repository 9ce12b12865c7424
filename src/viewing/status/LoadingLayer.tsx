/*
 * While loading is true, covers the window from its top left corner with a transparent layer that
 * centres a large spinner; otherwise it renders nothing.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Spinner } from './Spinner';

export type LoadingLayerProps = {
  loading: boolean;
  testID?: string;
};

// Keeps the bottom strip (the screens' action buttons' area) out of the layer.
const BOTTOM_CLEARANCE = 50;

export function LoadingLayer({ loading, testID }: LoadingLayerProps) {
  // Read before the early return, because React needs the same hooks in the same order on every
  // render.
  const { width, height } = useWindowDimensions();
  if (!loading) return null;
  return (
    <View testID={testID} style={[styles.layer, { width, height: height - BOTTOM_CLEARANCE }]}>
      <Spinner testID={testID ? `${testID}-spinner` : undefined} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
