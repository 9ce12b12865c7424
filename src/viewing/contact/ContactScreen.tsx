/*
 * Shows a contact web page whose address is read from the remote configuration in the app's
 * language. One effect asks for reachability and the configuration together, and their callbacks
 * fill url and isConnected, which with error decide between the web view and the lost connection
 * view. The header's refresh button and the lost connection view share one handler, which clears
 * the load error and remounts the web view under a new key. Dependencies can be passed in;
 * otherwise they are taken from the app's services.
 */
import {
  DrawerActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../../accounts/controls';
import { services } from '../../app/screenDeps';
import { orientationPort } from '../../platform/orientation';
import { reachabilityPort } from '../../platform/reachability';
import type { ReachabilityPort } from '../../platform/reachability/types';
import { webViewPort } from '../../platform/webView';
import type { RemoteConfig } from '../../settings/configController';
import { translate } from '../../ui/texts';
import { color } from '../../ui/theme';
import { useViewerHeader } from '../details/useViewerHeader';
import { LostConnection, Spinner } from '../status';

export type ContactDeps = {
  getConfig(callback: (error: Error | null, config?: RemoteConfig) => void): void;
  getCurrentLanguage(): 'en' | 'de';
  reachability: ReachabilityPort;
};

/** The contact page for the app language; its address comes from the remote configuration. */
export function contactAddress(config: RemoteConfig | undefined, language: string): string | null {
  // The configured value has no type to rely on, so it is treated as unknown and checked at each
  // step; a missing entry, a non-object or a non-string address ends in null.
  const value = config?.contact_us?.value as Record<string, unknown> | undefined;
  if (!value || typeof value !== 'object') return null;
  // Any language other than 'de' reads the 'en' entry, so 'fr' gives the English address.
  const url = value[language === 'de' ? 'de' : 'en'];
  return typeof url === 'string' ? url : null;
}

/** The maker's contact form in a web view; offline or on a load error, the reload view. */
export function ContactScreen({ deps }: { deps?: ContactDeps }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The initialiser runs once, so d keeps its identity and the effect below does not subscribe
  // again on each render. A deps prop that changes later is ignored.
  const [d] = useState<ContactDeps>(() => {
    if (deps) return deps;
    const app = services();
    return {
      getConfig: (cb) => app.configController.getConfig(cb),
      getCurrentLanguage: () => app.translationHelper.getCurrentLanguage(),
      reachability: reachabilityPort,
    };
  });
  const [url, setUrl] = useState('');
  // Starts as true so that the page area with its spinner, not the lost connection view, is drawn
  // before the first answer arrives.
  const [isConnected, setIsConnected] = useState(true);
  const [error, setError] = useState(false);
  const [key, setKey] = useState(1);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void orientationPort.lockPortrait();
  }, []);

  useEffect(() => {
    // Promises and the configuration callback can finish after unmount; this flag makes them drop
    // their result.
    let alive = true;
    void d.reachability.isConnected().then((c) => alive && setIsConnected(c));
    d.getConfig((err, config) => {
      if (!alive) return;
      const address = err ? null : contactAddress(config, d.getCurrentLanguage());
      // A configuration error or a missing address leaves url unset and takes the same branch as
      // being offline.
      if (address) setUrl(address);
      else setIsConnected(false);
    });
    // The subscription only signals a change, so the current state is asked for again each time.
    const off = d.reachability.subscribe(() => {
      void d.reachability.isConnected().then((c) => alive && setIsConnected(c));
    });
    return () => {
      alive = false;
      off();
    };
  }, [d]);

  const refreshWeb = useCallback(() => {
    // A new key makes React discard the old web view and mount another: key 1 becomes 2, and the
    // test ID becomes contact-web-2.
    setKey((k) => k + 1);
    setError(false);
    setLoading(true);
  }, []);

  const left = useMemo(
    () => ({
      name: 'menu',
      onPress: () => navigation.dispatch(DrawerActions.openDrawer()),
      testID: 'contact-menu',
      label: translate('ACCOUNT_A11Y.MENU'),
    }),
    [navigation],
  );
  const right = useMemo(
    () => ({
      name: 'ios-refresh',
      onPress: refreshWeb,
      testID: 'contact-refresh',
      label: translate('DOCUMENTS_A11Y.RELOAD'),
    }),
    [refreshWeb],
  );
  useViewerHeader(navigation, translate('DRAWER.CONTACT_US'), left, right);

  const { PageView } = webViewPort;
  // A load error unmounts the web view as well, so the next attempt starts with a fresh one.
  const showPage = isConnected && !error;
  return (
    <View style={styles.page} testID="screen-ContactUs">
      <AppStatusBar />
      <View style={styles.area}>
        {showPage ? (
          <>
            {/* Until the address has been read there is nothing to load (and nothing failed). */}
            {url ? (
              <PageView
                key={key}
                url={url}
                testID={`contact-web-${key}`}
                style={styles.web}
                onLoadStart={() => setLoading(true)}
                onLoadEnd={() => setLoading(false)}
                onError={() => {
                  // The spinner is cleared here too, without relying on a load end event following
                  // the error.
                  setLoading(false);
                  setError(true);
                }}
              />
            ) : null}
            {loading ? (
              <View style={styles.spinner} pointerEvents="none">
                <Spinner size="large" testID="contact-spinner" />
              </View>
            ) : null}
          </>
        ) : (
          <View style={styles.center}>
            <LostConnection onPress={refreshWeb} testID="contact-lost-connection" />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The spinner is laid over the web view rather than beside it, and its pointerEvents of none lets
 * touches reach the page below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.primary },
  area: { flex: 1, backgroundColor: color.white },
  web: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
