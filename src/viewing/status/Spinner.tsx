/*
 * Draws the platform's activity indicator, in the theme's dark grey unless the caller gives a
 * colour.
 */
import { ActivityIndicator, type ActivityIndicatorProps, type ColorValue } from 'react-native';

import { COLORS } from '../../ui/theme';

export type SpinnerProps = {
  size?: ActivityIndicatorProps['size'];
  color?: ColorValue;
  testID?: string;
};

export function Spinner({ size, color = COLORS.SYSTEM_DARK_GREY, testID }: SpinnerProps) {
  return <ActivityIndicator testID={testID} size={size} color={color} />;
}
