/*
 * Draws the pages shown while content is set up or downloaded. Neither keeps state: one is fixed,
 * the other follows the view it is handed and passes the retry press back to its caller. Both
 * share the same centred page and text styles.
 */
import { StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../../accounts/controls';
import { Text } from '../../platform/fonts/text';
import { translate } from '../../ui/texts';
import { color, FONTS } from '../../ui/theme';
import { LostConnection } from '../../viewing/status';
import type { ContentUpdateView } from '../contentUpdate';
import { FAILURE_TEXT } from '../failureCause';

import { ProgressBar } from './ProgressBar';

/** The bootstrap's page: one line and a running bar. */
export function LocalDataView() {
  // This page gets no progress to show, so the bar runs as indeterminate and its 0 is not
  // announced as a percentage.
  return (
    <View style={styles.page} testID="screen-CelumLocalData">
      <AppStatusBar />
      <Text style={styles.text} testID="local-data-text">
        {translate('GENERAL.LOCAL_DATA')}
      </Text>
      <ProgressBar progress={0} indeterminate testID="local-data-progress" />
    </View>
  );
}

/** The database download's page: status and bar, or the lost-connection view with retry. */
export function DownloadDBView({ view, onRetry }: { view: ContentUpdateView; onRetry(): void }) {
  // `networkError` covers more than a lost network: `view.failure` picks the message, so full
  // storage gets its own text above the same retry. While it is false, `failure` is ignored.
  return (
    <View style={styles.page} testID="screen-DownloadDB">
      <AppStatusBar />
      {view.networkError ? (
        <LostConnection
          onPress={onRetry}
          testID="download-db-lost"
          message={translate(FAILURE_TEXT[view.failure])}
        />
      ) : (
        <>
          <Text style={styles.text} testID="download-db-status">
            {view.status}
          </Text>
          <ProgressBar
            progress={view.progress}
            indeterminate={view.indeterminate}
            testID="download-db-progress"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.background,
  },
  text: { fontFamily: FONTS.LIGHT, fontSize: 16, color: color.primary, marginBottom: 16 },
});
