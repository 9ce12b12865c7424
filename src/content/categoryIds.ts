import { LIVE } from '../platform/buildSettings';

/** Container id (as a text key) → the id-list column of `asset` that holds its categories. */
export type CategoryLookup = Readonly<Record<string, string>>;

export type CategoryIds = {
  readonly CATEGORY_DB_LOOKUP: CategoryLookup;
  readonly CATEGORY_CONTAINER_ID: number;
  readonly LANGUAGE_CONTAINER_ID: number;
  readonly DEFAULT_LANGUAGE_ID: number;
  readonly TARGET_MARKET_CONTAINER_ID: number;
  readonly DEFAULT_TARGET_MARKET_ID: number;
  readonly DEFAULT_TARGET_MARKER_TITLE: string;
  readonly DEFAULT_LANGUAGE_TITLE: string;
  readonly EXCLUDE_CATEGORIES: readonly number[];
};

// Columns in info-field order, with the container ids of the live and the other DAM server.
const LOOKUP_ROWS: readonly [column: string, live: number, other: number][] = [
  ['infofieldIds_200', 254830, 278104], // Brand
  ['infofieldIds_201', 254831, 278105], // Product Line
  ['infofieldIds_202', 254832, 278106], // Process
  ['infofieldIds_203', 254833, 278107], // Application
  ['infofieldIds_204', 254834, 278108], // Product Group
  ['infofieldIds_205', 254835, 278109], // Industry
  ['infofieldIds_206', 254836, 278110], // Alloy Type
  ['infofieldIds_207', 254837, 278111], // System
  ['infofieldIds_208', 254838, 278112], // Permission
  ['infofieldIds_209', 254839, 278113], // Type
  ['infofieldIds_210', 254841, 278115], // Target Market (Region)
  ['infofieldIds_211', 255177, 278463], // Category
  ['infofieldIds_220', 255170, 278114], // language
];

const freezeLookup = (live: boolean): CategoryLookup =>
  Object.freeze(
    Object.fromEntries(LOOKUP_ROWS.map(([column, l, o]) => [String(live ? l : o), column])),
  );

const SHARED = {
  LANGUAGE_CONTAINER_ID: 255170,
  DEFAULT_LANGUAGE_ID: 255194,
  DEFAULT_TARGET_MARKET_ID: 255003,
  DEFAULT_TARGET_MARKER_TITLE: 'Global',
  DEFAULT_LANGUAGE_TITLE: 'EN',
} as const;

const LIVE_IDS: CategoryIds = Object.freeze({
  ...SHARED,
  CATEGORY_DB_LOOKUP: freezeLookup(true),
  CATEGORY_CONTAINER_ID: 255177,
  TARGET_MARKET_CONTAINER_ID: 254841,
  EXCLUDE_CATEGORIES: Object.freeze([254831, 254837, 254838, 254839, 254840, 254841, 255170]),
});

const OTHER_IDS: CategoryIds = Object.freeze({
  ...SHARED,
  CATEGORY_DB_LOOKUP: freezeLookup(false),
  CATEGORY_CONTAINER_ID: 278463,
  TARGET_MARKET_CONTAINER_ID: 278115,
  EXCLUDE_CATEGORIES: Object.freeze([278105, 278111, 278112, 278113, 278114, 278115, 255170]),
});

/** The id table of the live DAM server or of the other one. */
export function categoryIdsFor(live: boolean): CategoryIds {
  return live ? LIVE_IDS : OTHER_IDS;
}

/** The table of this build. */
export const CATEGORY_IDS = categoryIdsFor(LIVE);

export const {
  CATEGORY_DB_LOOKUP,
  CATEGORY_CONTAINER_ID,
  LANGUAGE_CONTAINER_ID,
  DEFAULT_LANGUAGE_ID,
  TARGET_MARKET_CONTAINER_ID,
  DEFAULT_TARGET_MARKET_ID,
  DEFAULT_TARGET_MARKER_TITLE,
  DEFAULT_LANGUAGE_TITLE,
  EXCLUDE_CATEGORIES,
} = CATEGORY_IDS;

/** The category configuration the remote configuration yields, field by field. */
export type ConfigIdList = {
  /** Container id (text key) → id-list column of `asset`. */
  categoriesLookUp: Record<string, string>;
  /** Containers the browsing screens hide. */
  categoriesId: number[];
  /** Container offered as the quick filter of the documents screen. */
  quickFilter: number;
  languageContainerId: number;
  /** Default language category, used by the visibility rule. */
  defaultLanguageId: number;
  /** Whether the launch may check the server for a newer database. */
  dbUpdate: boolean;
};

/** The built-in configuration; a fresh copy each call, so callers may change theirs. */
export function defaultConfigIdList(ids: CategoryIds = CATEGORY_IDS): ConfigIdList {
  return {
    categoriesLookUp: { ...ids.CATEGORY_DB_LOOKUP },
    categoriesId: [...ids.EXCLUDE_CATEGORIES],
    quickFilter: ids.CATEGORY_CONTAINER_ID,
    languageContainerId: ids.LANGUAGE_CONTAINER_ID,
    defaultLanguageId: ids.DEFAULT_LANGUAGE_ID,
    dbUpdate: false,
  };
}
