/*
 * Signs a user in with email and password and routes them by whether their account is verified.
 * Edits flow through the accountForms functions into a form kept as state and mirrored in a ref,
 * which the submit handler reads. Submitting has two stages: the login itself, then loading the
 * record, adopting the user and storing it. Errors of the first stage lead to a toast or a refused
 * form, those of the second to a message on the form. Verified users continue through the success
 * pop-up, others to the verification screen.
 */
import { type ParamListBase, useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationHelper } from '../../app/screenDeps';
import { Text } from '../../platform/fonts/text';
import { KeyboardAvoider } from '../../platform/keyboard/KeyboardAvoider';
import { useScreenKeys } from '../../platform/screenKeys';
import { errorHandler } from '../../ui/errorHandler';
import { translate } from '../../ui/texts';
import {
  BUTTON_HEIGHT,
  BUTTON_HEIGHT_HOME_INDICATOR,
  ButtonStyles,
  color,
  FONTS,
  useColumn,
} from '../../ui/theme';
import { LoadingLayer } from '../../viewing/status';
import { AnimatedTextInput, AppStatusBar, Button, type AnimatedTextInputHandle } from '../controls';
import { User } from '../user';
import { NO_CONNECTION_CODES } from '../userManager';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../validations';

import {
  signInBlur,
  signInChange,
  signInInitial,
  signInRecordFailed,
  signInRefused,
  type SignInKey,
} from './accountForms';
import {
  AccountBar,
  adoptUser,
  errorCodeOf,
  SIGN_IN_FAILED,
  useAccountDeps,
  type AccountScreenDeps,
  type PopUpSuccessParams,
} from './accountScreenKit';

export function SignInScreen({ deps: given }: { deps?: AccountScreenDeps }) {
  const deps = useAccountDeps(given);
  const column = useColumn();
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  // Escape leaves as the back control does.
  useScreenKeys({ Escape: () => navigation.goBack() }, useIsFocused());
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState(signInInitial);
  const [loading, setLoading] = useState(false);
  // Both fields are re-mounted on a reset, which empties what they show.
  const [generation, setGeneration] = useState(0);
  // Doubles the loading state because state changes show only after a render; two presses before
  // that would both see false, while the ref is already true.
  const loadingRef = useRef(false);
  const formRef = useRef(form);
  const passwordRef = useRef<AnimatedTextInputHandle>(null);

  useEffect(() => {
    // A failed lock is ignored, since signing in does not depend on it.
    void deps.orientation.lockPortrait().catch(() => undefined);
  }, [deps]);

  // The ref is set first, so several edits before one render build on each other rather than on
  // the same old form.
  const update = (next: typeof form) => {
    formRef.current = next;
    setForm(next);
  };
  const onChange = (key: string, text: string) =>
    update(signInChange(formRef.current, key as SignInKey, text));
  const onBlur = (key: string) => update(signInBlur(formRef.current, key as SignInKey));

  // Passed to the forgotten-password screen as a route param, so that screen can clear this one.
  // Resetting the form alone is not enough: the inputs receive no value prop, so the typed text
  // would stay visible.
  const resetScreen = () => {
    update(signInInitial());
    setGeneration((g) => g + 1);
  };

  // Sets the guard and the visible state together; changing just one would leave the screen locked
  // without a loading layer, or the reverse.
  const busy = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  // Despite its name, this performs the whole sign-in. The button and Enter in the password field
  // both end up here.
  const isValidLoginForm = async () => {
    // Stops repeated presses and forms that may not be submitted. No await precedes it, so two
    // calls cannot both slip past.
    if (loadingRef.current || !formRef.current.loginButtonEnabled) return;
    busy(true);
    // Blocks another submit of the same input. A connection failure lifts the block itself, since
    // the input may well be right.
    update({ ...formRef.current, loginButtonEnabled: false });
    Keyboard.dismiss();
    // Only the email is trimmed: a stray space around it is dropped, while a space in the password
    // is part of the password.
    const email = formRef.current.email.value.trim();
    const password = formRef.current.password.value;
    // Lives outside the try so the second stage can use it; the catch returns, so it is set from
    // there on.
    let credential: { uid: string; email: string | null };
    try {
      credential = await deps.userManager.loginWithEmailAndPassword(email, password);
    } catch (e) {
      busy(false);
      if (NO_CONNECTION_CODES.includes(errorCodeOf(e))) {
        deps.toast.show(translate('GENERAL.NO_CONNECTION'), deps.toast.long);
        update({ ...formRef.current, loginButtonEnabled: true });
      } else {
        // Codes outside the connection list are treated as a refusal and shown through the form
        // instead of a toast.
        update(signInRefused(formRef.current));
      }
      return;
    }
    try {
      const user = new User();
      // The address the login reports wins; the typed one fills in only when that is null.
      user.email = credential.email ?? email;
      const snapshot = await deps.fireDBHandler.getRecord('user', credential.uid);
      // A login without a user record is no usable account here, so it takes the same path as a
      // failed read.
      if (!snapshot.exists || snapshot.value === null) throw new Error('no record');
      user.parse(snapshot.value);
      // Done only once the record is parsed, so a failed read leaves the manager's user alone. It
      // must precede storeLoggedUser, which gets no user passed in.
      adoptUser(deps.userManager, user);
      // The device data first: a start from the stored user, after the app was killed in
      // between, would otherwise be signed in on the last account's data.
      if (user.is_verified) await deps.userManager.claimDeviceData();
      // Unverified users are stored too, before they are sent to verification.
      await deps.userManager.storeLoggedUser();
      if (user.is_verified) {
        const route = await deps.celum.goToLocalOrDownloadDb();
        const params: PopUpSuccessParams = {
          title: 'LOGIN.SUCCESS_LOGIN_TITLE',
          description: 'LOGIN.SUCCESS_LOGIN_DESCRIPTION',
          reset: true,
          navigateTo: route,
          navigateParams: { screenType: 'Documents' },
        };
        // The pop-up starts the navigation afresh for a verified user, whereas verification is
        // opened by a plain navigate.
        navigationHelper.reset(navigation, 'PopUpSuccess', params);
      } else {
        navigationHelper.navigate(navigation, 'Verification', {
          email: user.email,
          type: 'register',
        });
      }
    } catch (e) {
      update(
        signInRecordFailed(formRef.current, errorHandler.getErrorMessage(e, SIGN_IN_FAILED())),
      );
    } finally {
      // Also needed after success: this screen can stay mounted beneath the verification screen
      // and must not come back locked.
      busy(false);
    }
  };

  // The button lies over the scroll area, so the content reserves this height plus 20. With a
  // button of 60, the bottom padding is 80 and the last link can scroll clear of it.
  const buttonBottom = insets.bottom > 0 ? BUTTON_HEIGHT_HOME_INDICATOR : BUTTON_HEIGHT;

  return (
    <View style={styles.screen} testID="screen-SignIn">
      <AppStatusBar />
      <AccountBar
        title={translate('LOGIN.HEADER')}
        leftIcon={{ name: 'md-arrow-back', size: 30 }}
        onLeftPress={() => navigation.goBack()}
      />
      <KeyboardAvoider style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, column, { paddingBottom: buttonBottom + 20 }]}
        >
          <AnimatedTextInput
            key={`email-${generation}`}
            testID="signin-email"
            customKey="email"
            label={translate('USER_MANAGEMENT.EMAIL_ADDRESS').toUpperCase()}
            keyboardType="email-address"
            maxLength={MAX_EMAIL_LENGTH}
            returnKeyType="next"
            blurOnSubmit={false}
            isValid={form.email.isValid}
            errors={form.email.errorMessages}
            borderStyle={styles.underline}
            onChangeText={onChange}
            onBlur={onBlur}
            onSubmitEditing={() => passwordRef.current?.focus()}
            containerStyle={styles.field}
          />
          <AnimatedTextInput
            key={`password-${generation}`}
            ref={passwordRef}
            testID="signin-password"
            customKey="password"
            label={translate('USER_MANAGEMENT.PASSWORD').toUpperCase()}
            secureTextEntry
            maxLength={MAX_PASSWORD_LENGTH}
            returnKeyType="done"
            // Enter in the last field signs in, as the button does when it is enabled.
            onSubmitEditing={() => {
              // Checks the rendered state; isValidLoginForm checks the refs again, which catches a
              // second Enter before the next render.
              if (!loading && form.validLogin) void isValidLoginForm();
            }}
            isValid={form.password.isValid}
            errors={form.password.errorMessages}
            borderStyle={styles.underline}
            onChangeText={onChange}
            onBlur={onBlur}
            containerStyle={styles.field}
          />
          <Pressable
            testID="signin-forgot"
            accessibilityRole="link"
            onPress={() =>
              navigationHelper.navigate(navigation, 'ForgetPassword', { resetSignIn: resetScreen })
            }
          >
            <Text style={styles.forgot}>{translate('LOGIN.FORGOT_PASSWORD')}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoider>
      <Button
        testID="signin-login"
        title={translate('USER_MANAGEMENT.LOGIN')}
        disabled={loading || !form.validLogin}
        onPress={() => void isValidLoginForm()}
        containerStyle={[
          styles.bottomButton,
          column,
          { height: buttonBottom },
          !form.validLogin && ButtonStyles.inactiveContainer,
        ]}
        titleStyle={!form.validLogin && ButtonStyles.inactiveTitle}
      />
      <LoadingLayer loading={loading} />
    </View>
  );
}

/**
 * The button is positioned absolutely and takes no room in the layout, which is why the scroll
 * content carries extra bottom padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: color.background },
  content: { paddingHorizontal: 30, paddingTop: 30 },
  field: { marginBottom: 24 },
  underline: { borderBottomWidth: 2 },
  forgot: {
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    color: color.grey4,
    textAlign: 'right',
    textDecorationLine: 'underline',
  },
  bottomButton: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
