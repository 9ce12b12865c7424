/*
 * Asks for an email address and requests a password-reset mail for it. Typing, leaving the field
 * and submitting each run the form through a helper from accountForms, and the result is stored in
 * state for rendering and in a ref for the handlers. A submit judges the form once more, sends the
 * trimmed address and, on success, moves to the Verification screen with it. A refused request
 * ends in a toast or in an error on the form.
 */
import {
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationHelper } from '../../app/screenDeps';
import { errorHandler } from '../../ui/errorHandler';
import { translate } from '../../ui/texts';
import {
  BUTTON_HEIGHT,
  BUTTON_HEIGHT_HOME_INDICATOR,
  ButtonStyles,
  color,
  useColumn,
} from '../../ui/theme';
import { LoadingLayer } from '../../viewing/status';
import { AnimatedTextInput, AppStatusBar, Button } from '../controls';
import { NO_CONNECTION_CODES } from '../userManager';
import { MAX_EMAIL_LENGTH } from '../validations';

import {
  forgetPasswordBlur,
  forgetPasswordChange,
  forgetPasswordInitial,
  forgetPasswordUnknown,
} from './accountForms';
import {
  AccountBar,
  errorCodeOf,
  useAccountDeps,
  type AccountScreenDeps,
} from './accountScreenKit';

/**
 * The route that opens this screen may hand over a callback, which the bar's back arrow calls.
 * Both the params and the callback may be absent.
 */
type ForgetPasswordParams = { resetSignIn?: () => void } | undefined;

export function ForgetPasswordScreen({ deps: given }: { deps?: AccountScreenDeps }) {
  const deps = useAccountDeps(given);
  const column = useColumn();
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState(forgetPasswordInitial);
  // Handlers read the form from here because a state update shows only after the next render: a
  // blur and a submit in quick succession would otherwise work on the older form.
  const formRef = useRef(form);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    // A failed lock is ignored; without the catch it would surface as an unhandled rejection.
    void deps.orientation.lockPortrait().catch(() => undefined);
    // A back swipe would not run the arrow's handler, so resetSignIn would be left uncalled.
    navigation.setOptions({ gestureEnabled: false });
  }, [deps, navigation]);

  // Change the form only through here: setting one of the two alone would let the handlers and the
  // rendered field disagree.
  const update = (next: typeof form) => {
    formRef.current = next;
    setForm(next);
  };

  const handlePressForgetPassword = async () => {
    // The keyboard's submit key gets here without passing the button's disabled check, and
    // possibly before any blur, so the text is judged again before anything is sent.
    const judged = forgetPasswordBlur(formRef.current);
    update(judged);
    Keyboard.dismiss();
    if (!judged.isValid) return;
    setLoading(true);
    const email = judged.value.trim();
    try {
      const reply = await deps.userManager.sendEmailToResetPassword(
        email,
        deps.translationHelper.getCurrentLanguage(),
      );
      if (reply.successInfo) {
        navigationHelper.navigate(navigation, 'Verification', { type: 'resetPassword', email });
      } else if (
        reply.errorInfo?.code === 'verify/too-many-requests' ||
        reply.errorInfo?.code === 'verify/slow-down'
      ) {
        // Reset mails are limited per address and per caller; the text says to wait.
        deps.toast.show(errorHandler.getErrorMessage(reply.errorInfo, ''), deps.toast.long);
      } else if (reply.errorInfo) {
        // Works on the ref and not on the form judged before the request, since the text may have
        // changed during the wait.
        update(forgetPasswordUnknown(formRef.current));
      }
    } catch (e) {
      if (NO_CONNECTION_CODES.includes(errorCodeOf(e))) {
        deps.toast.show(translate('GENERAL.NO_CONNECTION'), deps.toast.long);
      }
    } finally {
      // Runs after success, refusal and a thrown error alike, so the loading layer cannot stay up
      // and the button cannot stay disabled by it.
      setLoading(false);
    }
  };

  // The button follows its own flag, while isValid drives how the field shows its errors.
  const active = form.isValidForgotPassword;
  const height = insets.bottom > 0 ? BUTTON_HEIGHT_HOME_INDICATOR : BUTTON_HEIGHT;

  return (
    <View style={styles.screen} testID="screen-ForgetPassword">
      <AppStatusBar />
      <AccountBar
        title={translate('FORGET_PASSWORD.HEADER')}
        leftIcon={{ name: 'md-arrow-back', size: 30 }}
        onLeftPress={() => {
          (route.params as ForgetPasswordParams)?.resetSignIn?.();
          navigation.goBack();
        }}
      />
      <View style={[styles.content, column]}>
        <AnimatedTextInput
          testID="forget-email"
          customKey="email"
          label={translate('FORGET_PASSWORD.EMAIL_PLACEHOLDER').toUpperCase()}
          keyboardType="email-address"
          maxLength={MAX_EMAIL_LENGTH}
          isValid={form.isValid}
          errors={form.errorMessages}
          borderStyle={styles.underline}
          onChangeText={(_key, text) => update(forgetPasswordChange(formRef.current, text))}
          onBlur={() => update(forgetPasswordBlur(formRef.current))}
          onSubmitEditing={() => void handlePressForgetPassword()}
        />
      </View>
      <Button
        testID="forget-request"
        title={translate('FORGET_PASSWORD.REQUEST_PASSWORD')}
        disabled={loading || !active}
        onPress={() => void handlePressForgetPassword()}
        containerStyle={[
          styles.bottom,
          column,
          { height },
          !active && ButtonStyles.inactiveContainer,
        ]}
        titleStyle={!active && ButtonStyles.inactiveTitle}
      />
      <LoadingLayer loading={loading} />
    </View>
  );
}

/**
 * Exported, so a change here also reaches whatever imports it. The button is positioned absolutely
 * at the bottom edge and takes no room from the content, which fills the screen.
 */
export const recoveryStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.background },
  content: { flex: 1, paddingHorizontal: 30, paddingTop: 30 },
  underline: { borderBottomWidth: 2 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
const styles = recoveryStyles;
