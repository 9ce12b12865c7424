/*
 * Checks how the document language and the target market are settled: a valid stored choice comes
 * first, then the device's locale or country is matched against a category tree. world() builds
 * the store, the log and the section source, and translation() or targetMarket() puts a helper on
 * top of them. A second world over the same backing map plays an app restart. sections.calls
 * records the loads, which is how the tests tell whether the content database was asked.
 */
import { categoryIdsFor } from '../content/categoryIds';
import { SettableDevice } from '../platform/device/node';
import { MemoryKeyValuePort } from '../platform/keyValue/node';
import { Logger } from '../ui/logger';

import type { SectionsSource } from './categoryLike';
import { Storage } from './storage';
import { TargetMarketHelper } from './targetMarketHelper';
import {
  emptyTestCategory,
  TreeSections,
  type TestCategory,
  type TreeShape,
} from './testing/categoryFixture';
import { TranslationHelper } from './translationHelper';

/**
 * The trees and the helpers share these ids because a container is found by its id; its title
 * plays no part.
 */
const ids = categoryIdsFor(false);
const LANG = ids.LANGUAGE_CONTAINER_ID;
const TM = ids.TARGET_MARKET_CONTAINER_ID;
/**
 * Written out rather than read from ids, so a changed default id or title there makes these tests
 * fail.
 */
const DEFAULT_MARKET = { id: 255003, title: 'Global' };
const DEFAULT_LANGUAGE = { id: 255194, title: 'EN' };

/**
 * Titles are upper case because saveDocumentLanguage compares them exactly with the upper-cased
 * device language.
 */
const languages: TreeShape = [
  LANG,
  'language',
  [
    [255194, 'EN'],
    [300001, 'DE'],
    [300002, 'FR'],
  ],
];

// Global holds the regions, the regions hold countries named "<code> - <name>".
const markets: TreeShape = [
  TM,
  'Target Market (Region)',
  [
    [
      255003,
      'Global',
      [
        [
          400001,
          'Europe',
          [
            [410001, 'AT - Austria', [[411001, 'US - Eastvale office']]],
            [410002, 'DE - Germany'],
            [410003, 'XX - Disputed'],
          ],
        ],
        [400002, 'Americas', [[420001, 'US - United States']]],
        [400003, 'Asia', [[430001, 'XX - Disputed']]],
        [400004, 'Other'],
      ],
    ],
  ],
];

/**
 * Passing the backing map of an earlier world keeps its stored texts while the log and the
 * recorded section calls start empty.
 */
function world(
  sectionList: TreeShape[] = [languages, markets],
  backing = new Map<string, string>(),
) {
  const logger = new Logger();
  const log = logger.capture();
  const port = new MemoryKeyValuePort(backing);
  const storage = new Storage(port, logger);
  const sections = new TreeSections(sectionList);
  return { backing, port, storage, sections, logger, log };
}

function translation(
  w: ReturnType<typeof world>,
  locale: string,
  sections: SectionsSource = w.sections,
) {
  // The locale is read once, in the helper's constructor, so testing another locale takes another
  // helper.
  const device = new SettableDevice({ localeIdentifier: locale });
  return new TranslationHelper({ storage: w.storage, device, sections, ids, logger: w.logger });
}

function targetMarket(w: ReturnType<typeof world>, country: string | null) {
  // Also read only at construction, where a null country becomes the empty string.
  const device = new SettableDevice({ countryCode: country });
  return new TargetMarketHelper<TestCategory>({
    storage: w.storage,
    device,
    sections: w.sections,
    emptyCategory: emptyTestCategory,
    ids,
    logger: w.logger,
  });
}

/** Runs a save operation and checks its completion ran exactly once. */
async function completes(run: (onDone: () => void) => Promise<void>) {
  const onDone = jest.fn();
  // Both save methods call onDone as their last step before their promise settles, so the count
  // can be checked right after the await.
  await run(onDone);
  expect(onDone).toHaveBeenCalledTimes(1);
}

describe('TranslationHelper', () => {
  it.each([
    ['fr-FR', 'fr', 'en', false],
    ['de-AT', 'de', 'de', true],
    ['de_AT', 'de', 'de', true],
    ['DE-ch', 'de', 'de', true],
    ['en_US', 'en', 'en', false],
    ['pt', 'pt', 'en', false],
  ])('device locale %s: currentLang %s, interface %s, German %s', (locale, lang, ui, german) => {
    // currentLang keeps the device's language even when the interface has no texts for it: "pt"
    // stays "pt" while the interface falls back to "en". "DE-ch" is cut at the hyphen and
    // lower-cased to "de".
    const helper = translation(world(), locale);
    expect(helper.currentLang).toBe(lang);
    expect(helper.getCurrentLanguage()).toBe(ui);
    expect(helper.isGerman()).toBe(german);
    // No save has run yet, so this is still the constructor's default, whatever the locale.
    expect(helper.getDocumentLanguage()).toEqual(DEFAULT_LANGUAGE);
  });

  it.each([
    ['de_AT', { id: 300001, title: 'DE' }],
    ['fr-CA', { id: 300002, title: 'FR' }],
  ])(
    'first start on %s stores the matching language; later starts skip the database',
    async (locale, expected) => {
      const w = world();
      const first = translation(w, locale);
      // For "de_AT" the language is "de", the wanted title "DE", and the category found is 300001.
      await completes((done) => first.saveDocumentLanguage(done));
      expect(first.docLang).toEqual(expected);
      // One load, with no excluded ids and no clean-up.
      expect(w.sections.calls).toEqual([[[], false]]);
      expect(JSON.parse(w.backing.get('language')!)).toEqual(expected);

      // The undefined argument picks the default trees again. The locale en-US would lead to EN
      // (255194), so getting the earlier language proves that the stored record won.
      const restart = world(undefined, w.backing);
      const second = translation(restart, 'en-US');
      await completes((done) => second.saveDocumentLanguage(done));
      expect(second.docLang).toEqual(expected);
      expect(restart.sections.calls).toEqual([]);
    },
  );

  // Each case ends without a match in a different way: "ES" is not among EN, DE and FR, the
  // container is missing twice, and "de" is not equal to "DE".
  it.each<[string, TreeShape[], string]>([
    ['no language category matches', [languages], 'es-ES'],
    ['the database has no language container', [markets], 'de-DE'],
    ['the database has no sections', [], 'de-DE'],
    ['a title matches only when upper case', [[LANG, 'language', [[300001, 'de']]]], 'de-DE'],
  ])('%s: the language stays and nothing is stored', async (_name, sectionList, locale) => {
    const w = world(sectionList);
    const helper = translation(w, locale);
    // Neither the default nor in any tree, so a reset to the default would be noticed as well as a
    // wrong match.
    const earlier = { id: 77, title: 'IT' };
    helper.setDocumentLanguage(earlier);
    await completes((done) => helper.saveDocumentLanguage(done));
    expect(helper.docLang).toEqual(earlier);
    expect(w.backing.has('language')).toBe(false);
  });

  // The first text makes JSON.parse throw, which getData logs and turns into undefined. The second
  // parses, but to a plain string that isCategoryChoice turns down. Both then take the path of a
  // first start.
  it.each([
    ['undecodable text', '{"id":'],
    ['a value that is no language record', '"DE"'],
  ])('a stored %s reads as none and the device decides', async (_name, text) => {
    const w = world();
    // Put into the map directly, since setData would encode the text into valid JSON.
    w.backing.set('language', text);
    const helper = translation(w, 'de-DE');
    await helper.saveDocumentLanguage();
    expect(helper.docLang).toEqual({ id: 300001, title: 'DE' });
  });

  it('completes even when the sections cannot be loaded', async () => {
    const w = world();
    // Throws before any callback can run. The error goes to the helper's log line, and the save
    // carries on without a container, so onDone is still reached.
    const failing: SectionsSource = {
      getSections() {
        throw new Error('database closed');
      },
    };
    const helper = translation(w, 'de-DE', failing);
    await completes((done) => helper.saveDocumentLanguage(done));
    expect(helper.docLang).toEqual(DEFAULT_LANGUAGE);
    expect(w.log.texts()).toEqual(['saveDocumentLanguage: database closed']);
  });
});

describe('TargetMarketHelper', () => {
  // The expected market is the parent of the category carrying the code: "AT - Austria" has the
  // code AT and hangs under Europe, so AT gives 400001.
  it.each<[string | null, { id: number; title: string }]>([
    ['AT', { id: 400001, title: 'Europe' }],
    ['US', { id: 400002, title: 'Americas' }],
    // Carried twice: the last in tree order wins.
    ['XX', { id: 400003, title: 'Asia' }],
    ['ZZ', DEFAULT_MARKET],
    // Lower case is another code.
    ['at', DEFAULT_MARKET],
    // Without a country nothing matches, not even the categories without a code.
    [null, DEFAULT_MARKET],
  ])('device country %s derives %j', async (country, expected) => {
    const w = world();
    const helper = targetMarket(w, country);
    expect(helper.getRegion()).toBe(country ?? '');
    await completes((done) => helper.saveTargetMarket(done));
    expect(helper.getTargetMarket()).toEqual(expected);
    expect(w.sections.calls).toEqual([[[], false]]);
    // Unlike a language found from the locale, a market derived from the country is not stored, so
    // a later start derives it again.
    expect(w.backing.has('targetMarket')).toBe(false);
  });

  it('keeps the container list with one empty entry at its end', async () => {
    const w = world();
    const helper = targetMarket(w, 'DE');
    // Undefined means no list was loaded yet; deleteTargetMarket relies on this to skip its
    // search.
    expect(helper.targetMarketContainer).toBeUndefined();
    await helper.saveTargetMarket();
    const list = helper.targetMarketContainer!;
    // Global has no hyphen in its title, hence no code, and holds four regions. It has to stay
    // first, because the helper searches only from entry 0.
    expect(list.map((c) => [c.id, c.title_en, c.code, c.subCategories.length])).toEqual([
      [255003, 'Global', '', 4],
      [null, '', '', 0],
    ]);
  });

  it('an empty container still gives a list to search, with only the empty entry', async () => {
    // The search then starts at the empty entry itself, which has neither a code nor children, so
    // the default market stays.
    const w = world([[TM, 'Target Market (Region)']]);
    const helper = targetMarket(w, 'AT');
    await completes((done) => helper.saveTargetMarket(done));
    expect(helper.targetMarketContainer?.map((c) => c.id)).toEqual([null]);
    expect(helper.targetMarket).toEqual(DEFAULT_MARKET);
  });

  it('a stored choice wins over the country until deleteTargetMarket runs', async () => {
    const w = world();
    // Other has no countries below it, so no device country can lead here; only the stored record
    // can.
    const chosen = { id: 400004, title: 'Other' };
    await w.storage.setData('targetMarket', chosen);
    const helper = targetMarket(w, 'AT');
    await helper.saveTargetMarket();
    expect(helper.targetMarket).toEqual(chosen);

    // Searches the list kept from the save above, so the country decides at once without loading
    // the sections again.
    await helper.deleteTargetMarket();
    expect(helper.targetMarket).toEqual({ id: 400001, title: 'Europe' });
    expect(w.backing.has('targetMarket')).toBe(false);
  });

  it('deleteTargetMarket before any list was loaded only resets and forgets', async () => {
    const w = world();
    await w.storage.setData('targetMarket', { id: 400004, title: 'Other' });
    const helper = targetMarket(w, 'AT');
    // Moves the helper off the default first, otherwise the reset below could not be seen.
    helper.setTargetMarket({ id: 400004, title: 'Other' });
    await helper.deleteTargetMarket();
    // AT would lead to Europe, but without a loaded list there is nothing to search.
    expect(helper.targetMarket).toEqual(DEFAULT_MARKET);
    expect(w.backing.has('targetMarket')).toBe(false);
    expect(w.sections.calls).toEqual([]);
  });

  it('without a target-market container it completes and still takes a stored choice', async () => {
    // The stored choice is read whether or not the container was found; only the search by country
    // needs the list.
    const w = world([languages]);
    await w.storage.setData('targetMarket', { id: 400002, title: 'Americas' });
    const helper = targetMarket(w, 'AT');
    await completes((done) => helper.saveTargetMarket(done));
    expect(helper.targetMarketContainer).toBeUndefined();
    expect(helper.targetMarket).toEqual({ id: 400002, title: 'Americas' });
  });

  it('search does not descend below a match and leaves the market alone on a miss', () => {
    const w = world();
    const helper = targetMarket(w, 'US');
    // sectionsNow builds the tree without adding to calls. The root here is the container itself,
    // one level above Global.
    const [root] = new TreeSections([markets]).sectionsNow();
    // "AT - Austria" matches and its child "US - Eastvale office" is not examined.
    helper.search(root, 'AT');
    expect(helper.targetMarket).toEqual({ id: 400001, title: 'Europe' });
    // Visits the tree without a match, and search assigns the market only on a match.
    helper.search(root, 'NO');
    expect(helper.targetMarket).toEqual({ id: 400001, title: 'Europe' });
    // From a region down, the deeper match makes its own parent the market.
    helper.search(root.subCategories[0].subCategories[0], 'US');
    // The start is Europe. Austria's code is not US, so the search goes down to "US - Eastvale
    // office", whose parent is Austria.
    expect(helper.targetMarket).toEqual({ id: 410001, title: 'AT - Austria' });
  });
});
