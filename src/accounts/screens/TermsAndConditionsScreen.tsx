/*
 * Shows the terms text with an accept and a decline button and decides where the user goes next.
 * Accepting stores the acceptance first and then opens the intro with firstTime set. Declining
 * asks the platform to quit; where that does not happen, a local flag swaps the whole screen for
 * the declined page, whose back button clears the flag again. The services used come from the deps
 * prop or from the shared ones, and are fixed at the first render.
 */
import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, type TextStyle, View } from 'react-native';

import { navigationHelper, services } from '../../app/screenDeps';
import type { AppExitPort } from '../../platform/appExit/types';
import { Text } from '../../platform/fonts/text';
import type { OrientationPort } from '../../platform/orientation/types';
import { splashPort } from '../../platform/splash';
import type { Storage } from '../../settings/storage';
import { translate } from '../../ui/texts';
import { color, columnOf, FONTS, scheme, TEXT_WIDTH, useWide } from '../../ui/theme';
import { AppStatusBar, Button } from '../controls';

import { TermsDeclinedPage } from './TermsDeclinedPage';

export type TermsDeps = {
  storage: Pick<Storage, 'setData'>;
  appExit: AppExitPort;
  orientation: OrientationPort;
};

// Loaded on first use: the composition root brings every service, which a test gives its own.
function sharedDeps(): TermsDeps {
  return services();
}

export type TermsAndConditionsScreenProps = { deps?: TermsDeps };

/** The terms of use, shown until they are accepted once. */
export function TermsAndConditionsScreen(props: TermsAndConditionsScreenProps) {
  const wide = useWide();
  // The initializer runs once per mount, so the shared services are resolved only when no deps
  // were given, and a deps prop changed later has no effect. The stable orientation reference also
  // keeps the effect below from running again on later renders.
  const [{ storage, appExit, orientation }] = useState(() => props.deps ?? sharedDeps());
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const [declined, setDeclined] = useState(false);

  useEffect(() => {
    splashPort.hide();
    void orientation.lockPortrait();
  }, [orientation]);

  const acceptTerms = async () => {
    // Awaited before any navigation: if the write fails, the lines below do not run and the user
    // stays on the terms.
    await storage.setData('acceptTerms', true);
    // Pushed from the intro, the authentication stack resets to the intro; shown by the
    // launch on the root switch, the intro is reached through its stack.
    if (navigation.getState()?.routeNames?.includes('Intro')) {
      navigationHelper.reset(navigation, 'Intro', { firstTime: true });
    } else {
      navigationHelper.navigate(navigation, 'Intro', { firstTime: true });
    }
  };

  // Nothing is stored: the terms come again at the next start.
  const declineTerms = () => {
    // A false result means the app is still running, so the declined page takes over. On a true
    // result the state is left alone.
    if (!appExit.exitApp()) setDeclined(true);
  };

  if (declined) return <TermsDeclinedPage onBack={() => setDeclined(false)} />;
  // This stands after an early return, so it must stay a plain function call. A hook placed here
  // would be skipped while declined is true, and React needs the same hooks in the same order on
  // every render.
  const column = columnOf(wide, TEXT_WIDTH);

  return (
    <View style={styles.page} testID="screen-TermsAndConditions">
      <AppStatusBar barStyle="dark-content" backgroundColor={color.white} />
      <Text style={[styles.title, column as TextStyle | null]} testID="terms-title">
        {translate('TERMS_AND_CONDITIONS.TITLE')}
      </Text>
      <ScrollView
        style={[styles.scroll, column]}
        bounces={false}
        showsVerticalScrollIndicator={false}
        testID="terms-scroll"
      >
        <Text style={[styles.text, wide && styles.textWide]} testID="terms-text">
          {translate('TERMS_AND_CONDITIONS.DESCRIPTION')}
        </Text>
      </ScrollView>
      <View style={[styles.buttons, column]}>
        <Button
          testID="terms-accept"
          title={translate('TERMS_AND_CONDITIONS.ACCEPT')}
          onPress={() => void acceptTerms()}
          containerStyle={[styles.button, styles.accept]}
          titleStyle={styles.acceptTitle}
        />
        <Button
          testID="terms-decline"
          title={translate('TERMS_AND_CONDITIONS.DECLINE')}
          onPress={declineTerms}
          containerStyle={[styles.button, styles.decline]}
          titleStyle={styles.declineTitle}
        />
      </View>
    </View>
  );
}

/**
 * In the style array textWide comes after text, so on a wide window its 17/28 replaces the 12/22
 * of font size and line height, while family and colour stay.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: scheme.terms.background,
    paddingTop: 50,
    paddingHorizontal: 27.5,
    paddingBottom: 20,
  },
  title: { fontFamily: FONTS.MEDIUM, fontSize: 24, color: color.primary, marginBottom: 20 },
  scroll: { flex: 1 },
  text: { fontFamily: FONTS.LIGHT, fontSize: 12, lineHeight: 22, color: color.onBackground },
  textWide: { fontSize: 17, lineHeight: 28 },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1, width: '50%', height: 44, paddingHorizontal: 0 },
  accept: { backgroundColor: scheme.buttons.terms.accept.background },
  acceptTitle: { color: scheme.buttons.terms.accept.text },
  decline: { backgroundColor: scheme.buttons.terms.decline.background },
  declineTitle: { color: scheme.buttons.terms.decline.text },
});
