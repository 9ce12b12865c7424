/*
 * Renders the icon button that leads back from a screen. The navigation object comes from the
 * surrounding context, so it must be rendered inside a navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { Icon } from '../icons';
import { translate } from '../texts';
import { scheme } from '../theme';

export type HeaderLeftFont = 'SimpleLineIcons' | 'MaterialCommunityIcons';

export type HeaderLeftProps = {
  name: string;
  font: HeaderLeftFont;
  testID?: string;
};

/**
 * The icon size follows from the font, not from the caller. The Record type makes the compiler
 * demand a size for each font added to HeaderLeftFont.
 */
const SIZE_BY_FONT: Record<HeaderLeftFont, number> = {
  SimpleLineIcons: 22,
  MaterialCommunityIcons: 24,
};

/** Back button of a navigation bar: one step back in the current stack. */
export function HeaderLeft({ name, font, testID = 'header-left' }: HeaderLeftProps) {
  const navigation = useNavigation();
  return (
    <Icon
      name={name}
      font={font}
      size={SIZE_BY_FONT[font]}
      color={scheme.navigationBar.text}
      onPress={() => navigation.goBack()}
      accessibilityLabel={translate('ACCOUNT_A11Y.BACK')}
      containerStyle={styles.slot}
      hitSlop={10}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  slot: { paddingHorizontal: 15, justifyContent: 'center' },
});
