import { type StyleProp, StyleSheet, type TextStyle, useWindowDimensions } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { TextStyles } from '../theme';

export type TitleHeaderProps = {
  title: string;
  /** Moves the title down to sit over a full-screen background picture. */
  transaculantWithBackgroundImage?: boolean;
  /** Navigation-bar titles keep their size regardless of the system font size. */
  allowFontScaling?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** Centred one-line navigation-bar title, clear of the 60-point side slots. */
export function TitleHeader({
  title,
  transaculantWithBackgroundImage = false,
  allowFontScaling = false,
  style,
  testID = 'title-header',
}: TitleHeaderProps) {
  const { width } = useWindowDimensions();
  return (
    <Text
      numberOfLines={1}
      allowFontScaling={allowFontScaling}
      style={[
        styles.title,
        { width: Math.max(0, width - 120) },
        transaculantWithBackgroundImage && styles.overPicture,
        style,
      ]}
      testID={testID}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...TextStyles.headerTitle },
  overPicture: { marginTop: 20 },
});
