/*
 * Checks the profile form's plain functions without rendering a screen: the verdict on a field's
 * text, the sample an empty field shows, the header lines, and the way from a stored record to
 * form values and back to a User. The sample cases switch the shared text language through
 * initTexts before reading, so that group sets English again when it ends.
 */
import { initTexts, type TextKey } from '../../ui/texts';
import { User } from '../user';

import {
  defaultValues,
  headerLines,
  isValidProfileField,
  NO_SALUTATION,
  profileFieldError,
  profileRecord,
  refusedFields,
  sampleOf,
  valuesFrom,
  type ProfileKey,
} from './profileForm';

describe('profile field rules', () => {
  // Each row holds the field, the typed text and the expected reason, null meaning accepted.
  // Company text is trimmed before its pattern runs, so " Kalvor Süd " passes. A name of three
  // spaces trims to nothing and counts as empty. "Lee 😀" fails on the sign check, which runs
  // before the rules of the single fields.
  it.each<[ProfileKey, string, TextKey | null]>([
    // The phone sample itself, and the other usual ways of writing a number.
    ['phone', defaultValues.phone!, null],
    ['phone', '+43-664-1234567', null],
    ['phone', '+49 (0)30 123 456-78', null],
    ['phone', '', null],
    ['phone', '0664 12 34 x', 'PROFILE.ERROR_PHONE'],
    ['phone', '664+43', 'PROFILE.ERROR_PHONE'],
    ['company', 'Kalvor & Co', 'PROFILE.ERROR_LETTERS'],
    ['company', 'Kalvor 2', 'PROFILE.ERROR_LETTERS'],
    ['company', ' Kalvor Süd ', null],
    ['profession', 'App Specialist', null],
    ['street', 'Lichtbogenweg 12a/3.', null],
    ['street', 'Main <b>', 'PROFILE.ERROR_ADDRESS'],
    ['city', '4690, Brennhofen', null],
    ['country', 'Austria 1', 'PROFILE.ERROR_COUNTRY'],
    ['country', 'Österreich', null],
    ['firstname', '', 'PROFILE.ERROR_NAME_EMPTY'],
    ['firstname', '   ', 'PROFILE.ERROR_NAME_EMPTY'],
    ['firstname', 'Ann', null],
    ['lastname', 'Lee 😀', 'PROFILE.ERROR_SIGNS'],
    ['title', 'Dipl.-Ing.', null],
    ['title', '', null],
  ])('%s "%s" is refused for %p', (key, text, reason) => {
    // The reason and the yes/no answer are checked from the same row, so the two functions cannot
    // drift apart.
    expect(profileFieldError(key, text)).toBe(reason);
    expect(isValidProfileField(key, text)).toBe(reason === null);
  });

  it('a refusal names only the refused fields and leaves the others to be saved as typed', () => {
    const values = {
      ...valuesFrom({ firstname: 'Ann', lastname: '', company: 'Kalvor', phone: '(0664) 123' }),
      salutation: 'PROFILE.MRS',
      country: 'Land 9',
    };
    // toEqual also fails on an additional refused key, so this proves that phone, company and the
    // fields valuesFrom filled with "" were accepted.
    expect(refusedFields(values)).toEqual({
      lastname: 'PROFILE.ERROR_NAME_EMPTY',
      country: 'PROFILE.ERROR_COUNTRY',
    });
  });
});

describe('profile samples', () => {
  afterAll(() => initTexts('en'));

  it.each<[string, ProfileKey, boolean, string, string | undefined]>([
    ['en', 'title', false, '', 'Title'],
    ['de', 'title', false, '', 'Titel'],
    ['en', 'title', true, '', ''],
    ['en', 'title', false, 'Dr.', ''],
    ['en', 'phone', false, '', defaultValues.phone],
    ['en', 'phone', true, '', ''],
    ['en', 'country', false, '', defaultValues.country],
    ['en', 'firstname', false, '', undefined],
    ['en', 'lastname', true, '', undefined],
  ])('%s: %s focused %p holding %p shows the sample %p', (lang, key, focused, value, sample) => {
    // The language must be set before the call, because the title's sample is translated when it
    // is asked for. An expected undefined means the field never has a sample; "" means the sample
    // is hidden by focus or by text.
    initTexts(lang);
    expect(sampleOf(key, focused, value)).toBe(sample);
  });
});

describe('profile values', () => {
  it('the header shows capitalised names, and profession from company only when both are there', () => {
    const v = valuesFrom({
      firstname: ' ann',
      lastname: 'lee ',
      profession: 'welder',
      company: 'kalvor',
    });
    // The separator brings its own spaces, as headerLines adds none. With the company empty the
    // separator goes too, leaving "Welder" alone.
    expect(headerLines(v, ' from ')).toEqual(['Ann Lee', 'Welder from Kalvor']);
    expect(headerLines({ ...v, company: '' }, ' from ')).toEqual(['Ann Lee', 'Welder']);
  });

  it('an empty salutation reads as the select text key; a chosen one is kept as its key', () => {
    expect(valuesFrom({ salutation: '' }).salutation).toBe(NO_SALUTATION);
    expect(valuesFrom({ salutation: 'PROFILE.MRS' }).salutation).toBe('PROFILE.MRS');
  });

  it('the saved copy takes the fields as typed and keeps the account flags and token', () => {
    const user = new User().parse({
      email: 'a@example.com',
      firstname: 'Ann',
      registration_lang: 'de',
      is_verified: true,
      token: 't1',
      phone: '123',
    });
    const values = valuesFrom(user.toRecord());
    const copy = profileRecord(user, {
      ...values,
      firstname: ' Anna ',
      phone: '',
      salutation: 'PROFILE.MR',
    });
    // " Anna " keeps its spaces because saving does not trim, and the empty phone replaces "123"
    // instead of falling back to it. The flags and the token are no form fields, so they can only
    // come from the user's own record.
    expect(copy.toRecord()).toMatchObject({
      firstname: ' Anna ',
      phone: '',
      salutation: 'PROFILE.MR',
      registration_lang: 'de',
      is_verified: true,
      token: 't1',
      email: 'a@example.com',
    });
  });
});
