/*
 * Checks the input patterns in `VALIDATIONS` with a table of rule, sample text and expected
 * verdict, then the form of the client secret kept beside them. Accepted samples stand next to
 * near misses, so a failing row points to the part of the pattern that changed.
 */
import { VALIDATIONS, type ValidationName } from './validations';

/**
 * For passwords, 8 characters ('Abcdef1!') and 15 ('Abcdefghijklm1!') pass, but 16 fail. An
 * unaccented capital is required, so 'Äbcdefg1!' fails, while lower case is not: 'ABCDEFG1€'
 * passes. A space or € counts as the special character, ä does not. The empty string passes the
 * phone, text and country rules, so they do not make a field mandatory. `NO_EMOJI_REGEX` also
 * refuses 'Café', Cyrillic and line breaks.
 */
const cases: [ValidationName, string, boolean][] = [
  ['VALID_EMAIL_REGEX', 'anna.berger@example.com', true],
  ['VALID_EMAIL_REGEX', 'anna@mail.example.at', true],
  ['VALID_EMAIL_REGEX', 'anna@[192.168.0.1]', true],
  ['VALID_EMAIL_REGEX', '"anna berger"@example.com', true],
  ['VALID_EMAIL_REGEX', 'a+tag-x@ex-ample.co', true],
  ['VALID_EMAIL_REGEX', 'anna@example.c', false],
  ['VALID_EMAIL_REGEX', 'anna@example', false],
  ['VALID_EMAIL_REGEX', '.anna@example.com', false],
  ['VALID_EMAIL_REGEX', 'anna.@example.com', false],
  ['VALID_EMAIL_REGEX', 'an..na@example.com', false],
  ['VALID_EMAIL_REGEX', 'an na@example.com', false],
  ['VALID_EMAIL_REGEX', 'an,na@example.com', false],
  ['VALID_EMAIL_REGEX', 'anna@@example.com', false],
  ['VALID_EMAIL_REGEX', '""@example.com', false],
  ['VALID_EMAIL_REGEX', 'anna@[1922.1.1.1]', false],
  ['VALID_EMAIL_REGEX', 'anna@exa_mple.com', false],
  ['VALID_EMAIL_REGEX', 'anna@example.com ', false],
  ['VALID_PASSWORD_REGEX', 'Abcdefg1 ', true],
  ['VALID_PASSWORD_REGEX', 'Abcdefg1ä', false],
  ['VALID_PASSWORD_REGEX', 'abcdefg1!', false],
  ['VALID_PASSWORD_REGEX', 'Äbcdefg1!', false],
  ['VALID_PASSWORD_REGEX', 'ABCDEFG1€', true],
  ['VALID_PASSWORD_REGEX', 'Abcdef1!', true],
  ['VALID_PASSWORD_REGEX', 'Abcdef1', false],
  ['VALID_PASSWORD_REGEX', 'Abcdefghijklm1!', true],
  ['VALID_PASSWORD_REGEX', 'Abcdefghijklmn1!', false],
  ['VALID_PASSWORD_REGEX', 'Abcdefghij!', false],
  ['PHONE_NUMBER_REGEX', '+43 664 1234567', true],
  ['PHONE_NUMBER_REGEX', '+43-664-1234567', true],
  ['PHONE_NUMBER_REGEX', '+49 (0)30 123 456-78', true],
  ['PHONE_NUMBER_REGEX', '0664/123.45', true],
  ['PHONE_NUMBER_REGEX', '#31', true],
  ['PHONE_NUMBER_REGEX', '', true],
  ['PHONE_NUMBER_REGEX', '43+664', false],
  ['PHONE_NUMBER_REGEX', '++43 664', false],
  ['PHONE_NUMBER_REGEX', '0664 ABC', false],
  ['PHONE_NUMBER_REGEX', '0664\t123', false],
  ['NO_EMOJI_REGEX', 'Grüße, "Wien" 1010 \\ `x` | ~ €£¥•‘″„”', true],
  ['NO_EMOJI_REGEX', '', true],
  ['NO_EMOJI_REGEX', 'Hallo 👋', false],
  ['NO_EMOJI_REGEX', 'Café', false],
  ['NO_EMOJI_REGEX', 'Москва', false],
  ['NO_EMOJI_REGEX', 'zwei\nZeilen', false],
  ['ONLY_CHAR_SPACES_REGEX', 'Jörg Straße', true],
  ['ONLY_CHAR_SPACES_REGEX', '', true],
  ['ONLY_CHAR_SPACES_REGEX', 'Jörg-Peter', false],
  ['ONLY_CHAR_SPACES_REGEX', 'Anna2', false],
  ['ONLY_CHAR_SPACES_REGEX', 'José', false],
  [
    'ONLY_CHAR_NUM_SPACES_SPECIAL_CHAR_REGEX',
    'Hauptstraße 12/3, 1010 Wien (Top #4) & "x" \\ ` ! @ $ . + - : ? * ; ] ^ _ “ ‘ — „',
    true,
  ],
  ['ONLY_CHAR_NUM_SPACES_SPECIAL_CHAR_REGEX', '', true],
  ...['%', "'", '<', '=', '>', '[', '{', '}', '~', '|'].map(
    (c) =>
      ['ONLY_CHAR_NUM_SPACES_SPECIAL_CHAR_REGEX', `Firma ${c}`, false] as [
        ValidationName,
        string,
        boolean,
      ],
  ),
  ['COUNTRY_REGEX', 'Österreich', true],
  ['COUNTRY_REGEX', 'Bosnia & Herzegovina (BiH)', true],
  ['COUNTRY_REGEX', '', true],
  ['COUNTRY_REGEX', 'Austria 1', false],
  ['COUNTRY_REGEX', 'Austria %', false],
];

describe('input rules', () => {
  // `%j` prints the sample as JSON, which makes a trailing space or a tab visible in the case's
  // name.
  it.each(cases)('%s %j → %s', (rule, text, valid) => {
    // A pattern is used for many rows, so it must not carry the `g` flag: `test` would then start
    // the next row at the `lastIndex` left by the last match.
    expect(VALIDATIONS[rule].test(text)).toBe(valid);
  });

  it('carries a 40-character client secret of letters and digits', () => {
    // Checks the form, not the value: with both anchors, 39 or 41 characters fail, as does a
    // hyphen.
    expect(VALIDATIONS.CLIENT_SECRET).toMatch(/^[a-zA-Z0-9]{40}$/);
  });
});
