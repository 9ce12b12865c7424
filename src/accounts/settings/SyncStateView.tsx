/*
 * Renders the catalogue's sync state in two shapes from the same SyncFacts: a settings section
 * with actions and a compact footer list. Both pass the facts through syncLines with the current
 * interface language and convertByteToSize, so their wording and order agree. The section joins
 * the lines into one description and adds a retry entry only while failures exist; that entry goes
 * through retryAll, which dispatches to the download manager. Facts arrive as props, and nothing
 * here reads or stores them.
 */
import { StyleSheet, View } from 'react-native';

import { services } from '../../app/screenDeps';
import { convertByteToSize } from '../../content/documents';
import { Text } from '../../platform/fonts/text';
import { translate } from '../../ui/texts';
import { FONTS } from '../../ui/theme';
import { ListItemSettings } from '../controls';

import { retryAll, syncLines, type SyncFacts } from './syncState';

/**
 * The status line has an empty label, so its value stands alone; without this case it would begin
 * with a stray ": ".
 */
const lineText = (l: { label: string; value: string }) =>
  l.label ? `${l.label}: ${l.value}` : l.value;

/**
 * Works on the failed ids held in the facts of the current render; the connection is asked for at
 * the moment of the tap.
 */
function retry(facts: SyncFacts) {
  const s = services();
  void retryAll(facts.failed, {
    isConnected: () => s.reachability.isConnected(),
    retry: (id) => s.store.dispatch(s.downloadManager.retryDownload(id)),
  }).then((ok) => {
    // False means the connection check failed before the first dispatch, so the toast is all that
    // the tap brings about.
    if (!ok) s.toast.show(translate('GENERAL.NO_CONNECTION'), s.toast.short);
  });
}

/** The settings' sync state: the catalogue's time and update, the kept documents, the failures. */
export function SyncStateSection({ facts, onCheck }: { facts: SyncFacts; onCheck: () => void }) {
  const s = services();
  const lines = syncLines(facts, s.translationHelper.getCurrentLanguage(), convertByteToSize);
  return (
    <View testID="sync-state">
      <ListItemSettings
        testID="sync-state-summary"
        title={translate('LIBRARY.SYNC_STATE')}
        desc={lines.map(lineText).join('\n')}
        rightTitle={translate('LIBRARY.CHECK_NOW')}
        onPress={onCheck}
      />
      {facts.failed.length > 0 ? (
        <ListItemSettings
          testID="sync-state-retry"
          title={translate('LIBRARY.RETRY_ALL')}
          desc={`${translate('LIBRARY.FAILED_DOWNLOADS')}: ${facts.failed.length}`}
          onPress={() => retry(facts)}
        />
      ) : null}
    </View>
  );
}

/** The drawer's footer line: the catalogue's time, what is kept, what failed. */
export function SyncSummary({ facts, color }: { facts: SyncFacts; color: string }) {
  const s = services();
  const lines = syncLines(facts, s.translationHelper.getCurrentLanguage(), convertByteToSize);
  return (
    <View style={styles.summary} testID="drawer-sync-state">
      {lines.map((l) => (
        <Text
          key={l.key}
          style={[styles.summaryText, { color }]}
          numberOfLines={1}
          testID={`drawer-sync-${l.key}`}
        >
          {lineText(l)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { paddingHorizontal: 20, paddingVertical: 8 },
  summaryText: { fontFamily: FONTS.LIGHT, fontSize: 12, lineHeight: 17 },
});
