/*
 * Draws the three-field password form and carries it from the press of the right-hand button to an
 * outcome. Keystrokes pass through passwordChange and a submit through isValidUserInterface. Both
 * results are stored by update, which feeds the field errors and the hints. A form that passes
 * goes to changePassword, whose outcome decides between leaving with a success pop-up, an error on
 * the current password, and a toast. Form and loading flag are each held twice, as state for
 * drawing and as a ref for the handlers, so both copies must be written together.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { services, navigationHelper } from '../../app/screenDeps';
import { KeyboardAvoider } from '../../platform/keyboard/KeyboardAvoider';
import { translate } from '../../ui/texts';
import { color, useColumn } from '../../ui/theme';
import { LoadingLayer } from '../../viewing/status';
import { AnimatedTextInput } from '../controls';
import { PasswordHints } from '../screens/accountScreenKit';
import { MAX_PASSWORD_LENGTH } from '../validations';

import {
  changePassword,
  isValidUserInterface,
  passwordChange,
  passwordFormInitial,
  type PasswordKey,
} from './changePassword';
import { SettingsPage } from './SettingsBar';

/**
 * Array order is the order on screen. Each key also indexes the form object and comes back as the
 * first argument of onChangeText, so it must match a field of the form exactly.
 */
const FIELDS: [
  PasswordKey,
  'CHANGE_PASSWORD.CURRENT_PASS' | 'CHANGE_PASSWORD.NEW_PASS' | 'CHANGE_PASSWORD.CONFIRM_PASS',
][] = [
  ['currentPassword', 'CHANGE_PASSWORD.CURRENT_PASS'],
  ['newPassword', 'CHANGE_PASSWORD.NEW_PASS'],
  ['confirmPassword', 'CHANGE_PASSWORD.CONFIRM_PASS'],
];

/** The current password proved, a new one set; other devices on the account end their sign-in. */
export function ChangePasswordScreen() {
  const s = services();
  const column = useColumn();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [form, setForm] = useState(passwordFormInitial);
  // Handlers read the form from here because the state variable in their closure is fixed at the
  // render that created them, and would be old after an await or a second keystroke before the
  // next render.
  const formRef = useRef(form);
  const [loading, setLoading] = useState(false);
  // State changes only with the next render, so two quick presses could both see loading as false;
  // the ref flips at once and stops the second.
  const loadingRef = useRef(false);

  useEffect(() => {
    void s.orientation.lockPortrait();
  }, [s]);

  // The only writer of the form. Setting the state alone would leave formRef behind, and the next
  // keystroke would then build on old values and drop what was set here.
  const update = (next: typeof form) => {
    formRef.current = next;
    setForm(next);
  };
  const busy = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  const handlePressChangePassword = async () => {
    if (loadingRef.current) return;
    Keyboard.dismiss();
    busy(true);
    // Even a failed check returns a form, and it is stored before ok is tested so that its error
    // messages appear. As busy is already on by now, the early return has to switch it off again.
    const checked = isValidUserInterface(formRef.current);
    update(checked.form);
    if (!checked.ok) {
      busy(false);
      return;
    }
    // The user id is passed as a function, so it is looked up when changePassword asks for it and
    // not at the time of the press.
    const outcome = await changePassword(
      { userManager: s.userManager, currentUserID: () => s.fireDBHandler.getCurrentUserID() },
      checked.form.currentPassword.value,
      checked.form.newPassword.value,
    );
    busy(false);
    if (outcome === 'changed') {
      // The pop-up leads back to the settings list, not to this form.
      navigation.goBack();
      navigationHelper.navigate(navigation, 'PopUpSuccess', {
        title: 'CHANGE_PASSWORD.CHANGED_SUCCESSFULLY',
        description: 'NEW_PASSWORD.SUCCESS_DESCRIPTION',
        reset: false,
        navigateTo: 'Settings',
      });
    } else if (outcome === 'noConnection') {
      s.toast.show(translate('GENERAL.NO_CONNECTION'), s.toast.short);
    } else if (outcome === 'wrongCurrent') {
      // Only the current password is marked; the spreads keep the other two entries and the rest
      // of this one. The message is a text key, translated when the fields are drawn.
      update({
        ...formRef.current,
        currentPassword: {
          ...formRef.current.currentPassword,
          isValid: false,
          errorMessages: ['CHANGE_PASSWORD.INVALID_CURRENT_PASS'],
        },
      });
    } else {
      // Refused by the server (or the new token not written): the password stays as it was
      // only if the refusal came first; either way the user may try again.
      s.toast.show(translate('NEW_PASSWORD.FAILURE'), s.toast.short);
    }
  };

  return (
    <SettingsPage
      screen="ChangePassword"
      style={styles.screen}
      title={translate('CHANGE_PASSWORD.HEADER')}
      left="back"
      right={{
        text: translate('GENERAL.DONE').toUpperCase(),
        onPress: () => void handlePressChangePassword(),
        disabled: loading,
      }}
      testID="change-password-bar"
    >
      <KeyboardAvoider style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.content, column]}
          keyboardShouldPersistTaps="handled"
        >
          {FIELDS.map(([key, label]) => (
            <AnimatedTextInput
              key={key}
              testID={`change-${key}`}
              customKey={key}
              label={translate(label).toUpperCase()}
              secureTextEntry
              maxLength={MAX_PASSWORD_LENGTH}
              disabled={loading}
              isValid={form[key].isValid}
              errors={form[key].errorMessages.map((k) => translate(k))}
              borderColor={color.grey2}
              borderStyle={styles.underline}
              onChangeText={(k, text) =>
                update(passwordChange(formRef.current, k as PasswordKey, text))
              }
              containerStyle={styles.field}
            />
          ))}
          <PasswordHints textColor={color.grey4} password={form.newPassword.value} />
        </ScrollView>
      </KeyboardAvoider>
      <LoadingLayer loading={loading} testID="change-password-loading" />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: color.white },
  content: { padding: 20 },
  field: { marginBottom: 20 },
  underline: { borderBottomWidth: 2 },
});
