/*
 * Loads a web address in a full-screen modal under a title bar with close and reload buttons.
 * Connectivity and load errors decide what lies below the bar: the page with a spinner while it
 * loads, or the lost-connection view. Both reload controls run `refreshWeb`, which mounts a fresh
 * page view by changing its key.
 */
import { useCallback, useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppStatusBar } from '../../accounts/controls';
import { reachabilityPort } from '../../platform/reachability';
import type { ReachabilityPort } from '../../platform/reachability/types';
import { webViewPort } from '../../platform/webView';
import { ModalHeader } from '../../ui/header';
import { ICONS } from '../../ui/icons';
import { logger } from '../../ui/logger';
import { translate } from '../../ui/texts';
import { color } from '../../ui/theme';
import { LostConnection, Spinner } from '../status';

export type WebViewModalProps = {
  /**
   * With an empty address nothing is loaded, and while connected the area under the title bar
   * stays blank, without a message.
   */
  url: string;
  title: string;
  /**
   * The modal is visible for as long as this component is mounted, so this callback has to make
   * the owner stop rendering it.
   */
  closeModal: () => void;
  /** The connectivity source; the app's shared one unless a test gives its own. */
  reachability?: ReachabilityPort;
  testID?: string;
};

/**
 * Both the header's height and the distance of the page from the top, so the two meet without a
 * gap.
 */
const PAGE_TOP = 46;
const PAGE_TOP_TALL_INSET = 70;
// Phones of the iPhone X family report a top inset well above a classic status bar's 20.
const TALL_INSET_FROM = 40;

/** A remote page in a full-screen modal with close and refresh; offline, a reload view instead. */
export function WebViewModal({
  url,
  title,
  closeModal,
  reachability = reachabilityPort,
  testID = 'web-view-modal',
}: WebViewModalProps) {
  // Starts as true, so the page begins loading without waiting for the first connectivity answer.
  const [isConnected, setIsConnected] = useState(true);
  // Part of the page view's test id too: after one reload the default id goes from
  // `web-view-modal-web-1` to `web-view-modal-web-2`.
  const [key, setKey] = useState(1);
  const [error, setError] = useState(false);
  const [loading, setLoading] = useState(true);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // The first query cannot be cancelled, so this flag drops an answer that arrives after
    // unmounting or after a change of source.
    let alive = true;
    void reachability.isConnected().then((connected) => {
      logger.line('InternetChanged ==> ', connected);
      if (alive) setIsConnected(connected);
    });
    // The query above gives the state at mounting; this follows later changes. A lost connection
    // removes the page, and a regained one mounts it again unless an error is set.
    const unsubscribe = reachability.subscribe((connected) => {
      if (alive) setIsConnected(connected);
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [reachability]);

  // Offline, this does not bring the page back by itself: `isConnected` is left alone and the
  // message stays until the source reports a connection.
  const refreshWeb = useCallback(() => {
    setKey((k) => k + 1);
    setError(false);
    setLoading(true);
  }, []);

  const showPage = isConnected && url !== '' && !error;
  const showMessage = !isConnected || error;
  // An inset of 47 gives 70 and one of 20 gives 46. The title bar is padded by the difference, 24
  // or 0, so padding plus the 46 high header ends exactly where the page starts.
  const top = insets.top >= TALL_INSET_FROM ? PAGE_TOP_TALL_INSET : PAGE_TOP;
  const { PageView } = webViewPort;

  return (
    <>
      <AppStatusBar />
      <Modal
        visible
        animationType="slide"
        transparent
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={closeModal}
      >
        <View style={styles.backdrop} testID={testID}>
          {showPage ? (
            <View style={[styles.area, { top }]} testID={`${testID}-page`}>
              <PageView
                key={key}
                url={url}
                openLabel={translate('DOCUMENTS_A11Y.OPEN_EXTERNAL')}
                testID={`${testID}-web-${key}`}
                style={styles.web}
                onLoadStart={() => setLoading(true)}
                onLoadEnd={() => setLoading(false)}
                onError={() => {
                  setLoading(false);
                  // Takes the page view out and shows the message; only `refreshWeb` clears it, so
                  // a returning connection alone does not retry a failed page.
                  setError(true);
                }}
              />
              {loading ? (
                <View style={styles.spinner} pointerEvents="none">
                  <Spinner size="large" testID={`${testID}-spinner`} />
                </View>
              ) : null}
            </View>
          ) : null}
          {showMessage ? (
            <View style={[styles.area, { top }]}>
              <LostConnection onPress={refreshWeb} testID={`${testID}-lost-connection`} />
            </View>
          ) : null}
          <View style={[styles.titleBar, { paddingTop: top - PAGE_TOP }]}>
            <ModalHeader
              title={title}
              leftIcon={ICONS.CLOSE}
              rightIcon={{
                ...ICONS.RETRY,
                onPress: refreshWeb,
                label: translate('DOCUMENTS_A11Y.RELOAD'),
              }}
              closeModal={closeModal}
              containerStyle={styles.header}
              titleStyle={styles.headerTitle}
              testID={`${testID}-header`}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `area` has no top of its own, as that depends on the inset and is added at render. The title bar
 * comes last in the tree and so lies over the areas.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: color.primary },
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: color.white,
  },
  web: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: color.primary,
  },
  header: { backgroundColor: color.primary, height: PAGE_TOP },
  headerTitle: { color: color.white },
});
