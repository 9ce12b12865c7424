/*
 * A modal that collects one password and hands it to its owner, without checking it or signing in
 * itself. The owner decides everything else: it shows the prompt by mounting it, reports progress
 * through busy and a failed try through error, and closes it by unmounting. Only the typed text is
 * kept here, so it survives a failed try and is gone once the prompt closes.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { dialogStyles } from '../../platform/alert/dialogStyles';
import { Text } from '../../platform/fonts/text';
import { translate } from '../../ui/texts';
import { color, FONTS } from '../../ui/theme';
import { AnimatedTextInput } from '../controls';
import { MAX_PASSWORD_LENGTH } from '../validations';

type Props = {
  title: string;
  message: string;
  /** Shown under the field, e.g. after a wrong password. */
  error?: string;
  /**
   * Locks the field and the OK button while the owner works. Cancel stays active, so the owner
   * must expect onCancel during a running request.
   */
  busy: boolean;
  onCancel(): void;
  /**
   * Receives the text exactly as typed, untrimmed, and never an empty string.
   */
  onSubmit(password: string): void;
  testID?: string;
};

/** Asks for the account's password before an action that needs a fresh sign-in. */
export function PasswordPrompt({
  title,
  message,
  error,
  busy,
  onCancel,
  onSubmit,
  testID = 'password-prompt',
}: Props) {
  const [password, setPassword] = useState('');
  // Shared by the OK button and the keyboard's done key. The key does not pass through the
  // button's disabled state, so the same condition is tested again here.
  const submit = () => {
    if (!busy && password !== '') onSubmit(password);
  };
  // The modal is always visible while mounted. On Android the back button arrives through
  // onRequestClose and counts as Cancel.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onCancel}>
      <View style={styles.backdrop} testID={testID}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <AnimatedTextInput
            testID={`${testID}-password`}
            customKey="password"
            label={translate('USER_MANAGEMENT.PASSWORD').toUpperCase()}
            secureTextEntry
            maxLength={MAX_PASSWORD_LENGTH}
            returnKeyType="done"
            disabled={busy}
            isValid={!error}
            errors={error ? [error] : []}
            borderColor={color.grey2}
            borderStyle={styles.underline}
            onChangeText={(_k, text) => setPassword(text)}
            onSubmitEditing={submit}
            containerStyle={styles.field}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.button}
              testID={`${testID}-cancel`}
            >
              <Text style={styles.buttonText}>{translate('GENERAL.CANCEL').toUpperCase()}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy || password === '' }}
              disabled={busy || password === ''}
              onPress={submit}
              style={styles.button}
              testID={`${testID}-ok`}
            >
              <Text style={[styles.buttonText, (busy || password === '') && styles.inactive]}>
                {translate('GENERAL.OK').toUpperCase()}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Entries named here replace the shared dialog ones as a whole, which is why card, title, message
 * and buttons spread their shared version first. The backdrop, button and buttonText styles come
 * unchanged from dialogStyles.
 */
const styles = {
  ...dialogStyles,
  ...StyleSheet.create({
    card: { ...dialogStyles.card, width: 320, backgroundColor: color.white },
    title: { ...dialogStyles.title, fontFamily: FONTS.MEDIUM },
    message: { ...dialogStyles.message, fontFamily: FONTS.LIGHT },
    field: { marginHorizontal: 16, marginTop: 12 },
    underline: { borderBottomWidth: 2 },
    buttons: { ...dialogStyles.buttons, marginTop: 16 },
    inactive: { opacity: 0.4 },
  }),
};
