/**
 * Every key the app keeps in the settings store, with the value stored under it. Records that
 * belong to other subsystems are typed here only by the fields the store guarantees; their
 * owners narrow them.
 */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

/** A language or target-market category as the settings keep it. */
export type CategoryChoice = { id: number; title: string };

/** Numbers or texts of digits, compared as numbers. */
export type VersionRecord = {
  major: number | string;
  minor: number | string;
  build: number | string;
};

export type AppUpdateRecord = {
  force?: VersionRecord;
  nice_to_have?: VersionRecord;
  store?: string;
};

export type StoredSortingOption = { labelKey: string; columnName: string; isAscending: boolean };

export type SettingsValues = {
  language: CategoryChoice;
  targetMarket: CategoryChoice;
  /** Seconds since 1970-01-01 UTC of the content the local database holds. */
  localDBLastModificationTime: number | null;
  localDeltaIdList: number[];
  /**
   * The content time of a shipped database that is in place while its archives still unpack:
   * the next start unpacks only what is missing instead of setting the content up again.
   */
  shippedContentPending: number | null;
  updateMode: boolean;
  deltaIdList: number[];
  latestUpdate: AppUpdateRecord;
  skipUpdateVersion: VersionRecord;
  acceptTerms: boolean;
  loggedUser: JsonRecord | null;
  lastLoggedEmail: string;
  /** The account id of the account whose personal data the device holds. */
  lastLoggedUid: string;
  AllDocSortingOption: StoredSortingOption;
  MyDocSortingOption: StoredSortingOption;
  FavDocSortingOption: StoredSortingOption;
  /** New versions of kept documents are downloaded after a catalogue update. */
  autoUpdateKept: boolean;
  fcmToken: string;
  newUserNotifications: JsonRecord[];
  /** The last category configuration record read from the back end, for a start without it. */
  categoriesConfig: JsonRecord;
};

export type SettingsKey = keyof SettingsValues;

/** Key names, so callers never spell a stored key text by hand. */
export const SETTINGS_KEYS: { readonly [K in SettingsKey]: K } = Object.freeze({
  language: 'language',
  targetMarket: 'targetMarket',
  localDBLastModificationTime: 'localDBLastModificationTime',
  localDeltaIdList: 'localDeltaIdList',
  shippedContentPending: 'shippedContentPending',
  updateMode: 'updateMode',
  deltaIdList: 'deltaIdList',
  latestUpdate: 'latestUpdate',
  skipUpdateVersion: 'skipUpdateVersion',
  acceptTerms: 'acceptTerms',
  loggedUser: 'loggedUser',
  lastLoggedEmail: 'lastLoggedEmail',
  lastLoggedUid: 'lastLoggedUid',
  AllDocSortingOption: 'AllDocSortingOption',
  MyDocSortingOption: 'MyDocSortingOption',
  FavDocSortingOption: 'FavDocSortingOption',
  autoUpdateKept: 'autoUpdateKept',
  fcmToken: 'fcmToken',
  newUserNotifications: 'newUserNotifications',
  categoriesConfig: 'categoriesConfig',
});

/** Keys whose value is a list, the only ones `appendDataToArray` accepts. */
export type ListSettingsKey = {
  [K in SettingsKey]: SettingsValues[K] extends unknown[] ? K : never;
}[SettingsKey];
