/*
 * Lets someone who arrives with an email and a code choose a new password, then signs them in with
 * it straight away. Typed text passes through the accountForms functions into one form, held as
 * state for rendering and as a ref for handlers. Saving is a strict chain: reset the password,
 * sign in, read the user record, prepare the device, then hand the next route to the success
 * pop-up. A failing step ends the chain, so later steps can count on the earlier ones.
 */
import {
  type ParamListBase,
  type RouteProp,
  useIsFocused,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationHelper } from '../../app/screenDeps';
import { useScreenKeys } from '../../platform/screenKeys';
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
import { AnimatedTextInput, AppStatusBar, Button, type AnimatedTextInputHandle } from '../controls';
import { User } from '../user';
import { NO_CONNECTION_CODES } from '../userManager';
import { MAX_PASSWORD_LENGTH } from '../validations';

import {
  newPasswordBlur,
  newPasswordChange,
  newPasswordInitial,
  newPasswordValid,
  type NewPasswordKey,
} from './accountForms';
import {
  AccountBar,
  adoptUser,
  errorCodeOf,
  PasswordHints,
  SIGN_IN_FAILED,
  useAccountDeps,
  type AccountScreenDeps,
  type PopUpSuccessParams,
} from './accountScreenKit';
import { recoveryStyles } from './ForgetPasswordScreen';

/**
 * Includes undefined because a route can be opened without params; the defaults at the point of
 * reading turn both values into plain strings.
 */
type NewPasswordParams = { email?: string; code?: string } | undefined;

export function NewPasswordScreen({ deps: given }: { deps?: AccountScreenDeps }) {
  const deps = useAccountDeps(given);
  const column = useColumn();
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  // Escape leaves as the back control does.
  useScreenKeys({ Escape: () => navigation.goBack() }, useIsFocused());
  const route = useRoute<RouteProp<ParamListBase>>();
  const { email = '', code = '' } = (route.params as NewPasswordParams) ?? {};
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState(newPasswordInitial);
  // Holds the newest form between renders. State alone would give a handler the form of the render
  // it was created in.
  const formRef = useRef(form);
  const [loading, setLoading] = useState(false);
  const confirmRef = useRef<AnimatedTextInputHandle>(null);

  useEffect(() => {
    // A rejected lock is swallowed, so the form stays usable where the orientation cannot be
    // fixed.
    void deps.orientation.lockPortrait().catch(() => undefined);
  }, [deps]);

  // Writes the ref before the state, so a blur that follows a change before the next render builds
  // on the changed form instead of undoing it. Form changes must go through here to keep the two
  // equal.
  const update = (next: typeof form) => {
    formRef.current = next;
    setForm(next);
  };

  // Shows a toast for the listed connection codes only; with another code it does nothing.
  const noConnection = (e: unknown) => {
    if (NO_CONNECTION_CODES.includes(errorCodeOf(e))) {
      deps.toast.show(translate('GENERAL.NO_CONNECTION'), deps.toast.long);
    }
  };

  // Three stages, each with its own catch, because what has already happened differs: nothing
  // confirmed yet, password changed, or password changed and signed in.
  const handlePressSavePassword = async () => {
    Keyboard.dismiss();
    // Judges the ref, not the rendered form, so the latest edit counts.
    if (!newPasswordValid(formRef.current)) return;
    setLoading(true);
    // Read once before the first await: the reset and the sign-in must use the same password even
    // if the field changes in between.
    const password = formRef.current.password.value;
    try {
      const reply = await deps.userManager.requestResetPassword(email, code, password);
      // A resolved call is not yet a success. Without successInfo the chain stops here, and the
      // toast appears only when errorInfo is set as well.
      if (!reply.successInfo) {
        if (reply.errorInfo) deps.toast.show(translate('NEW_PASSWORD.FAILURE'), deps.toast.long);
        setLoading(false);
        return;
      }
    } catch (e) {
      noConnection(e);
      setLoading(false);
      return;
    }
    // Declared outside the try because the last stage needs it for the token; the catch returns,
    // so it is set whenever that stage runs.
    let uid: string;
    try {
      const credential = await deps.userManager.loginWithEmailAndPassword(email, password);
      uid = credential.uid;
      const user = new User();
      user.email = credential.email ?? email;
      adoptUser(deps.userManager, user);
      const snapshot = await deps.fireDBHandler.getRecord('user', uid);
      // A missing or null record counts as a failed sign-in. The throw lands in the catch below
      // and ends as a toast, before device data is touched.
      if (!snapshot.exists || snapshot.value === null) throw new Error('no record');
      user.parse(snapshot.value);
    } catch (e) {
      // The branches exclude each other, so one failure gives one toast: the connection text or
      // the sign-in error.
      if (NO_CONNECTION_CODES.includes(errorCodeOf(e))) noConnection(e);
      else deps.toast.show(errorHandler.getErrorMessage(e, SIGN_IN_FAILED()), deps.toast.long);
      setLoading(false);
      return;
    }
    try {
      // The device data before the user is stored (a start from it would be signed in), then the
      // token on this device, the stored user, and the record's token.
      await deps.userManager.claimDeviceData();
      await deps.userManager.renewToken(uid);
      // The route name found here is not opened directly; it travels in the params, and the pop-up
      // opens it when it finishes.
      const next = await deps.celum.goToLocalOrDownloadDb();
      const success: PopUpSuccessParams = {
        title: 'NEW_PASSWORD.SUCCESS_TITLE',
        description: 'NEW_PASSWORD.SUCCESS_DESCRIPTION',
        reset: true,
        navigateTo: next,
        navigateParams: { screenType: 'Documents' },
      };
      navigationHelper.reset(navigation, 'PopUpSuccess', success);
    } catch (e) {
      // The password is already new; a plain sign-in with it still works.
      deps.toast.show(errorHandler.getErrorMessage(e, SIGN_IN_FAILED()), deps.toast.long);
    } finally {
      // Runs after success too, so the loading layer is lifted on both ways out.
      setLoading(false);
    }
  };

  // Called as a function, not used as a component. A component defined in here would be a new type
  // on each render, and React would re-mount the inputs and drop their focus.
  const field = (key: NewPasswordKey, label: string) => (
    <AnimatedTextInput
      ref={key === 'confirmPassword' ? confirmRef : undefined}
      testID={`new-${key}`}
      customKey={key}
      label={label.toUpperCase()}
      secureTextEntry
      maxLength={MAX_PASSWORD_LENGTH}
      returnKeyType={key === 'password' ? 'next' : 'done'}
      blurOnSubmit={key !== 'password'}
      isValid={form[key].isValid}
      errors={form[key].errorMessages}
      borderStyle={recoveryStyles.underline}
      onChangeText={(k, text) =>
        update(newPasswordChange(formRef.current, k as NewPasswordKey, text))
      }
      onBlur={(k) => update(newPasswordBlur(formRef.current, k as NewPasswordKey))}
      onSubmitEditing={() => {
        // Enter in the first field moves to the confirmation. In the confirmation it only closes
        // the keyboard; saving needs the button.
        if (key === 'password') confirmRef.current?.focus();
      }}
      containerStyle={styles.field}
    />
  );

  const active = form.isSaveBtnValid;
  // A bottom inset of 34, for example, picks the taller button for the home indicator; an inset of
  // 0 picks the normal one.
  const height = insets.bottom > 0 ? BUTTON_HEIGHT_HOME_INDICATOR : BUTTON_HEIGHT;

  return (
    <View style={recoveryStyles.screen} testID="screen-NewPassword">
      <AppStatusBar />
      <AccountBar
        title={translate('NEW_PASSWORD.HEADER')}
        leftIcon={{ name: 'ios-close', size: 40 }}
        onLeftPress={() => navigation.goBack()}
      />
      <View style={[recoveryStyles.content, column]}>
        {field('password', translate('NEW_PASSWORD.NEW_PASS_PLACEHOLDER'))}
        {field('confirmPassword', translate('NEW_PASSWORD.CONFIRM_PASS_PLACEHOLDER'))}
        <PasswordHints textColor={color.grey4} password={form.password.value} />
      </View>
      <Button
        testID="new-save"
        title={translate('NEW_PASSWORD.SAVE')}
        disabled={loading || !active}
        onPress={() => void handlePressSavePassword()}
        containerStyle={[
          recoveryStyles.bottom,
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

const styles = StyleSheet.create({
  field: { marginBottom: 20 },
});
