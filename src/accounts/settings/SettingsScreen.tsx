/*
 * Builds the settings list as an array of entries and draws it with one loop, together with the
 * dialogs, web pages and overlay its rows open. Values that other code can change, such as storage
 * sizes, kept categories and sync facts, are read again each time the screen gains focus; remote
 * configuration and the auto-update switch are loaded on mount. Choices made on the language and
 * region screens return through callbacks passed as navigation parameters. Longer actions share
 * one loading flag, except a deletion retried with a password, which shows its progress in the
 * prompt.
 */
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { showIntroAlone } from '../../app/drawer/introNavigation';
import { services, navigationHelper } from '../../app/screenDeps';
import { convertByteToSize } from '../../content/documents';
import type { KeptCategorySummary } from '../../downloads/keptCategories';
import { Text } from '../../platform/fonts/text';
import { shownChoiceTitle } from '../../settings';
import { DEFAULT_CONFIG, type RemoteConfig } from '../../settings/configController';
import { FAILURE_TEXT, failureCauseOf } from '../../sync/failureCause';
import { translate, translateWith } from '../../ui/texts';
import { COLORS, FONTS, scheme, useColumn } from '../../ui/theme';
import { LoadingLayer } from '../../viewing/status';
import { WebViewModal } from '../../viewing/webView';
import { ListItemSettings } from '../controls';

import { deleteAccount as deleteSignedInAccount } from './deleteAccount';
import { Mail, settingsMail, versionLabel } from './mail';
import { PasswordPrompt } from './PasswordPrompt';
import { SettingsPage } from './SettingsBar';
import { removeOfflineDocuments, sizeOf, type StorageUsage } from './storageUsage';
import { SyncStateSection } from './SyncStateView';
import { useSyncFacts } from './useSyncFacts';

type Choice = { id?: number; title_en: string };
/**
 * Indexed directly with the current interface language, so the keys have to equal the language
 * codes.
 */
type LinkPair = { de: string; en: string };

/** The settings list: choices, mails and pages, account actions, storage, the version. */
export function SettingsScreen() {
  const s = services();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Starts with the built-in defaults, so mails and links work before the remote configuration
  // arrives and also when it fails to load.
  const [configList, setConfigList] = useState<RemoteConfig>(DEFAULT_CONFIG);
  // A copy in state, because changing the helper does not redraw this screen; the language
  // screen's callback updates it.
  const [language, setLanguage] = useState(() => s.translationHelper.docLang.title);
  // Stored in English; shown in the interface language where the loaded regions know it.
  const regionTitle = (c: { id?: number | string | null; title: string }) =>
    shownChoiceTitle(c, s.targetMarketHelper.targetMarketContainer as never);
  const [region, setRegion] = useState(() => regionTitle(s.targetMarketHelper.targetMarket));
  const [loading, setLoading] = useState(false);
  const [webView, setWebView] = useState<'imprint' | 'privacyPolicy' | null>(null);
  // Null until the first measurement is complete; the storage row then shows its description
  // without figures.
  const [usage, setUsage] = useState<StorageUsage | null>(null);
  const [keptList, setKeptList] = useState<KeptCategorySummary[]>([]);
  // Shown when the deletion needs a fresh sign-in: the password proves it.
  const [prompt, setPrompt] = useState<{ busy: boolean; error?: string } | null>(null);
  const lang = s.translationHelper.getCurrentLanguage();
  const [shownTimes, setShownTimes] = useState(0);
  // Counts how often the screen has come into focus, which gives useSyncFacts a new argument each
  // time. The empty dependency list matters: with a new callback per render, the effect would run
  // again after its own state change and never settle.
  useFocusEffect(useCallback(() => setShownTimes((n) => n + 1), []));
  const syncFacts = useSyncFacts(shownTimes);
  const [autoUpdate, setAutoUpdate] = useState(false);
  useEffect(() => {
    let alive = true;
    // Only a stored true switches it on; a missing or different value counts as off.
    void s.storage.getData('autoUpdateKept').then((on) => alive && setAutoUpdate(on === true));
    return () => {
      alive = false;
    };
  }, [s]);
  // The row changes at once and the write is not awaited.
  const toggleAutoUpdate = () => {
    const next = !autoUpdate;
    setAutoUpdate(next);
    void s.storage.setData('autoUpdateKept', next);
  };
  const column = useColumn();

  useEffect(() => {
    void s.orientation.lockPortrait();
    s.configController.getConfig((error, remote) => {
      if (!error && remote) setConfigList(remote);
    });
  }, [s]);

  // Reads the figures for the storage row and the list of kept categories. The three figures are
  // set together once all have resolved, so the row never mixes old and new ones; the kept list
  // arrives on its own and a failure there is only logged. The returned function is the focus
  // effect's cleanup, which makes answers arriving after blur be ignored.
  const measure = useCallback(() => {
    let alive = true;
    void Promise.all([
      sizeOf(s.files, s.fileSystem.originalsDirectory),
      sizeOf(s.files, s.fileSystem.assetsDirectory),
      new Promise<number>((resolve) => s.sqlDatabase.countOfflineAssets(resolve)),
    ]).then(([offlineBytes, imageBytes, offlineCount]) => {
      if (alive) setUsage({ offlineBytes, imageBytes, offlineCount });
    });
    void s.keptCategories.summaries().then(
      (list) => alive && setKeptList(list),
      (e) => s.logger.line('kept categories: ', e),
    );
    return () => {
      alive = false;
    };
  }, [s]);
  // Measures on every focus, since documents may have been added or removed on other screens.
  // Needs measure to be stable between renders, hence its useCallback.
  useFocusEffect(measure);

  const mail = new Mail(s.linking);
  const compose = (kind: 'feedback' | 'bug') => {
    const field = kind === 'bug' ? 'report_bug_email' : 'feedback_email';
    // Falls back per field, so a remote configuration lacking just this address still yields a
    // usable entry.
    const entry = configList[field] ?? DEFAULT_CONFIG[field];
    void mail.sendMail(settingsMail(kind, entry, lang, s.device.getDeviceInfo()));
  };
  const sendFeedbackMail = () => compose('feedback');
  const reportBugMail = () => compose('bug');

  // Returns an empty string when the pair has no link for the interface language. The web view
  // state calls its second page 'privacyPolicy' while the configuration field is 'privacy', so the
  // caller maps one to the other.
  const linkOf = (field: 'imprint' | 'privacy') => {
    const pair = (configList[field] ?? DEFAULT_CONFIG[field]).value as LinkPair;
    return pair?.[lang] ?? '';
  };

  // Also passed to the sync section as its check action. Each of the three answers, failed, newer
  // or up to date, ends by lowering the loading layer.
  const checkUpdateDb = () => {
    setLoading(true);
    s.celum.checkUpdateDb((error, newer) => {
      if (error) s.toast.show(translate(FAILURE_TEXT[failureCauseOf(error)]), s.toast.long);
      else if (newer) navigationHelper.navigate(navigation, 'DownloadDB');
      else s.toast.show(translate('SETTINGS.DB_UPTODATE'), s.toast.short);
      setLoading(false);
    });
  };

  // Runs once or more per deletion. The first call has no password and uses the loading layer; if
  // the answer is 'needsPassword', the prompt opens and its OK calls this again with the typed
  // text. Undefined therefore means "not asked yet", and passing an empty string instead would
  // take the prompt's path.
  const deleteAccount = async (password?: string) => {
    if (password === undefined) setLoading(true);
    else setPrompt({ busy: true });
    const email = s.userManager.loggedUser?.email ?? '';
    const outcome = await deleteSignedInAccount({ userManager: s.userManager }, email, password);
    setLoading(false);
    if (outcome === 'deleted') {
      setPrompt(null);
      showIntroAlone(navigation as never);
    } else if (outcome === 'needsPassword') {
      // The first request for a password is no error and shows none. If it is still asked for
      // after one was given, the recent-login message appears under the field.
      setPrompt({
        busy: false,
        error: password === undefined ? undefined : translate('ERROR.auth/requires-recent-login'),
      });
    } else if (outcome === 'wrongPassword') {
      setPrompt({ busy: false, error: translate('CHANGE_PASSWORD.INVALID_CURRENT_PASS') });
    } else {
      if (outcome === 'noConnection') {
        s.toast.show(translate('GENERAL.NO_CONNECTION'), s.toast.long);
      }
      // An open prompt becomes usable again for another try. The current state is checked because
      // the user may have cancelled during the wait, and a closed prompt must stay closed.
      setPrompt((open) => (open ? { busy: false } : null));
    }
  };

  // The cancel button has no handler of its own, so declining runs none of this screen's code.
  const okCancel = (onOk: () => void) => [
    { text: translate('GENERAL.CANCEL').toUpperCase(), style: 'cancel' as const },
    { text: translate('GENERAL.OK').toUpperCase(), onPress: onOk },
  ];
  // Second of two questions; only its OK starts the deletion, and without a password.
  const showDeleteConfirmationAlert = () =>
    s.alerts.show(
      translate('SETTINGS.DELETE_ACC'),
      translate('SETTINGS.ALERT_DELETE_ACC_CONF'),
      okCancel(() => void deleteAccount()),
      { cancelable: true },
    );
  // First question. Its OK merely opens the second one, so a single press can not delete the
  // account.
  const showDeleteAlert = () =>
    s.alerts.show(
      translate('SETTINGS.DELETE_ACC'),
      translate('SETTINGS.ALERT_DELETE_ACC'),
      okCancel(showDeleteConfirmationAlert),
      { cancelable: true },
    );

  const showStorageAlert = () =>
    s.alerts.show(
      translate('SETTINGS.STORAGE_REMOVE'),
      translate('SETTINGS.STORAGE_REMOVE_MESSAGE'),
      okCancel(() => {
        setLoading(true);
        void removeOfflineDocuments({
          // Handed over as a function, so downloads are cancelled when the removal gets to that
          // step and not when the dialog opens.
          cancelAllDownloads: () => s.store.dispatch(s.downloadManager.cancelAllDownloads()),
          database: s.sqlDatabase,
          fileSystem: s.fileSystem,
          announce: () => s.eventBus.emit('assetChanged', false),
          logger: s.logger,
        }).then(() => {
          setLoading(false);
          s.toast.show(translate('SETTINGS.STORAGE_REMOVED'), s.toast.short);
          // The alert does not count as a change of focus, so the figures have to be measured
          // again explicitly.
          measure();
        });
      }),
      { cancelable: true },
    );

  const releaseCategory = (kept: KeptCategorySummary, title: string) =>
    s.alerts.show(
      translate('LIBRARY.RELEASE_CATEGORY'),
      translateWith('LIBRARY.RELEASE_CATEGORY_MESSAGE', { title }),
      okCancel(() => {
        setLoading(true);
        void s.keptCategories
          .release(kept.categoryId)
          .catch((e) => s.logger.line('release category: ', e))
          .then(() => {
            setLoading(false);
            s.toast.show(translate('LIBRARY.CATEGORY_RELEASED'), s.toast.short);
            measure();
          });
      }),
      { cancelable: true },
    );
  const keptEntries = keptList.map((kept, i) => {
    // German is used only for a German interface and a non-empty title_de. With lang 'de' and
    // title_de '', the English title is shown, and it also names the category in the release
    // question.
    const title = (lang === 'de' ? kept.title_de : kept.title_en) || kept.title_en;
    return {
      key: `kept-${kept.categoryId}`,
      heading: i === 0 ? translate('LIBRARY.KEPT_CATEGORIES') : undefined,
      title,
      desc: translateWith('LIBRARY.KEPT_CATEGORY_DESC', {
        count: kept.count,
        size: convertByteToSize(kept.bytes),
      }),
      rightTitle: translate('LIBRARY.RELEASE_CATEGORY'),
      onPress: () => releaseCategory(kept, title),
    };
  });

  const openStorage = () => {
    // Worth asking once the user cares about the space: an evicted catalogue is a full download.
    void s.persistence.persist();
    showStorageAlert();
  };

  // Two lines, offline documents with their count and then images. Before the first measurement it
  // is an empty string, which the storage entry tests to avoid a trailing blank line.
  const usageText = usage
    ? `${translate('SETTINGS.STORAGE_OFFLINE')}: ${convertByteToSize(usage.offlineBytes)} (${usage.offlineCount} ${translate('DOCUMENTS.DOCUMENTS')})\n${translate('SETTINGS.STORAGE_IMAGES')}: ${convertByteToSize(usage.imageBytes)}`
    : '';

  // The array order is the order on screen, with the kept categories last. Each key also forms the
  // row's test id, so 'bug' becomes 'settings-bug', and has to be unique.
  const entries: {
    key: string;
    title: string;
    desc?: string;
    rightTitle?: string;
    onPress: () => void;
    gapAbove?: boolean;
    gapBelow?: boolean;
    heading?: string;
  }[] = [
    {
      key: 'language',
      title: translate('SETTINGS.LANGUAGE'),
      desc: translate('SETTINGS.LANGUAGE_DESC'),
      rightTitle: language,
      gapAbove: true,
      onPress: () =>
        navigationHelper.navigate(navigation, 'Language', {
          // Called by the language screen after it has saved, with the chosen category; the
          // English title is shown because that is also what was stored.
          getLanguage: (c: Choice) => setLanguage(c.title_en),
        }),
    },
    {
      key: 'region',
      title: translate('SETTINGS.TARGET_MARKET'),
      desc: translate('SETTINGS.TM_DESC'),
      rightTitle: region,
      gapAbove: true,
      onPress: () =>
        navigationHelper.navigate(navigation, 'TargetMarket', {
          // The choice carries its name as title_en while regionTitle expects title, so it is
          // repacked; the id goes along for the lookup among the loaded regions.
          getTargetMarket: (c: Choice) => setRegion(regionTitle({ id: c.id, title: c.title_en })),
        }),
    },
    {
      key: 'bug',
      title: translate('SETTINGS.BUG'),
      desc: translate('SETTINGS.BUG_DESC'),
      gapAbove: true,
      onPress: reportBugMail,
    },
    {
      key: 'feedback',
      title: translate('SETTINGS.FEEDBACK'),
      desc: translate('SETTINGS.FEEDBACK_DESC'),
      onPress: sendFeedbackMail,
    },
    {
      key: 'imprint',
      title: translate('SETTINGS.IMPRESSUM'),
      onPress: () => setWebView('imprint'),
    },
    {
      key: 'privacy',
      title: translate('SETTINGS.POLICY'),
      gapBelow: true,
      onPress: () => setWebView('privacyPolicy'),
    },
    {
      key: 'password',
      title: translate('SETTINGS.CHANGE_PASS'),
      onPress: () => navigationHelper.navigate(navigation, 'ChangePassword'),
    },
    { key: 'database', title: translate('SETTINGS.UPDATE_DATABASE'), onPress: checkUpdateDb },
    {
      key: 'autoUpdate',
      title: translate('LIBRARY.AUTO_UPDATE'),
      desc: translate('LIBRARY.AUTO_UPDATE_DESC'),
      rightTitle: translate(autoUpdate ? 'LIBRARY.ON' : 'LIBRARY.OFF'),
      onPress: toggleAutoUpdate,
    },
    { key: 'delete', title: translate('SETTINGS.DELETE_ACC'), onPress: showDeleteAlert },
    {
      key: 'storage',
      title: translate('SETTINGS.STORAGE'),
      desc: usageText
        ? `${translate('SETTINGS.STORAGE_DESC')}\n${usageText}`
        : translate('SETTINGS.STORAGE_DESC'),
      gapAbove: true,
      onPress: openStorage,
    },
    ...keptEntries,
  ];

  return (
    <SettingsPage
      screen="Settings"
      style={styles.screen}
      title={translate('SETTINGS.HEADER')}
      left="menu"
      testID="settings-bar"
    >
      <ScrollView contentContainerStyle={[styles.content, column]}>
        {entries.map((e) => (
          <View key={e.key} style={[e.gapAbove && styles.gapAbove, e.gapBelow && styles.gapBelow]}>
            {e.heading ? (
              <Text style={styles.heading} role="heading" testID="settings-kept-heading">
                {e.heading}
              </Text>
            ) : null}
            <ListItemSettings
              testID={`settings-${e.key}`}
              title={e.title}
              desc={e.desc}
              rightTitle={e.rightTitle}
              onPress={e.onPress}
            />
          </View>
        ))}
        {syncFacts ? (
          <View style={styles.gapAbove}>
            <SyncStateSection facts={syncFacts} onCheck={checkUpdateDb} />
          </View>
        ) : null}
        <View style={styles.badge} testID="settings-version">
          <Text style={styles.badgeText}>{versionLabel(s.buildSettings)}</Text>
        </View>
      </ScrollView>
      {webView ? (
        <WebViewModal
          url={linkOf(webView === 'imprint' ? 'imprint' : 'privacy')}
          title={translate(webView === 'imprint' ? 'SETTINGS.IMPRESSUM' : 'SETTINGS.POLICY')}
          closeModal={() => setWebView(null)}
        />
      ) : null}
      {prompt ? (
        <PasswordPrompt
          testID="settings-delete-password"
          title={translate('SETTINGS.DELETE_ACC')}
          message={translate('SETTINGS.DELETE_ACC_PASSWORD')}
          error={prompt.error}
          busy={prompt.busy}
          onCancel={() => setPrompt(null)}
          onSubmit={(password) => void deleteAccount(password)}
        />
      ) : null}
      <LoadingLayer loading={loading} testID="settings-loading" />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: scheme.settings.background },
  content: { paddingBottom: 40 },
  gapAbove: { marginTop: 25 },
  gapBelow: { marginBottom: 25 },
  heading: {
    marginTop: 18,
    marginBottom: 6,
    marginHorizontal: 16,
    fontFamily: FONTS.MEDIUM,
    fontSize: 14,
    color: COLORS.DARK_GREY,
  },
  badge: {
    alignSelf: 'center',
    marginTop: 20,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 10,
    backgroundColor: COLORS.DARK_GREY,
  },
  badgeText: { color: COLORS.WHITE, fontFamily: FONTS.LIGHT, fontSize: 12 },
});
