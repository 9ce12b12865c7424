/*
 * Takes a verification code digit by digit, for a registration or for a password reset. Each edit
 * yields a new entry, kept as state for drawing and in a ref for callbacks; a complete entry is
 * handed to the flow object, which also handles resending and a returning connection. The flow
 * answers through the callbacks given at its creation, which set the loading state, clear the
 * boxes or change the navigation stack. While loading is true no box can be edited and the resend
 * button is disabled.
 */
import {
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationHelper } from '../../app/screenDeps';
import { Text, TextInput } from '../../platform/fonts/text';
import { errorHandler } from '../../ui/errorHandler';
import { translate } from '../../ui/texts';
import { ButtonStyles, color, FONTS, useColumn } from '../../ui/theme';
import { LoadingLayer } from '../../viewing/status';
import { AppStatusBar, Button } from '../controls';

import {
  AccountBar,
  useAccountDeps,
  type AccountScreenDeps,
  type PopUpSuccessParams,
} from './accountScreenKit';
import {
  backspace,
  CODE_LENGTH,
  codeOf,
  emptyCode,
  typeDigit,
  VerificationFlow,
  type CodeEntry,
  type VerificationType,
} from './verificationFlow';

type VerificationParams = { email?: string; type?: VerificationType } | undefined;

export function VerificationScreen({ deps: given }: { deps?: AccountScreenDeps }) {
  const deps = useAccountDeps(given);
  const column = useColumn();
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const params = route.params as VerificationParams;
  const email = params?.email ?? '';
  // Anything other than 'resetPassword', a missing type or missing params included, counts as a
  // registration.
  const type: VerificationType = params?.type === 'resetPassword' ? 'resetPassword' : 'register';
  const insets = useSafeAreaInsets();
  const [entry, setEntry] = useState<CodeEntry>(emptyCode);
  // Mirrors the entry for code that outlives a render, such as the reachability callback, which
  // would otherwise see the entry of the render that subscribed it.
  const entryRef = useRef(entry);
  const [loading, setLoading] = useState(false);
  const boxes = useRef<(TextInput | null)[]>([]);

  const show = (next: CodeEntry) => {
    // The ref is written at once while the state waits for the next render, so a second key event
    // arriving in between builds on the first instead of overwriting it.
    entryRef.current = next;
    setEntry(next);
  };

  const clearInputs = () => {
    setLoading(false);
    show(emptyCode());
    // The first box may still be locked, by loading or because another box was current, so the
    // focus waits until the state set above has been rendered. The timer also covers the case
    // where neither the current index nor loading changes and the focus effect below does not run.
    setTimeout(() => boxes.current[0]?.focus(), 0);
  };
  // The flow keeps the callbacks of the render that made it. Going through this ref, refreshed
  // after every render, they reach the latest clearInputs.
  const clearRef = useRef(clearInputs);
  useEffect(() => {
    clearRef.current = clearInputs;
  });

  // Made on first use, from handlers and effects only.
  const flowRef = useRef<VerificationFlow | null>(null);
  // One instance serves the whole mount, so email, type and the callbacks stay those of the render
  // in which it was made. Whatever must be current later is passed as a ref lookup or a function,
  // as with clearRef and language.
  const getFlow = (): VerificationFlow =>
    (flowRef.current ??= new VerificationFlow(
      {
        userManager: deps.userManager,
        celum: deps.celum,
        toast: deps.toast,
        texts: {
          noConnection: translate('GENERAL.NO_CONNECTION'),
          resendSuccess: translate('VERIFICATION.RESEND_SUCCESS'),
          // An empty message is turned into null, so the flow can tell an unknown code from one
          // that has a text.
          errorText: (code) => errorHandler.getErrorMessage({ code }, '') || null,
        },
        language: () => deps.translationHelper.getCurrentLanguage(),
        onLoading: setLoading,
        resetToIntro: () => navigationHelper.reset(navigation, 'Intro', { firstTime: false }),
        openNewPassword: (address, code) => {
          // The reset comes first so that the new password screen lies on top of the intro: going
          // back from it leads there and not to the code just used.
          navigationHelper.reset(navigation, 'Intro', { firstTime: false });
          navigationHelper.navigate(navigation, 'NewPassword', { email: address, code });
        },
        openFailure: (description) => {
          // The boxes are emptied before the pop-up covers them. The pop-up also gets a function
          // that clears them again through the ref.
          clearRef.current();
          navigationHelper.navigate(navigation, 'PopUpFailure', {
            title: 'VERIFICATION.FAIL_TITLE',
            description: description ?? 'VERIFICATION.FAIL_DESCRIPTION',
            buttonTitle: 'VERIFICATION.FAIL_BUTTON',
            clearInputs: () => clearRef.current(),
          });
        },
        resetToSuccess: (next) => {
          const success: PopUpSuccessParams = {
            title: 'VERIFICATION.SUCCESS_SIGNUP_TITLE',
            description: 'VERIFICATION.SUCCESS_SIGNUP_DESCRIPTION',
            reset: true,
            navigateTo: next,
          };
          navigationHelper.reset(navigation, 'PopUpSuccess', success);
        },
      },
      email,
      type,
    ));

  useEffect(() => {
    // A device or browser that refuses the lock must not leave an unhandled rejection; the screen
    // works in either orientation.
    void deps.orientation.lockPortrait().catch(() => undefined);
    // With the swipe gesture off, leaving goes through the close icon or the hardware button, and
    // both reset to the intro.
    navigation.setOptions({ gestureEnabled: false });
    const unsubscribe = deps.reachability.subscribe((connected) => {
      if (connected) void getFlow().reconnected(entryRef.current);
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      navigationHelper.reset(navigation, 'Intro', { firstTime: false });
      // Returning true marks the press as handled, so the default back action does not run on top
      // of the reset.
      return true;
    });
    return () => {
      unsubscribe();
      back.remove();
    };
  }, [deps, navigation]); // eslint-disable-line react-hooks/exhaustive-deps

  // The current box follows the entry; it only accepts input while nothing runs.
  useEffect(() => {
    // Loading is a dependency too: when a request ends on the same box, the index has not changed,
    // but the box has become editable again and needs its focus back.
    if (!loading) boxes.current[entry.current]?.focus();
  }, [entry.current, loading]); // eslint-disable-line react-hooks/exhaustive-deps

  const onChangeText = (index: number, text: string) => {
    const { entry: next, complete } = typeDigit(entryRef.current, index, text);
    show(next);
    // The code is taken from next, because the entry state of this render does not hold the last
    // digit yet.
    if (complete) void getFlow().verify(codeOf(next));
  };

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // A box that is already empty reports no text change on Backspace, so deleting is driven by
    // the key event. The flow's own loading flag is asked, as the loading state seen by this
    // handler belongs to its render and may be behind.
    if (e.nativeEvent.key === 'Backspace' && !getFlow().loading) show(backspace(entryRef.current));
  };

  return (
    <View style={styles.screen} testID="screen-Verification">
      <AppStatusBar />
      <AccountBar
        title={translate('VERIFICATION.TITLE')}
        leftIcon={{ name: 'ios-close', size: 40 }}
        onLeftPress={() => navigationHelper.reset(navigation, 'Intro', { firstTime: false })}
      />
      <View style={[styles.content, column]}>
        <Text style={styles.heading}>{translate('VERIFICATION.CODE')}</Text>
        <View style={styles.row}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => {
            const current = i === entry.current;
            return (
              <View key={i} style={styles.box}>
                <TextInput
                  ref={(r) => {
                    boxes.current[i] = r;
                  }}
                  testID={`verification-box-${i}`}
                  accessibilityLabel={`${translate('ACCOUNT_A11Y.DIGIT')} ${i + 1}`}
                  value={entry.digits[i]}
                  editable={current && !loading}
                  keyboardType="number-pad"
                  maxLength={1}
                  autoFocus={i === 0}
                  contextMenuHidden
                  caretHidden
                  selectTextOnFocus={false}
                  selectionColor={color.transparent}
                  onChangeText={(text) => onChangeText(i, text)}
                  onKeyPress={onKeyPress}
                  style={styles.digit}
                />
                <View style={[styles.line, current ? styles.lineCurrent : styles.lineOther]} />
              </View>
            );
          })}
        </View>
        <Text style={styles.subtitle} testID="verification-subtitle">
          {translate(
            type === 'resetPassword'
              ? 'VERIFICATION.RESET_PASSWORD_SUBTITLE'
              : 'VERIFICATION.REGISTRATION_SUBTITLE',
          )}
        </Text>
      </View>
      <Button
        testID="verification-resend"
        title={translate('VERIFICATION.RESEND_CODE_BUTTON')}
        disabled={loading}
        onPress={() => void getFlow().resend()}
        containerStyle={[
          ButtonStyles.whiteFilledContainer,
          styles.resend,
          column,
          { marginBottom: 20 + insets.bottom },
        ]}
        titleStyle={ButtonStyles.whiteFilledTitle}
      />
      <LoadingLayer loading={loading} />
    </View>
  );
}

/**
 * The row does not wrap: each box takes 44 and each gap 12, so n boxes need 56n − 12 points of
 * width. A longer code needs narrower boxes or gaps on small screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.primary },
  content: { flex: 1, paddingHorizontal: 30, paddingTop: 40 },
  heading: {
    fontFamily: FONTS.LIGHT,
    fontSize: 18,
    color: color.white,
    textAlign: 'center',
    marginBottom: 24,
  },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  box: { width: 44 },
  digit: {
    fontFamily: FONTS.MEDIUM,
    fontSize: 36,
    color: color.white,
    textAlign: 'center',
    height: 56,
    padding: 0,
    // No focus ring on the web: the line under the box marks the current one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  line: { height: 2 },
  lineCurrent: { backgroundColor: color.white },
  lineOther: { backgroundColor: 'rgba(255,255,255,0.5)' },
  subtitle: {
    fontFamily: FONTS.LIGHT,
    fontSize: 14,
    color: color.white,
    textAlign: 'center',
    marginTop: 30,
    lineHeight: 20,
  },
  resend: { marginHorizontal: 30 },
});
