/*
 * Holds the German and English tables to one shape, checks that keys and error codes found in
 * source code have texts, and exercises the lookup functions on a real i18next. The table and
 * source checks read the raw tables through lookUpIn, so no fallback can hide a gap. The later
 * tests share one i18next instance whose language and added resources outlive a test, so they call
 * initTexts before reading texts.
 */
import fs from 'node:fs';
import path from 'node:path';

import i18next from 'i18next';

import { de } from './de';
import { en } from './en';

import {
  hasText,
  initTexts,
  interfaceLanguage,
  translate,
  translateList,
  type TextKey,
} from './index';

/**
 * Loosens the exact table types so that keys found at run time can index them.
 */
type AnyTable = Record<string, Record<string, string | readonly string[]>>;
const tables: Record<'en' | 'de', AnyTable> = { en, de };

/**
 * Splits at the first dot only: "ERROR.auth/wrong-password" becomes group "ERROR" and name
 * "auth/wrong-password". The own-property checks keep inherited names such as "constructor" from
 * passing as texts.
 */
function lookUpIn(table: AnyTable, key: string): string | readonly string[] | undefined {
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const group = key.slice(0, dot);
  const name = key.slice(dot + 1);
  if (!Object.prototype.hasOwnProperty.call(table, group)) return undefined;
  const texts = table[group];
  return Object.prototype.hasOwnProperty.call(texts, name) ? texts[name] : undefined;
}

/**
 * Keys come out in the order the table is written, which the exact list comparisons below depend
 * on.
 */
function fullKeys(table: AnyTable): string[] {
  return Object.entries(table).flatMap(([group, texts]) =>
    Object.keys(texts).map((name) => `${group}.${name}`),
  );
}

// A screen's way of building a sentence around a link: parts joined by blanks, empty parts left out.
function joinSentence(...parts: string[]): string {
  // Empty parts go before the join, otherwise an empty closing part would leave a blank at the end
  // of the sentence.
  return parts.filter((part) => part !== '').join(' ');
}

describe('the two tables', () => {
  // Shape of a table: each key with "text" or "list of n".
  const shape = (table: AnyTable) =>
    Object.fromEntries(
      fullKeys(table).map((key) => {
        // A list is reduced to its length, so both tables must have equally long lists while their
        // wording may differ.
        const value = lookUpIn(table, key);
        return [key, typeof value === 'string' ? 'text' : `list of ${value?.length}`];
      }),
    );

  it('hold the same keys, in the same group order, with the same list lengths', () => {
    expect(shape(de)).toEqual(shape(en));
    // toEqual on objects ignores key order, so the order of the groups needs this comparison of
    // key arrays.
    expect(Object.keys(de)).toEqual(Object.keys(en));
    expect(Object.keys(en)).toEqual([
      'GENERAL',
      'TERMS_AND_CONDITIONS',
      'INTRO',
      'USER_MANAGEMENT',
      'DRAWER',
      'PROFILE',
      'DOCUMENTS',
      'STICKY_HEADER',
      'REGISTER',
      'LOGIN',
      'FORGET_PASSWORD',
      'NEW_PASSWORD',
      'CHANGE_PASSWORD',
      'VERIFICATION',
      'SETTINGS',
      'ERROR',
      'SORTING',
      'SEARCH',
      'OVERLAY',
      'TOAST',
      'UPDATE',
      'NOTIFICATION',
      'DOCUMENTS_A11Y',
      'ACCOUNT_A11Y',
      'LIBRARY',
    ]);
  });

  it('have exactly one list, the four password hints, each line a text', () => {
    for (const table of [en, de]) {
      const lists = fullKeys(table).filter((key) => Array.isArray(lookUpIn(table, key)));
      expect(lists).toEqual(['USER_MANAGEMENT.HINT_PASSWORD']);
      expect(table.USER_MANAGEMENT.HINT_PASSWORD).toHaveLength(4);
      // At least one character that is not white space, so a blank hint does not count as a text.
      for (const line of table.USER_MANAGEMENT.HINT_PASSWORD) expect(line).toMatch(/\S/);
    }
  });

  // An empty text is legitimate only for these keys: the English sentences end with the link,
  // while German needs closing words. An empty text under any other key fails.
  it.each([
    ['en', ['REGISTER.POLICY_2', 'REGISTER.NEWSLETTER_2']],
    ['de', []],
  ] as const)('leave only the closing words after links empty (%s)', (language, empty) => {
    const table = tables[language];
    expect(fullKeys(table).filter((key) => lookUpIn(table, key) === '')).toEqual(empty);
  });

  it('hold the three long texts in both languages', () => {
    for (const table of [en, de]) {
      expect(table.TERMS_AND_CONDITIONS.DESCRIPTION.split('\n')).toHaveLength(2);
      expect(table.INTRO.FIRST_TITLE).toMatch(/^Kalvor – \S/);
      expect(table.INTRO.FIRST_BODY).toContain('2000');
    }
  });
});

describe('keys used in the sources', () => {
  // Two levels up from this folder is the src root, so the scan covers the whole app and not just
  // the ui folder.
  const srcRoot = path.resolve(__dirname, '..', '..');
  const textsDir = path.resolve(__dirname);

  // translate('…'), translateList('…') and t('…') with a literal key; template keys with ${} are dynamic.
  const KEY_CALL = /(?<![\w$])(translateList|translate|t)\(\s*(['"`])([^'"`$\\\n]*)\2/g;

  // The pattern wants the call name to stand alone, so the "t(" at the end of "format(" is not
  // read, and the closing quote must match the opening one. matchAll works on a copy of the
  // pattern, so sharing one global expression keeps no position between files.
  function keyUses(source: string): { call: string; key: string }[] {
    return [...source.matchAll(KEY_CALL)].map((match) => ({ call: match[1], key: match[3] }));
  }

  function sourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      // The texts folder is left out as a whole; other folders are searched recursively.
      if (entry.isDirectory()) return full === textsDir ? [] : sourceFiles(full);
      // Test and declaration files are left out, so keys made up for a test are not demanded of
      // the tables.
      const isSource = /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name);
      return isSource ? [full] : [];
    });
  }

  // The last two rows must find nothing: a key with ${} or in a variable is unknown until run
  // time, and other functions may take dotted strings that are not keys.
  it.each([
    ["translate('GENERAL.OK')", [{ call: 'translate', key: 'GENERAL.OK' }]],
    [
      'translateList("USER_MANAGEMENT.HINT_PASSWORD")',
      [{ call: 'translateList', key: 'USER_MANAGEMENT.HINT_PASSWORD' }],
    ],
    ["i18n.t( 'ERROR.auth/wrong-password', {})", [{ call: 't', key: 'ERROR.auth/wrong-password' }]],
    ['x = t(`SEARCH.RESET`)', [{ call: 't', key: 'SEARCH.RESET' }]],
    ['translate(`ERROR.${code}`); translate(key)', []],
    ["format('a.b'); split('.'); expect('X.Y'); Alert('Z.Q')", []],
  ])('the scanner reads %s', (source, uses) => {
    expect(keyUses(source)).toEqual(uses);
  });

  it('exist in both tables, lists only where a list is asked for', () => {
    const files = sourceFiles(srcRoot);
    // Proves that the scan reached the sources. With a wrong root it could find no keys at all,
    // and the check below would pass without testing anything.
    expect(files).toContain(path.join(srcRoot, 'ui', 'errorHandler.ts'));
    expect(files).not.toContain(path.join(textsDir, 'index.ts'));

    const problems = files.flatMap((file) =>
      keyUses(fs.readFileSync(file, 'utf8')).flatMap(({ call, key }) =>
        (['en', 'de'] as const)
          .filter((language) => {
            // A missing key gives undefined and fails either way. A list asked for through
            // translate is reported too, although translate would join its lines at run time.
            const value = lookUpIn(tables[language], key);
            return call === 'translateList' ? !Array.isArray(value) : typeof value !== 'string';
          })
          .map((language) => `${path.relative(srcRoot, file)}: ${call}('${key}') in ${language}`),
      ),
    );
    // Comparing with an empty array makes a failure print each file, call, key and language.
    expect(problems).toEqual([]);
  });
});

describe('error codes of the account functions', () => {
  // Read while the tests are being collected, so if this file is moved the whole suite fails
  // instead of one test.
  const source = fs.readFileSync(
    path.resolve(__dirname, '..', '..', '..', 'functions', 'src', 'index.ts'),
    'utf8',
  );

  // Reply codes are literals; thrown errors reach the app as "functions/" and their code.
  function backEndCodes(text: string): string[] {
    const replied = [...text.matchAll(/['"]((?:auth|verify)\/[a-z-]+)['"]/g)].map((m) => m[1]);
    // A thrown code is written without its prefix: "permission-denied" becomes
    // "functions/permission-denied", and its text is looked up under
    // "ERROR.functions/permission-denied".
    const thrown = [...text.matchAll(/new HttpsError\(\s*['"]([a-z-]+)['"]/g)].map(
      (m) => `functions/${m[1]}`,
    );
    // A code used in several places counts once, and sorting makes the result independent of where
    // it stands in the source.
    return [...new Set([...replied, ...thrown])].sort();
  }

  // The sample mixes a reply, a comparison and a thrown error; "other/z" is dropped because only
  // the auth and verify prefixes count as reply codes.
  it('are read from replies and thrown errors', () => {
    const sample = `return failure('verify/code-x'); if (a === 'auth/y') {}
      throw new HttpsError('not-found', 'm'); const x = 'other/z';`;
    expect(backEndCodes(sample)).toEqual(['auth/y', 'functions/not-found', 'verify/code-x']);
  });

  it('each have a text in both tables', () => {
    const codes = backEndCodes(source);
    // Requires one known code of each kind, so a pattern that stopped matching cannot leave the
    // list of missing texts empty by accident.
    expect(codes).toEqual(
      expect.arrayContaining(['verify/code-expired', 'functions/permission-denied']),
    );
    const missing = codes.flatMap((code) =>
      (['en', 'de'] as const)
        .filter((language) => typeof lookUpIn(tables[language], `ERROR.${code}`) !== 'string')
        .map((language) => `${code} in ${language}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('interface language', () => {
  it('is English, and translate works, before initTexts is called', () => {
    // Elsewhere the module may already be initialised in another language. The isolated registry
    // loads it anew, so the first translate call has to set up the catalogue itself.
    jest.isolateModules(() => {
      // A fresh copy of the module and of i18next, untouched by the other tests.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./index') as typeof import('./index');
      expect(fresh.translate('GENERAL.NO_CONNECTION')).toBe('Network connection interrupted');
      expect(fresh.interfaceLanguage()).toBe('en');
    });
  });

  // Only the part before the first "-" or "_" decides, after trimming and lower-casing: "De-ch"
  // gives "de". "des" shows that it must equal "de" and not merely begin with it.
  it.each([
    ['de', 'de'],
    ['DE', 'de'],
    ['de-AT', 'de'],
    ['de_AT', 'de'],
    ['De-ch', 'de'],
    [' de ', 'de'],
    ['fr-FR', 'en'],
    ['fr', 'en'],
    ['en-US', 'en'],
    ['des', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ] as const)('device language %p shows the %s table', (code, language) => {
    initTexts(code);
    expect(interfaceLanguage()).toBe(language);
    expect(translate('GENERAL.NO_CONNECTION')).toBe(tables[language].GENERAL.NO_CONNECTION);
    expect(translateList('USER_MANAGEMENT.HINT_PASSWORD')).toEqual(
      tables[language].USER_MANAGEMENT.HINT_PASSWORD,
    );
  });

  it('switches back and forth', () => {
    initTexts('de-DE');
    expect(translate('GENERAL.CANCEL')).toBe('Abbrechen');
    initTexts('en');
    expect(translate('GENERAL.CANCEL')).toBe('Cancel');
  });
});

describe('translate', () => {
  // Texts come back exactly as stored: line breaks and outer blanks stay, and an empty text
  // remains empty instead of turning into its key or a fallback.
  it.each([
    ['en', 'ERROR.auth/wrong-password', 'Email address or password incorrect!'],
    ['de', 'ERROR.auth/wrong-password', 'E-Mail Adresse oder Passwort falsch.'],
    ['en', 'REGISTER.POLICY_2', ''],
    ['de', 'REGISTER.POLICY_2', 'zu'],
    [
      'en',
      'SETTINGS.ALERT_DELETE_ACC_CONF',
      'Are you really sure?\nAll documents and settings will be deleted.',
    ],
    ['de', 'TOAST.ORIGINAL_FILE_MESSAGE', 'Originaldatei wird geöffnet…'],
    ['en', 'PROFILE.FROM', ' from '],
    ['de', 'SETTINGS.CHOSEN_LANG', 'Deutsch'],
    ['en', 'SETTINGS.CHOSEN_LANG', 'Deutsch'],
  ] as const)('in %s gives %s as %p', (language, key, text) => {
    initTexts(language);
    expect(translate(key)).toBe(text);
  });

  // The English closing parts are empty, so those sentences end at the link without a trailing
  // blank; the German policy sentence ends with "zu".
  it.each([
    ['en', 'By creating an account you accept the Privacy Policy', 'Sign me up for the Newsletter'],
    [
      'de',
      'Mit der Erstellung eines Accounts stimmen Sie automatisch den Nutzungsbedingungen zu',
      'Für den Newsletter anmelden',
    ],
  ])('joins the register sentences around their links in %s', (language, policy, newsletter) => {
    initTexts(language);
    const sentence = (first: TextKey, link: TextKey, closing: TextKey) =>
      joinSentence(translate(first), translate(link), translate(closing));
    expect(sentence('REGISTER.POLICY', 'REGISTER.POLICY_NAME', 'REGISTER.POLICY_2')).toBe(policy);
    expect(
      sentence('REGISTER.NEWSLETTER', 'REGISTER.NEWSLETTER_NAME', 'REGISTER.NEWSLETTER_2'),
    ).toBe(newsletter);
  });

  it('falls back to English for a key the German table lacks, without touching the tables', () => {
    initTexts('de-AT');
    // i18next's default instance is the one the module uses, so a text added here is visible to
    // translate. The made-up key is not part of TextKey, hence the casts.
    i18next.addResource('en', 'translation', 'TEST_ONLY.ENGLISH_ONLY', 'Only in English');
    expect(translate('GENERAL.CANCEL')).toBe('Abbrechen');
    expect(translate('TEST_ONLY.ENGLISH_ONLY' as TextKey)).toBe('Only in English');
    expect(hasText('TEST_ONLY.ENGLISH_ONLY')).toBe(true);
    // The catalogue was filled with copies of the tables; without them the added text would have
    // been written into the imported object.
    expect(en).not.toHaveProperty('TEST_ONLY');
  });

  it('shows texts as they stand, without interpolation, nesting or escaping', () => {
    initTexts('en');
    // Contains a placeholder, a nested reference and characters that HTML escaping would change,
    // so any of the three steps would alter the string.
    const raw = 'Hi {{name}} & <b>$t(GENERAL.OK)</b>';
    i18next.addResource('en', 'translation', 'TEST_ONLY.RAW', raw);
    expect(translate('TEST_ONLY.RAW' as TextKey)).toBe(raw);
  });

  // The push changes only the caller's array. If the stored list were handed out, the second call
  // would return the extra line as well.
  it('gives a fresh copy of the password hints each time', () => {
    initTexts('en');
    translateList('USER_MANAGEMENT.HINT_PASSWORD').push('changed');
    expect(translateList('USER_MANAGEMENT.HINT_PASSWORD')).toEqual(
      en.USER_MANAGEMENT.HINT_PASSWORD,
    );
  });
});

// A list and an empty text both count as texts, while a group name, an inherited member and a path
// into a string do not. Case matters, so "general.ok" is unknown.
describe('hasText', () => {
  it.each([
    ['GENERAL.OK', true],
    ['ERROR.auth/wrong-password', true],
    ['USER_MANAGEMENT.HINT_PASSWORD', true],
    ['REGISTER.POLICY_2', true],
    ['GENERAL.DATA_FOUND', true],
    ['ERROR', false],
    ['ERROR.', false],
    ['ERROR.auth/too-many-requests', false],
    ['ERROR.constructor', false],
    ['ERROR.__proto__', false],
    ['GENERAL.OK.length', false],
    ['general.ok', false],
    ['', false],
  ])('%p → %p', (key, expected) => {
    // Each key is tried in both languages, because with German chosen the lookup also accepts an
    // English text.
    for (const language of ['en', 'de']) {
      initTexts(language);
      expect(hasText(key)).toBe(expected);
    }
  });
});
