// Fixed ids the app relies on: container ids per id-list column (LIVE and test server),
// the default market and language, and the shipped content's deltas and time.

export type Column =
  | 'infofieldIds_200'
  | 'infofieldIds_201'
  | 'infofieldIds_202'
  | 'infofieldIds_203'
  | 'infofieldIds_204'
  | 'infofieldIds_205'
  | 'infofieldIds_206'
  | 'infofieldIds_207'
  | 'infofieldIds_208'
  | 'infofieldIds_209'
  | 'infofieldIds_210'
  | 'infofieldIds_211'
  | 'infofieldIds_220';

export type IdSet = {
  root: number;
  /** Container id of each id-list column. */
  containers: Record<Column, number>;
  categoryContainer: number;
  languageContainer: number;
  targetMarketContainer: number;
  /** First id handed to generated categories. */
  firstCategoryId: number;
};

export const DEFAULT_LANGUAGE_ID = 255194;
export const DEFAULT_TARGET_MARKET_ID = 255003;

const LIVE: IdSet = {
  root: 254800,
  containers: {
    infofieldIds_200: 254830,
    infofieldIds_201: 254831,
    infofieldIds_202: 254832,
    infofieldIds_203: 254833,
    infofieldIds_204: 254834,
    infofieldIds_205: 254835,
    infofieldIds_206: 254836,
    infofieldIds_207: 254837,
    infofieldIds_208: 254838,
    infofieldIds_209: 254839,
    infofieldIds_210: 254841,
    infofieldIds_211: 255177,
    infofieldIds_220: 255170,
  },
  categoryContainer: 255177,
  languageContainer: 255170,
  targetMarketContainer: 254841,
  firstCategoryId: 256000,
};

// The test server's lookup names 278114 for the language column, while the language
// screens look for the container 255170 on both servers. The tree keeps the languages
// under 255170, so both the language screens and the column lookup of the LIVE table work;
// 278114 gets no container row (it is an excluded section anyway).
const TEST_SERVER: IdSet = {
  root: 278100,
  containers: {
    infofieldIds_200: 278104,
    infofieldIds_201: 278105,
    infofieldIds_202: 278106,
    infofieldIds_203: 278107,
    infofieldIds_204: 278108,
    infofieldIds_205: 278109,
    infofieldIds_206: 278110,
    infofieldIds_207: 278111,
    infofieldIds_208: 278112,
    infofieldIds_209: 278113,
    infofieldIds_210: 278115,
    infofieldIds_211: 278463,
    infofieldIds_220: 255170,
  },
  categoryContainer: 278463,
  languageContainer: 255170,
  targetMarketContainer: 278115,
  firstCategoryId: 280000,
};

export function idSet(live: boolean): IdSet {
  return live ? LIVE : TEST_SERVER;
}

/** Content time of the shipped set, seconds since 1970 (UTC). */
export const SHIPPED_CONTENT_TIME = 1555798028;
export const SHIPPED_DELTA_IDS = [
  742866, 743505, 745413, 747981, 750054, 751110, 752352, 753988, 754502,
] as const;
/** Deltas that only the server set has, after the shipped ones. */
export const SERVER_DELTA_IDS = [755318, 756904, 758127] as const;
/** Content time of the server set: 2019-06-20 13:00:00 UTC. */
export const SERVER_CONTENT_TIME = 1561035600;
/** DAM asset id of the database file "kalvor-data.db". */
export const DATABASE_ASSET_ID = 741207;
export const DATABASE_ASSET_NAME = 'kalvor-data.db';
/** Generated document ids start here, well below the delta and database asset ids. */
export const FIRST_DOCUMENT_ID = 300001;
