/*
 * Fills the space it is given with a centred message and a reload button, for a screen whose
 * content could not be fetched. It keeps no state and starts no retry: the button only calls the
 * caller's onPress. The caller's wrapper, text and button title styles come last in their style
 * arrays, so they win property by property while the rest of the look stays.
 */
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Button } from '../../accounts/controls';
import { Text } from '../../platform/fonts/text';
import { translate } from '../../ui/texts';
import { ButtonStyles, TextStyles } from '../../ui/theme';

export type LostConnectionProps = {
  onPress?: () => void;
  textStyle?: StyleProp<TextStyle>;
  btnTextStyle?: StyleProp<TextStyle>;
  wrapperStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** What went wrong, when it was not the connection. */
  message?: string;
};

export function LostConnection({
  onPress,
  textStyle,
  btnTextStyle,
  wrapperStyle,
  testID,
  message,
}: LostConnectionProps) {
  // With testID 'lost' the parts become 'lost-text' and 'lost-button'; without one they stay
  // undefined, not 'undefined-text'.
  const derived = (part: string) => (testID ? `${testID}-${part}` : undefined);
  return (
    <View testID={testID} style={[styles.wrapper, wrapperStyle]}>
      <Text testID={derived('text')} style={[TextStyles.body, styles.text, textStyle]}>
        {message ?? translate('GENERAL.NO_CONNECTION')}
      </Text>
      <Button
        testID={derived('button')}
        title={translate('GENERAL.RELOAD').toUpperCase()}
        onPress={onPress}
        containerStyle={[ButtonStyles.darkBorderedContainer, styles.button]}
        titleStyle={[ButtonStyles.darkBorderedTitle, btnTextStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 39,
  },
  text: { textAlign: 'center' },
  button: { width: 300 },
});
