// What the sign-in, sign-up, verification and recovery screens share: their services and bar.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { services } from '../../app/screenDeps';
import type { DbSnapshot } from '../../platform/firebase/types';
import { Text } from '../../platform/fonts/text';
import type { OrientationPort } from '../../platform/orientation/types';
import type { ReachabilityPort } from '../../platform/reachability/types';
import type { RemoteConfig } from '../../settings/configController';
import { TitleHeader } from '../../ui/header';
import { Icon } from '../../ui/icons';
import { translate, translateList } from '../../ui/texts';
import { color, FONTS, NAV_BAR_HEIGHT, useWide } from '../../ui/theme';
import type { User } from '../user';
import type { UserManager } from '../userManager';

import { passwordRulesMet } from './accountForms';

/** The account service as the screens use it. */
export type AccountService = Pick<
  UserManager,
  | 'loginWithEmailAndPassword'
  | 'signUp'
  | 'sendEmailToResetPassword'
  | 'verifyAccountToResetPassword'
  | 'verifyAccountWithEmail'
  | 'requestResetPassword'
  | 'resendEmail'
  | 'setLoggedUser'
  | 'verifyUser'
  | 'storeLoggedUser'
  | 'claimDeviceData'
  | 'newToken'
  | 'renewToken'
> & { loggedUser: User | null };

export type AccountScreenDeps = {
  userManager: AccountService;
  fireDBHandler: {
    getRecord(path: string, key: string): Promise<DbSnapshot>;
    addRecord(path: string, key: string, value: unknown, completion?: () => void): Promise<boolean>;
  };
  celum: { goToLocalOrDownloadDb(): Promise<string> };
  reachability: ReachabilityPort;
  toast: { show(message: string, duration: number): void; short: number; long: number };
  translationHelper: { getCurrentLanguage(): 'de' | 'en' };
  configController: {
    getConfig(callback: (error: Error | null, config?: RemoteConfig) => void): void;
  };
  orientation: OrientationPort;
};

// Loaded on first use: the composition root brings every service, which a test gives its own.
function sharedDeps(): AccountScreenDeps {
  return services();
}

export function useAccountDeps(given?: AccountScreenDeps): AccountScreenDeps {
  const [deps] = useState(() => given ?? sharedDeps());
  return deps;
}

/** The signed-in user is replaced directly, as every account screen does. */
export function adoptUser(manager: AccountService, user: User): void {
  manager.loggedUser = user;
}

/** Shown when a sign-in fails with no text of its own for the error. */
export const SIGN_IN_FAILED = () => translate('USER_MANAGEMENT.SIGN_IN_FAILED');

export const errorCodeOf = (e: unknown): string => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : 'unknown';
};

/** The success pop-up's parameters after a sign-in, a verification or a reset. */
export type PopUpSuccessParams = {
  title: string;
  description: string;
  reset: boolean;
  navigateTo: string;
  navigateParams?: Record<string, unknown>;
};

/** The password rules, one line each, under the password fields. */
/** The password rules under a password field; given the typed password, each ticks once met. */
export function PasswordHints({ textColor, password }: { textColor: string; password?: string }) {
  const met = password === undefined ? null : passwordRulesMet(password);
  const wide = useWide();
  return (
    <>
      {translateList('USER_MANAGEMENT.HINT_PASSWORD').map((line, i) => (
        <View key={line} style={styles.hintRow} testID={`password-hint-${i}`}>
          {met ? (
            <View
              aria-hidden
              style={styles.hintMark}
              testID={`password-hint-${i}-${met[i] ? 'met' : 'open'}`}
            >
              <Icon
                name={met[i] ? 'checkmark-circle' : 'ellipse-outline'}
                font="Ionicons"
                size={14}
                color={textColor}
              />
            </View>
          ) : null}
          <Text
            style={[
              styles.hint,
              wide && styles.hintWide,
              { color: textColor },
              met?.[i] && styles.hintMet,
            ]}
          >
            {line}
          </Text>
        </View>
      ))}
    </>
  );
}

export type AccountBarProps = {
  title: string;
  leftIcon: { name: string; size: number };
  onLeftPress: () => void;
  transparent?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The screens' navigation bar: one icon on the left, the title in the middle. */
export function AccountBar({ title, leftIcon, onLeftPress, transparent, style }: AccountBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, height: NAV_BAR_HEIGHT + insets.top },
        transparent ? styles.transparent : styles.filled,
        style,
      ]}
      testID="account-bar"
    >
      <Icon
        name={leftIcon.name}
        font="Ionicons"
        size={leftIcon.size}
        color={color.white}
        onPress={onLeftPress}
        accessibilityLabel={translate(
          /close/.test(leftIcon.name) ? 'ACCOUNT_A11Y.CLOSE' : 'ACCOUNT_A11Y.BACK',
        )}
        containerStyle={styles.slot}
        hitSlop={10}
        testID="account-bar-left"
      />
      <TitleHeader title={title.toUpperCase()} transaculantWithBackgroundImage={transparent} />
      <View style={styles.slot} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  filled: { backgroundColor: color.primary },
  transparent: { backgroundColor: color.transparent },
  slot: { width: 60, alignItems: 'center', justifyContent: 'center' },
  hint: { fontFamily: FONTS.LIGHT, fontSize: 13, lineHeight: 18 },
  hintRow: { flexDirection: 'row', alignItems: 'center' },
  hintWide: { fontSize: 15, lineHeight: 22 },
  hintMark: { width: 20 },
  hintMet: { fontFamily: FONTS.MEDIUM },
});
