/*
 * Pins the fixed container ids of the two servers and the default configuration derived from them.
 * Each table is checked for internal consistency first, then the two are compared, and finally the
 * build's own choice and the copying of defaults are verified. The ids are written out as
 * literals, so a changed id in the table has to be changed here too.
 */
import { buildSettings } from '../platform/buildSettings/node';

import { CATEGORY_IDS, categoryIdsFor, defaultConfigIdList } from './categoryIds';

describe('fixed category ids', () => {
  it.each([true, false])('LIVE=%s: containers feed the columns the filters rely on', (live) => {
    const ids = categoryIdsFor(live);
    const lookup = ids.CATEGORY_DB_LOOKUP;
    expect(Object.keys(lookup)).toHaveLength(13);
    // A container id listed twice would collapse into one key and lower the first count, while a
    // column used twice would lower this one. Together they prove a one-to-one mapping.
    expect(new Set(Object.values(lookup)).size).toBe(13);
    expect(lookup[ids.TARGET_MARKET_CONTAINER_ID]).toBe('infofieldIds_210');
    expect(lookup[ids.CATEGORY_CONTAINER_ID]).toBe('infofieldIds_211');
    // The hidden sections include the target-market and the language containers.
    expect(ids.EXCLUDE_CATEGORIES).toEqual(
      expect.arrayContaining([ids.TARGET_MARKET_CONTAINER_ID, ids.LANGUAGE_CONTAINER_ID]),
    );
    expect(ids.EXCLUDE_CATEGORIES).not.toContain(ids.CATEGORY_CONTAINER_ID);
  });

  it('the two servers differ where their containers differ and share the defaults', () => {
    const live = categoryIdsFor(true);
    const other = categoryIdsFor(false);
    expect([live.CATEGORY_CONTAINER_ID, other.CATEGORY_CONTAINER_ID]).toEqual([255177, 278463]);
    expect([live.TARGET_MARKET_CONTAINER_ID, other.TARGET_MARKET_CONTAINER_ID]).toEqual([
      254841, 278115,
    ]);
    for (const ids of [live, other]) {
      expect(ids).toMatchObject({
        LANGUAGE_CONTAINER_ID: 255170,
        DEFAULT_LANGUAGE_ID: 255194,
        DEFAULT_TARGET_MARKET_ID: 255003,
        DEFAULT_TARGET_MARKER_TITLE: 'Global',
        DEFAULT_LANGUAGE_TITLE: 'EN',
      });
    }
    expect(live.CATEGORY_DB_LOOKUP['255170']).toBe('infofieldIds_220');
    expect(other.CATEGORY_DB_LOOKUP['278114']).toBe('infofieldIds_220');
  });

  it('the build uses the table its LIVE setting names', () => {
    // Identity holds because both tables are built once and handed out as they are, not rebuilt
    // per call.
    expect(CATEGORY_IDS).toBe(categoryIdsFor(buildSettings.LIVE));
  });

  it('the default configuration is built from the table and is a fresh copy each time', () => {
    const ids = categoryIdsFor(true);
    const config = defaultConfigIdList(ids);
    expect(config).toEqual({
      categoriesLookUp: { ...ids.CATEGORY_DB_LOOKUP },
      categoriesId: [...ids.EXCLUDE_CATEGORIES],
      quickFilter: 255177,
      languageContainerId: 255170,
      defaultLanguageId: 255194,
      dbUpdate: false,
    });
    // The tables are frozen, so callers can change their configuration only because the list and
    // the lookup are copied. The next call must show neither the added id nor the added key.
    config.categoriesId.push(1);
    config.categoriesLookUp['1'] = 'x';
    expect(defaultConfigIdList(ids).categoriesId).not.toContain(1);
    expect(defaultConfigIdList(ids).categoriesLookUp['1']).toBeUndefined();
    expect(defaultConfigIdList().quickFilter).toBe(CATEGORY_IDS.CATEGORY_CONTAINER_ID);
  });
});
