import {
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppStatusBar, Button } from '../accounts/controls';
import { Text } from '../platform/fonts/text';
import type { OrientationPort } from '../platform/orientation/types';
import { splashPort } from '../platform/splash';
import type { VersionRecord } from '../settings/settingsKeys';
import type { Storage } from '../settings/storage';
import { useNavBarStyle } from '../ui/header';
import { translate } from '../ui/texts';
import { color, FONTS, TextStyles, useColumn } from '../ui/theme';

import { services, navigationHelper } from './screenDeps';

// No update picture ships with the app yet; the app icon stands in for it.
const updatePicture = require('../assets/images/icon.png');

export type AppUpdateParams = {
  type: 'force' | 'niceToHave';
  serverConfig: VersionRecord;
  storeLink: string;
};

/** What the screen's own user routing reads and changes. */
export type AppUpdateDeps = {
  storage: Pick<Storage, 'getData' | 'setData'>;
  /** Holds the pending app update (`configController`). */
  pending: { updateApp: unknown };
  users: { setLoggedUser(record?: unknown): void };
  linking: { openURL(url: string): Promise<boolean> };
  orientation: OrientationPort;
};

// Loaded on first use: the composition root brings every service, which a test gives its own.
function sharedDeps(): AppUpdateDeps {
  const s = services();
  return {
    storage: s.storage,
    pending: s.configController,
    users: s.userManager,
    linking: s.linking,
    orientation: s.orientation,
  };
}

type Navigate = (routeName: string, params?: Record<string, unknown>) => void;

/**
 * Where the user goes after skipping: terms, intro or the local data; unlike the launch it
 * asks no server and never leads to the database download.
 */
export async function appUpdateNavigateUser(deps: AppUpdateDeps, navigate: Navigate) {
  if (!(await deps.storage.getData('acceptTerms'))) {
    navigate('TermsAndConditions');
    return;
  }
  const stored = await deps.storage.getData('loggedUser');
  if (!stored) {
    navigate('Intro', { firstTime: false });
    return;
  }
  deps.users.setLoggedUser(stored);
  if (stored.is_verified === true) navigate('CelumLocalData');
  else navigate('Intro', { firstTime: false });
}

/** Remembers the skipped version so it is not offered again, drops the pending update, moves on. */
export async function skipAppUpdate(
  deps: AppUpdateDeps,
  serverConfig: VersionRecord | undefined,
  navigate: Navigate,
) {
  if (serverConfig) await deps.storage.setData('skipUpdateVersion', serverConfig);
  deps.pending.updateApp = null;
  await appUpdateNavigateUser(deps, navigate);
}

/** The version as the title shows it: major and minor, no build. */
export function updateTitle(serverConfig: VersionRecord | undefined): string {
  const major = serverConfig?.major ?? '';
  const minor = serverConfig?.minor ?? '';
  return `${translate('UPDATE.TITLE').toUpperCase()} (${major}.${minor})`;
}

export type AppUpdateScreenProps = { deps?: AppUpdateDeps };

/** Offers the store page of a newer app version; a mandatory update offers nothing else. */
export function AppUpdateScreen(props: AppUpdateScreenProps) {
  const [deps] = useState(() => props.deps ?? sharedDeps());
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const { type, serverConfig, storeLink } = (route.params ?? {}) as Partial<AppUpdateParams>;
  const { width, height } = useWindowDimensions();
  const navBar = useNavBarStyle(color.black);
  const { top } = useSafeAreaInsets();
  // Android has no header here: only the black band behind the status bar (none without
  // edge-to-edge, where the inset is 0).
  const headerStyle = useMemo(
    () => (Platform.OS === 'android' ? { ...navBar, height: top } : navBar),
    [navBar, top],
  );

  useLayoutEffect(() => {
    navigation.setOptions?.({ headerStyle, headerTitle: '', headerLeft: () => null });
  }, [navigation, headerStyle]);

  useEffect(() => {
    splashPort.hide();
    void deps.orientation.lockPortrait();
  }, [deps]);

  // On wide windows the texts and buttons keep to a column; phones keep the full width.
  const column = useColumn();
  const openStoreLink = () => {
    if (storeLink) void deps.linking.openURL(storeLink);
  };

  const skipUpdate = () =>
    skipAppUpdate(deps, serverConfig, (name, params) =>
      navigationHelper.navigate(navigation, name, params),
    );

  return (
    <View style={styles.page} testID="screen-AppUpdate">
      <AppStatusBar barStyle="light-content" backgroundColor={color.black} />
      <View style={column}>
        <Text style={styles.title} testID="update-title">
          {updateTitle(serverConfig)}
        </Text>
        <Text style={styles.description} testID="update-description">
          {translate('UPDATE.DESCRIPTION')}
        </Text>
      </View>
      <View style={[styles.bottom, column]}>
        <Image
          source={updatePicture}
          resizeMode="contain"
          style={[styles.picture, { width: Math.min(width * 0.9, 540), height: height / 3.5 }]}
          testID="update-picture"
        />
        <Button
          testID="update-open-store"
          title={translate('UPDATE.UPDATE_BTN')}
          onPress={openStoreLink}
          containerStyle={styles.updateButton}
        />
        {type === 'niceToHave' ? (
          <Button
            testID="update-skip"
            title={translate('UPDATE.SKIP_BTN')}
            onPress={() => void skipUpdate()}
            containerStyle={styles.skipButton}
            titleStyle={styles.skipTitle}
          />
        ) : (
          <View style={styles.skipSpace} testID="update-skip-space" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: color.background,
    paddingHorizontal: 27.5,
    paddingTop: 30,
  },
  title: { ...TextStyles.title, fontFamily: FONTS.MEDIUM, fontSize: 24 },
  description: { ...TextStyles.body, marginTop: 20, lineHeight: 22 },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'stretch', paddingBottom: 10 },
  picture: { alignSelf: 'center', marginBottom: 20 },
  updateButton: { height: 65, backgroundColor: color.primary },
  skipButton: { height: 65, backgroundColor: color.transparent, marginTop: 10 },
  skipTitle: { color: color.primary },
  skipSpace: { height: 75 },
});
