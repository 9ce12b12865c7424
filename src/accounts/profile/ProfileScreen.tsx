/*
 * Shows the signed-in user's record as a form in sections and saves the entries back to the
 * database. The fields start from the user held in memory and are then filled from the database,
 * or from the stored copy when there is no connection. Entries live both in state, for rendering,
 * and in a ref, for handlers and asynchronous steps that must see the latest ones. Saving
 * validates first, merges into the database, and only after confirmation replaces the stored copy
 * and the user in memory.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, SectionList, StyleSheet, View } from 'react-native';

import { services, navigationHelper } from '../../app/screenDeps';
import { Text, TextInput } from '../../platform/fonts/text';
import { KeyboardAvoider } from '../../platform/keyboard/KeyboardAvoider';
import { Icon } from '../../ui/icons';
import { translate, type TextKey } from '../../ui/texts';
import { color, COLORS, FONTS, scheme, TextStyles, useColumn } from '../../ui/theme';
import { LoadingLayer } from '../../viewing/status';
import { SettingsPage } from '../settings/SettingsBar';
import type { UserFields } from '../user';
import { NO_CONNECTION_CODES } from '../userManager';

import {
  headerLines,
  PROFILE_SECTIONS,
  profileFieldError,
  profileRecord,
  refusedFields,
  SALUTATIONS,
  sampleOf,
  valuesFrom,
  type ProfileField,
  type ProfileKey,
  type ProfileValues,
} from './profileForm';

/**
 * Accepts whatever was thrown, null included. An error without a string code, such as the
 * handler's "request timeout", gives "unknown".
 */
const codeOf = (e: unknown) => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : 'unknown';
};

/** The signed-in user's record: personal and professional data, saved back by merging. */
export function ProfileScreen() {
  const s = services();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The initialiser runs on the first render only; later changes to the logged user do not reach
  // the form by this way.
  const [values, setValues] = useState<ProfileValues>(() =>
    valuesFrom({
      firstname: s.userManager.loggedUser?.firstname,
      lastname: s.userManager.loggedUser?.lastname,
      email: s.userManager.loggedUser?.email,
    }),
  );
  // Holds the same entries as the state, but is current at once. Change both through setAll, or a
  // save could send entries other than those on screen.
  const valuesRef = useRef(values);
  // Each refused field with the reason shown beside it.
  const [errors, setErrors] = useState<Partial<Record<ProfileKey, TextKey>>>({});
  const [focused, setFocused] = useState<ProfileKey | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const list = useRef<SectionList<ProfileField, { title: TextKey; data: ProfileField[] }>>(null);
  const column = useColumn();
  const [loading, setLoading] = useState(true);
  // Starts true like the state, because loading begins on mount. updateProfile checks this ref,
  // since a second tap can come before the disabled button has been rendered.
  const loadingRef = useRef(true);

  const busy = (v: boolean) => {
    loadingRef.current = v;
    setLoading(v);
  };
  // The ref is written first, so two changes between renders build on each other: a new first name
  // followed by a new last name keeps both.
  const setAll = (next: ProfileValues) => {
    valuesRef.current = next;
    setValues(next);
  };

  useEffect(() => {
    void s.orientation.lockPortrait();
    const off = s.eventBus.subscribe('closeSalutation', () => setPickerOpen(false));
    // Cleared on unmount, so that an answer arriving later no longer touches the form.
    let alive = true;
    // An effect has to return its cleanup function and not a promise, so the loading runs in an
    // inner async function.
    void (async () => {
      const connected = await s.reachability.isConnected();
      if (connected) {
        try {
          const uid = s.fireDBHandler.getCurrentUserID();
          // The read gives up after the handler's time limit, so a silent back end cannot hold the
          // loading layer for ever.
          const snapshot = await s.fireDBHandler.getRecord('user', uid);
          if (alive)
            setAll(valuesFrom(snapshot.value as Partial<UserFields> | null, valuesRef.current));
        } catch (e) {
          // Any other failure, such as nobody being signed in, shows no message here; the form
          // keeps the values it started with and becomes usable.
          if (NO_CONNECTION_CODES.includes(codeOf(e))) {
            s.toast.show(translate('GENERAL.NO_CONNECTION'), s.toast.long);
          }
        }
      } else {
        // This is the copy that a successful save writes under the same key.
        const stored = await s.storage.getData('loggedUser');
        if (alive) setAll(valuesFrom(stored as Partial<UserFields> | null, valuesRef.current));
      }
      if (alive) busy(false);
    })();
    return () => {
      alive = false;
      off();
    };
  }, [s]);

  // Checks the field on each change. Its old error is taken out first and put back only if the new
  // text is refused, while errors of other fields stay as they are.
  const onChangeText = (key: ProfileKey, text: string) => {
    setAll({ ...valuesRef.current, [key]: text });
    setErrors((e) => {
      const { [key]: _, ...rest } = e;
      const error = profileFieldError(key, text);
      return error ? { ...rest, [key]: error } : rest;
    });
  };
  const onFocus = (key: ProfileKey) => setFocused(key);
  // When focus moves on, the next field's focus event may come before this blur. Comparing keys
  // keeps the late blur from clearing the new field's focus.
  const onBlur = (key: ProfileKey) => setFocused((f) => (f === key ? null : f));

  // The order matters: entries are checked before anything is marked busy, the database is written
  // before the local copies, and each early return after busy(true) has to release the loading
  // state itself.
  const updateProfile = async () => {
    Keyboard.dismiss();
    if (loadingRef.current) return;
    // Validation and saving use this one set of entries, taken from the ref and not from the
    // values of the render that created the handler.
    const current = valuesRef.current;
    const refused = refusedFields(current);
    if (Object.keys(refused).length > 0) {
      // Nothing is saved and nothing is lost: every entry stays, each refusal says why.
      setErrors(refused);
      s.toast.show(translate('PROFILE.NOT_SAVED'), s.toast.long);
      // The first refused field comes into view, its reason with it.
      PROFILE_SECTIONS.some((section, sectionIndex) => {
        // Sections and fields are searched in display order, and the search stops at the first
        // match. The indexes fit the list because its sections are mapped from the same array in
        // the same order.
        const itemIndex = section.fields.findIndex((f) => refused[f.key]);
        if (itemIndex < 0) return false;
        // A viewPosition of 0.3 places the row roughly a third of the way down, which keeps it
        // clear of the sticky section header at the top.
        list.current?.scrollToLocation({ sectionIndex, itemIndex, viewPosition: 0.3 });
        return true;
      });
      return;
    }
    busy(true);
    // Built before the first await, so the database and the local copies receive the same record
    // even if the entries change meanwhile.
    const copy = profileRecord(s.userManager.loggedUser, current);
    // Asking first gives an immediate answer when offline, instead of a wait for the write's time
    // limit.
    if (!(await s.reachability.isConnected())) {
      s.toast.show(translate('GENERAL.NO_CONNECTION'), s.toast.short);
      busy(false);
      return;
    }
    let uid: string;
    try {
      // Throws when nobody is signed in; without a user id there is no path to write to.
      uid = s.fireDBHandler.getCurrentUserID();
    } catch {
      busy(false);
      return;
    }
    // A confirmation that comes after the time limit still makes the saved record the user's.
    const adopt = () => {
      // Nothing waits for this storage write, because the completion may run long after the save
      // has given up, perhaps with the screen already gone.
      void s.storage.setData('loggedUser', copy.toRecord() as never);
      s.userManager.setLoggedUser(copy.toRecord());
    };
    // Only the children named in the record change; others under the user stay. Refusal and
    // time-out both resolve to false, so no catch is needed here. On confirmation, adopt runs
    // before this await returns.
    const written = await s.fireDBHandler.updateRecord('user', uid, { ...copy.toRecord() }, adopt);
    if (!written) {
      // The merge was refused or never confirmed: stay with the entries.
      s.toast.show(translate('GENERAL.NO_CONNECTION'), s.toast.short);
      busy(false);
      return;
    }
    // Stores the same record that adopt has just passed on, but waits for it, so the stored copy
    // is written before the screen is left.
    await s.storage.setData('loggedUser', copy.toRecord() as never);
    s.userManager.setLoggedUser(copy.toRecord());
    busy(false);
    s.toast.show(translate('PROFILE.SAVED'), s.toast.short);
    navigationHelper.navigateAndReset(navigation, 'Documents', { screenType: 'Documents' });
  };

  // Computed from the state on every render, so the header follows the typing before anything is
  // saved.
  const [name, job] = headerLines(values, translate('PROFILE.FROM'));

  const renderField = (f: ProfileField) => {
    // The salutation is held as a text key and translated only for display, so the saved value
    // does not depend on the language.
    if (f.key === 'salutation') {
      return (
        <View style={styles.field} testID="profile-salutation">
          <Text style={styles.label}>{translate('PROFILE.SALUTATION').toUpperCase()}</Text>
          <Pressable
            onPress={() => setPickerOpen(!pickerOpen)}
            style={styles.picker}
            testID="profile-salutation-picker"
            accessibilityRole="button"
            // The name holds the value it shows, so the button is found by what it reads.
            accessibilityLabel={`${translate('PROFILE.SALUTATION')}: ${translate(values.salutation as TextKey)}`}
          >
            <Text style={styles.input}>{translate(values.salutation as TextKey)}</Text>
            <Icon name="chevron-down" font="EvilIcons" size={30} color={COLORS.CUSTOM_DARK_GREY} />
          </Pressable>
          {pickerOpen
            ? SALUTATIONS.map((k) => (
                <Pressable
                  key={k}
                  onPress={() => {
                    // A choice comes from the fixed list, so it goes straight into the entries
                    // without the check that typed text gets.
                    setAll({ ...valuesRef.current, salutation: k });
                    setPickerOpen(false);
                  }}
                  style={styles.option}
                  testID={`profile-salutation-${k}`}
                  role="radio"
                  aria-checked={values.salutation === k}
                >
                  <Text style={styles.input}>{translate(k)}</Text>
                </Pressable>
              ))
            : null}
        </View>
      );
    }
    const error = errors[f.key];
    // The e-mail sample comes from the logged user and not from the entries; the other samples
    // also depend on whether the field has focus.
    const sample =
      f.key === 'email'
        ? (s.userManager.loggedUser?.email ?? '')
        : sampleOf(f.key, focused === f.key, values[f.key]);
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{translate(f.label).toUpperCase()}</Text>
        <TextInput
          testID={`profile-${f.key}`}
          accessibilityLabel={translate(f.label)}
          value={values[f.key]}
          placeholder={sample}
          // A read-only field shows its value as its sample: readable, not faint.
          placeholderTextColor={f.editable ? color.grey3 : color.grey4}
          editable={f.editable && !loading}
          keyboardType={f.keyboard === 'picker' ? 'default' : f.keyboard}
          maxLength={f.maxLength}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(t) => onChangeText(f.key, t)}
          onFocus={() => onFocus(f.key)}
          onBlur={() => onBlur(f.key)}
          style={[
            styles.input,
            styles.textInput,
            { borderBottomColor: error ? color.error : color.grey2 },
            !f.editable && styles.readOnly,
          ]}
          aria-invalid={error ? true : undefined}
        />
        {error ? (
          <Text style={styles.error} testID={`profile-${f.key}-error`}>
            {translate(error)}
          </Text>
        ) : null}
      </View>
    );
  };

  return (
    <SettingsPage
      screen="Profile"
      style={styles.screen}
      title={translate('PROFILE.HEADER')}
      left="menu"
      onLeft={() => Keyboard.dismiss()}
      right={{
        text: translate('GENERAL.DONE'),
        // The button is disabled through the state, while updateProfile checks the ref as well,
        // which covers the moment before the next render.
        onPress: () => void updateProfile(),
        disabled: loading,
      }}
      testID="profile-bar"
    >
      <KeyboardAvoider style={styles.fill}>
        <SectionList
          ref={list}
          testID="profile-list"
          contentContainerStyle={column}
          keyboardShouldPersistTaps="handled"
          stickySectionHeadersEnabled
          sections={PROFILE_SECTIONS.map((sec) => ({ title: sec.title, data: sec.fields }))}
          keyExtractor={(f) => f.key}
          ListHeaderComponent={
            <View style={styles.header} testID="profile-header">
              <Text style={styles.headerName} numberOfLines={1} testID="profile-header-name">
                {name}
              </Text>
              <Text style={styles.headerJob} numberOfLines={1} testID="profile-header-job">
                {job}
              </Text>
            </View>
          }
          renderSectionHeader={({ section }) => (
            <View style={styles.sectionHeader}>
              <Text style={styles.sectionTitle}>{translate(section.title).toUpperCase()}</Text>
            </View>
          )}
          renderItem={({ item }) => renderField(item)}
        />
      </KeyboardAvoider>
      <LoadingLayer loading={loading} testID="profile-loading" />
    </SettingsPage>
  );
}

/**
 * The section header needs its own background because it is sticky and rows scroll beneath it. In
 * a text field, readOnly comes after input in the style array, so its grey wins over the input
 * colour.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: color.white },
  header: { padding: 20, alignItems: 'center' },
  headerName: { fontFamily: FONTS.MEDIUM, fontSize: 20, color: COLORS.KALVOR_BLUE },
  headerJob: { fontFamily: FONTS.LIGHT, fontSize: 15, color: COLORS.DARK_GREY, marginTop: 4 },
  sectionHeader: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: scheme.sectionList.header.background,
  },
  sectionTitle: { color: scheme.sectionList.header.text, fontFamily: FONTS.LIGHT, fontSize: 15 },
  field: { paddingHorizontal: 20, paddingTop: 14, backgroundColor: color.white },
  label: { fontFamily: FONTS.LIGHT, fontSize: 12, color: COLORS.DARK_GREY },
  input: { fontFamily: FONTS.MEDIUM, fontSize: 16, color: COLORS.CUSTOM_DARK_GREY },
  textInput: { paddingVertical: 6, borderBottomWidth: 2 },
  readOnly: { color: color.grey4 },
  error: { ...TextStyles.error, marginTop: 4 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    borderBottomWidth: 2,
    borderBottomColor: color.grey2,
  },
  option: { paddingVertical: 10, paddingHorizontal: 10, backgroundColor: color.grey1 },
});
