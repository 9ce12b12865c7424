/*
 * Registers a new account from four fields and two consents, then sends the user to verification.
 * The fields pass through the accountForms functions and live in state plus a ref, while the
 * consents are separate state whose link addresses arrive from the remote config. Pressing
 * register judges all fields at once and goes on only if they and the mandatory consent hold. The
 * account is created first, its record written second, and the user adopted and stored last.
 * Failures come back as a toast, a message at the email field, or both.
 */
import { type ParamListBase, useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { navigationHelper } from '../../app/screenDeps';
import { Text } from '../../platform/fonts/text';
import { KeyboardAvoider } from '../../platform/keyboard/KeyboardAvoider';
import { useScreenKeys } from '../../platform/screenKeys';
import type { RemoteConfig } from '../../settings/configController';
import { errorHandler } from '../../ui/errorHandler';
import { Icon } from '../../ui/icons';
import { translate, type TextKey } from '../../ui/texts';
import { ButtonStyles, color, COLORS, FONTS, useColumn, useWide } from '../../ui/theme';
import { LoadingLayer } from '../../viewing/status';
import { WebViewModal } from '../../viewing/webView';
import { AnimatedTextInput, AppStatusBar, Button, type AnimatedTextInputHandle } from '../controls';
import { User } from '../user';
import { NO_CONNECTION_CODES } from '../userManager';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../validations';

import {
  consentParts,
  SIGN_UP_KEYS,
  signUpBlur,
  signUpChange,
  signUpInitial,
  signUpJudgeAll,
  signUpFieldError,
  signUpReady,
  type SignUpKey,
} from './accountForms';
import {
  AccountBar,
  adoptUser,
  errorCodeOf,
  PasswordHints,
  useAccountDeps,
  type AccountScreenDeps,
} from './accountScreenKit';

/**
 * The path has to stay a literal, because Metro resolves asset requires while bundling.
 */
const signUpBackground = require('../../assets/images/signup_background.png');

/**
 * A function rather than a constant, so the text is looked up when the error occurs and not once
 * at load time.
 */
const SIGN_UP_FAILED = () => translate('USER_MANAGEMENT.SIGN_UP_FAILED');

/**
 * Keyed by SignUpKey, so a new field without an entry here fails to compile. hidden masks the
 * input, and max caps its length while typing.
 */
const FIELD_LOOK: Record<
  SignUpKey,
  { label: TextKey; keyboard: 'default' | 'email-address'; hidden: boolean; max: number }
> = {
  firstname: { label: 'USER_MANAGEMENT.FIRST_NAME', keyboard: 'default', hidden: false, max: 50 },
  lastname: { label: 'USER_MANAGEMENT.LAST_NAME', keyboard: 'default', hidden: false, max: 50 },
  email: {
    label: 'USER_MANAGEMENT.EMAIL_ADDRESS',
    keyboard: 'email-address',
    hidden: false,
    max: MAX_EMAIL_LENGTH,
  },
  password: {
    label: 'USER_MANAGEMENT.PASSWORD',
    keyboard: 'default',
    hidden: true,
    max: MAX_PASSWORD_LENGTH,
  },
};

type ConsentKey = 'policy' | 'newsLetter';
/**
 * label, name and label2 are three pieces of one line, and the name is the part shown underlined.
 * configName says which config entry supplies the link.
 */
type Consent = {
  key: ConsentKey;
  label: TextKey;
  name: TextKey;
  label2: TextKey;
  webTitle: TextKey;
  configName: 'privacy' | 'newsletter';
  mandatory: boolean;
};

/**
 * Drives the rendered rows in this order. mandatory only shapes the displayed text; the rule that
 * the policy must be ticked sits in isValidScreen.
 */
const CONSENTS: readonly Consent[] = [
  {
    key: 'policy',
    label: 'REGISTER.POLICY',
    name: 'REGISTER.POLICY_NAME',
    label2: 'REGISTER.POLICY_2',
    webTitle: 'REGISTER.TERMS_OF_USE',
    configName: 'privacy',
    mandatory: true,
  },
  {
    key: 'newsLetter',
    label: 'REGISTER.NEWSLETTER',
    name: 'REGISTER.NEWSLETTER_NAME',
    label2: 'REGISTER.NEWSLETTER_2',
    webTitle: 'REGISTER.NEWSLETTER_NAME',
    configName: 'newsletter',
    mandatory: false,
  },
];

/**
 * Gives the address for one language, or an empty string if the config, the entry or the language
 * is absent or the value is no string. With an entry that has only de, asking for en yields the
 * empty string; there is no fallback to the other language.
 */
function urlOf(
  config: RemoteConfig | undefined,
  name: 'privacy' | 'newsletter',
  lang: 'de' | 'en',
) {
  // The value comes from remote data, so its members are typed unknown and checked below before
  // use.
  const value = config?.[name]?.value as Partial<Record<'de' | 'en', unknown>> | undefined;
  const url = value?.[lang];
  return typeof url === 'string' ? url : '';
}

/**
 * url is empty until the config arrives. error records that registration was tried without this
 * consent.
 */
type ConsentState = { isChecked: boolean; isValid: boolean; error: boolean; url: string };

export function SignUpScreen({ deps: given }: { deps?: AccountScreenDeps }) {
  const deps = useAccountDeps(given);
  const column = useColumn();
  const wide = useWide();
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  // Escape leaves as the back control does.
  useScreenKeys({ Escape: () => navigation.goBack() }, useIsFocused());
  const [fields, setFields] = useState(signUpInitial);
  // Mirror of the fields for handlers that run before the next render.
  const fieldsRef = useRef(fields);
  const [consents, setConsents] = useState<Record<ConsentKey, ConsentState>>(() => ({
    policy: { isChecked: false, isValid: true, error: false, url: '' },
    newsLetter: { isChecked: false, isValid: true, error: false, url: '' },
  }));
  const [loading, setLoading] = useState(false);
  // Kept apart from loading: it is set the moment a registration starts, and only a failure clears
  // it again.
  const [registerButtonDisabled, setRegisterButtonDisabled] = useState(false);
  // Messages from the registration itself, as opposed to the field's own validation. While there
  // are any, they take precedence at the email field.
  const [emailErrors, setEmailErrors] = useState<string[]>([]);
  const [webView, setWebView] = useState<{ url: string; title: string } | null>(null);
  // One handle per field, so Enter can focus the next input by its key.
  const refs = useRef<Partial<Record<SignUpKey, AnimatedTextInputHandle | null>>>({});

  useEffect(() => {
    void deps.orientation.lockPortrait().catch(() => undefined);
    // The config callback may fire after the screen is gone or deps have changed; the cleanup
    // turns this off, and the late answer is dropped.
    let alive = true;
    deps.configController.getConfig((error, config) => {
      // On an error the addresses stay as they are, and a row without one does not open.
      // Registering remains possible.
      if (!alive || error) return;
      const lang = deps.translationHelper.getCurrentLanguage();
      // Built from the current consents, so a box ticked while the config was loading keeps its
      // tick.
      setConsents((c) => ({
        policy: { ...c.policy, url: urlOf(config, 'privacy', lang) },
        newsLetter: { ...c.newsLetter, url: urlOf(config, 'newsletter', lang) },
      }));
    });
    return () => {
      alive = false;
    };
  }, [deps]);

  // The ref goes first, so a change and a blur within one render do not overwrite each other.
  const update = (next: typeof fields) => {
    fieldsRef.current = next;
    setFields(next);
  };

  const onChange = (key: string, text: string) => {
    // A registration error belongs to the address that was sent, so editing the email removes it.
    // Edits in other fields leave it standing.
    if (key === 'email') setEmailErrors([]);
    update(signUpChange(fieldsRef.current, key as SignUpKey, text));
  };
  const onBlur = (key: string) => update(signUpBlur(fieldsRef.current, key as SignUpKey));

  const onToggleCheckBox = (key: ConsentKey) =>
    setConsents((c) => {
      // Computed from the state passed in, so quick double taps toggle twice. The error mark is
      // not cleared: after a failed attempt the box is white while ticked and red again once
      // unticked.
      const checked = !c[key].isChecked;
      return {
        ...c,
        [key]: { ...c[key], isChecked: checked, isValid: checked ? true : c[key].isValid },
      };
    });

  // Works on the judged fields and the consent handed over, so edits made while it waits do not
  // get into the record.
  const register = async (snapshot: typeof fields, subscribed: boolean) => {
    setLoading(true);
    const email = snapshot.email.value.trim();
    try {
      // The account has to exist first, because its uid is the key under which the record is
      // written.
      const { uid } = await deps.userManager.signUp(email, snapshot.password.value);
      // A new user starts unverified and carries a fresh token; the language at sign-up is kept in
      // the record.
      const user = new User().parse({
        firstname: snapshot.firstname.value,
        lastname: snapshot.lastname.value,
        email,
        is_verified: false,
        is_subscribed: subscribed,
        registration_lang: deps.translationHelper.getCurrentLanguage(),
        token: deps.userManager.newToken(),
      });
      const written = await deps.fireDBHandler.addRecord('user', uid, user.toRecord());
      if (!written) {
        // The account exists without its record (or the record is not confirmed yet): a later
        // sign-in reports it.
        deps.toast.show(translate('GENERAL.NO_CONNECTION'), deps.toast.short);
        // Shown as well as the toast, since the toast disappears. The button is released so the
        // user can try again.
        setEmailErrors([SIGN_UP_FAILED()]);
        setRegisterButtonDisabled(false);
        return;
      }
      // Reached only with a written record, so a user without one is neither adopted nor stored
      // here.
      adoptUser(deps.userManager, user);
      await deps.userManager.storeLoggedUser();
      navigationHelper.navigate(navigation, 'Verification', { email, type: 'register' });
    } catch (e) {
      if (NO_CONNECTION_CODES.includes(errorCodeOf(e))) {
        deps.toast.show(translate('GENERAL.NO_CONNECTION'), deps.toast.short);
      } else {
        setEmailErrors([errorHandler.getErrorMessage(e, SIGN_UP_FAILED())]);
        // Spreads the ref, not the snapshot, so text typed meanwhile survives and only the email
        // is marked invalid. A connection failure skips this, as it says nothing about the
        // address.
        update({
          ...fieldsRef.current,
          email: { ...fieldsRef.current.email, isValid: false, validInput: false },
        });
      }
      setRegisterButtonDisabled(false);
    } finally {
      // Covers the early return above as well, so the loading layer is lifted on each way out.
      setLoading(false);
    }
  };

  // Not just a check: it marks what is wrong and starts the registration if nothing is.
  const isValidScreen = () => {
    Keyboard.dismiss();
    // The result is used directly below, because the state set by update is not readable until the
    // next render.
    const judged = signUpJudgeAll(fieldsRef.current);
    update(judged);
    const policyChecked = consents.policy.isChecked;
    // Set before the readiness test, so bad fields and a missing consent show up in the same
    // attempt.
    if (!policyChecked) setConsents((c) => ({ ...c, policy: { ...c.policy, error: true } }));
    if (!signUpReady(judged, policyChecked)) return;
    setRegisterButtonDisabled(true);
    // The newsletter choice does not block registering; it is passed on as the subscription flag.
    void register(judged, consents.newsLetter.isChecked);
  };

  const openWeb = (consent: Consent) => {
    const url = consents[consent.key].url;
    // Without an address a press does nothing, which is the case until the config has loaded.
    if (url !== '') setWebView({ url, title: translate(consent.webTitle) });
  };

  return (
    <ImageBackground
      source={signUpBackground}
      resizeMode="cover"
      style={styles.screen}
      // The picture keeps its own size unless told otherwise: on a wide window it ended
      // at 750 px, so there it covers the whole window.
      imageStyle={wide ? styles.cover : undefined}
      testID="screen-SignUp"
    >
      <AppStatusBar backgroundColor={color.transparent} translucent />
      <AccountBar
        title={translate('REGISTER.REGISTERATION')}
        leftIcon={{ name: 'md-arrow-back', size: 30 }}
        onLeftPress={() => navigation.goBack()}
        transparent
      />
      <KeyboardAvoider style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, column]}
        >
          {SIGN_UP_KEYS.map((key, i) => {
            const look = FIELD_LOOK[key];
            // Decides the return key, the blur and what Enter does. With four keys, index 3 is the
            // last.
            const last = i === SIGN_UP_KEYS.length - 1;
            return (
              <AnimatedTextInput
                key={key}
                ref={(r) => {
                  // React passes null when it detaches the input, hence the null in the type and
                  // the optional call when focusing.
                  refs.current[key] = r;
                }}
                testID={`signup-${key}`}
                customKey={key}
                label={translate(look.label).toUpperCase()}
                keyboardType={look.keyboard}
                secureTextEntry={look.hidden}
                maxLength={look.max}
                returnKeyType={last ? 'done' : 'next'}
                blurOnSubmit={last}
                isValid={fields[key].isValid}
                errors={
                  key === 'email' && emailErrors.length > 0
                    ? emailErrors
                    : fields[key].isValid
                      ? []
                      : [translate(signUpFieldError(key, fields[key].value) ?? look.label)]
                }
                borderColor={color.white}
                borderStyle={styles.underline}
                labelStyle={styles.label}
                inputStyle={styles.input}
                onChangeText={onChange}
                onBlur={onBlur}
                // Enter moves on to the next field; in the last one it registers, as the button does.
                onSubmitEditing={() => {
                  // The last field checks the same flag as the button plus loading, because Enter
                  // does not pass through the button's disabled state.
                  if (!last) refs.current[SIGN_UP_KEYS[i + 1]]?.focus();
                  else if (!registerButtonDisabled && !loading) isValidScreen();
                }}
                containerStyle={styles.field}
              />
            );
          })}
          <View style={styles.hints}>
            <PasswordHints textColor={color.white} password={fields.password.value} />
          </View>
          <Button
            testID="signup-register"
            title={translate('USER_MANAGEMENT.REGISTER')}
            disabled={registerButtonDisabled}
            onPress={isValidScreen}
            containerStyle={[ButtonStyles.whiteBorderedContainer, styles.register]}
            titleStyle={ButtonStyles.whiteBorderedTitle}
          />
          {CONSENTS.map((consent) => {
            const state = consents[consent.key];
            // Splits the line into before, name and after, so the name alone can be underlined
            // while the accessibility labels join all three again.
            const parts = consentParts(
              translate(consent.label),
              translate(consent.name),
              translate(consent.label2),
              consent.mandatory,
            );
            // Two press targets per row: the icon toggles the consent, the text opens its page.
            // Reading the terms therefore never ticks the box.
            return (
              <View key={consent.key} style={styles.consent}>
                <Icon
                  name={state.isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  font="MaterialCommunityIcons"
                  size={25}
                  color={state.isChecked || !state.error ? color.white : COLORS.RED_ERROR}
                  onPress={() => onToggleCheckBox(consent.key)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: state.isChecked }}
                  accessibilityLabel={`${parts.before}${parts.name}${parts.after}`}
                  testID={`signup-check-${consent.key}`}
                />
                <Pressable
                  style={styles.consentText}
                  onPress={() => openWeb(consent)}
                  accessibilityRole="link"
                  // Named by the whole line it shows, so a voice command of its words hits it.
                  accessibilityLabel={`${parts.before}${parts.name}${parts.after}`}
                  testID={`signup-consent-${consent.key}`}
                >
                  <Text style={styles.consentLine}>
                    {parts.before}
                    <Text style={styles.underlined}>{parts.name}</Text>
                    {parts.after}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      </KeyboardAvoider>
      <LoadingLayer loading={loading} />
      {webView ? (
        <WebViewModal url={webView.url} title={webView.title} closeModal={() => setWebView(null)} />
      ) : null}
    </ImageBackground>
  );
}

/**
 * Labels and inputs are white to stand out on the picture. consentText takes the remaining width
 * of its row, so a long line wraps beside the icon instead of running out of the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: color.primary },
  cover: { width: '100%', height: '100%' },
  content: { paddingHorizontal: 30, paddingTop: 20, paddingBottom: 40 },
  field: { marginBottom: 14 },
  underline: { borderBottomWidth: 2 },
  label: { color: color.white },
  input: { color: color.white },
  hints: { marginTop: 6, marginBottom: 24 },
  register: { marginBottom: 24 },
  consent: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  consentText: { flex: 1, marginLeft: 10 },
  consentLine: { fontFamily: FONTS.LIGHT, fontSize: 14, color: color.white },
  underlined: { textDecorationLine: 'underline' },
});
