/*
 * Renders a fixed page with the terms title, an explanation and a back arrow. It keeps no state
 * and stores nothing: the arrow calls onBack, and the parent, which renders this page in place of
 * the terms, decides what follows.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { ICONS, Icon } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { color, FONTS, scheme, TEXT_WIDTH, useColumn } from '../../ui/theme';
import { AppStatusBar } from '../controls';

export type TermsDeclinedPageProps = {
  /** Back to the terms, which can still be accepted. */
  onBack: () => void;
};

/**
 * Shown where the app cannot quit (the web, iOS) after the terms were declined: the app stays
 * unusable until they are accepted.
 */
export function TermsDeclinedPage({ onBack }: TermsDeclinedPageProps) {
  const column = useColumn(TEXT_WIDTH);
  return (
    <View style={styles.page} testID="terms-declined">
      <AppStatusBar barStyle="dark-content" backgroundColor={color.white} />
      <Icon
        icon={ICONS.ARROW_BACK_KALVOR_BLUE}
        onPress={onBack}
        accessibilityLabel={translate('ACCOUNT_A11Y.BACK')}
        containerStyle={styles.back}
        testID="terms-declined-back"
      />
      <View style={[styles.content, column]}>
        <Text style={styles.title} testID="terms-declined-title">
          {translate('TERMS_AND_CONDITIONS.TITLE')}
        </Text>
        <Text style={styles.text} testID="terms-declined-text">
          {translate('TERMS_AND_CONDITIONS.DECLINED_INFO')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The back arrow is positioned absolutely, so it takes no room in the layout and the content stays
 * centred over the page height. Its zIndex is needed because the content view comes later and
 * fills the page; without it that view would lie over the arrow and could catch its presses.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: scheme.terms.background, paddingHorizontal: 27.5 },
  back: {
    position: 'absolute',
    top: 20,
    left: 10,
    width: 60,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { fontFamily: FONTS.MEDIUM, fontSize: 24, color: color.primary, textAlign: 'center' },
  text: {
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    lineHeight: 22,
    color: color.onBackground,
    textAlign: 'center',
    marginTop: 24,
  },
});
