/*
 * Shows a star button whose icon, colour, label and pressed state all follow the flag passed in.
 * It keeps no state of its own: a press just calls back, and the star changes once the parent
 * passes a new flag.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../ui/icons';
import { translate } from '../ui/texts';
import { color } from '../ui/theme';

export type FavouriteStarProps = {
  on: boolean;
  onPress: () => void;
  /** The document's name, for the screen reader. */
  name: string;
  size?: number;
  /**
   * Replaces the colour in both states; without it the star is primary when on and grey when off.
   */
  tint?: string;
  testID: string;
};

/** The star that marks a document as a favourite; a toggle button. */
export function FavouriteStar({ on, onPress, name, size = 22, tint, testID }: FavouriteStarProps) {
  const label = translate(on ? 'LIBRARY.REMOVE_FAVOURITE' : 'LIBRARY.ADD_FAVOURITE');
  return (
    <Pressable
      onPress={onPress}
      style={styles.star}
      hitSlop={6}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${name}`}
      aria-pressed={on}
    >
      <Icon
        name={on ? 'star' : 'star-border'}
        font="MaterialIcons"
        size={size}
        color={tint ?? (on ? color.primary : color.grey3)}
        testID={`${testID}-${on ? 'on' : 'off'}`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  star: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
