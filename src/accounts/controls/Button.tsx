/*
 * Draws a pressable button in the theme's primary look, with the caller's container and title
 * styles laid over it. The title is drawn in capitals by default, and a press reaches the caller's
 * action while the button is enabled.
 */
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from '../../platform/fonts/text';
import { ButtonStyles } from '../../ui/theme';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Buttons show their title in capitals unless a screen's text must read as it stands. */
  capitals?: boolean;
  /**
   * Goes on the pressable itself; the text inside gets the same id with -title added, so btn gives
   * btn-title.
   */
  testID?: string;
};

export function Button({
  title,
  onPress,
  disabled = false,
  containerStyle,
  titleStyle,
  capitals = true,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        // A missing onPress makes the press a no-op.
        if (!disabled) onPress?.();
      }}
      style={({ pressed }) => [
        ButtonStyles.primaryContainer,
        containerStyle,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text
        testID={testID ? `${testID}-title` : undefined}
        style={[ButtonStyles.primaryTitle, titleStyle]}
      >
        {capitals ? title.toUpperCase() : title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
