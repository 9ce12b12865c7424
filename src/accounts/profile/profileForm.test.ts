/*
 * Checks the profile form's pure functions without rendering a screen: which texts each field
 * accepts, how a record becomes form values and header lines, and how the values go back into a
 * user.
 */
import { User } from '../user';

import {
  headerLines,
  isValidProfileField,
  NO_SALUTATION,
  profileRecord,
  valuesFrom,
  type ProfileKey,
} from './profileForm';

// The rows pair near misses. A phone number fails with spaces but passes with hyphens, a company
// may have spaces around it but no digit, and only the names refuse an empty text.
describe('profile field rules', () => {
  it.each<[ProfileKey, string, boolean]>([
    ['phone', '+43 664 1234567', false],
    ['phone', '+43-664-1234567', true],
    ['phone', '', true],
    ['company', 'Kalvor & Co', false],
    ['company', 'Kalvor 2', false],
    ['company', ' Kalvor Süd ', true],
    ['profession', 'App Specialist', true],
    ['street', 'Hauptstraße 12a/3.', true],
    ['street', 'Main <b>', false],
    ['city', '4600, Wels', true],
    ['country', 'Austria 1', false],
    ['country', 'Österreich', true],
    ['firstname', '', false],
    ['firstname', '   ', false],
    ['firstname', 'Ann', true],
    ['lastname', 'Lee 😀', false],
    ['title', 'Dipl.-Ing.', true],
    ['title', '', true],
  ])('%s "%s" is valid: %s', (key, text, valid) => {
    expect(isValidProfileField(key, text)).toBe(valid);
  });
});

describe('profile values', () => {
  it('the header shows capitalised names, and profession from company only when both are there', () => {
    // The stray spaces and small initials are deliberate: valuesFrom keeps them, and headerLines
    // trims and capitalises for display only.
    const v = valuesFrom({
      firstname: ' ann',
      lastname: 'lee ',
      profession: 'welder',
      company: 'kalvor',
    });
    expect(headerLines(v, ' from ')).toEqual(['Ann Lee', 'Welder from Kalvor']);
    // Without a company the joining word goes too, so no dangling "from" is left.
    expect(headerLines({ ...v, company: '' }, ' from ')).toEqual(['Ann Lee', 'Welder']);
  });

  it('an empty salutation reads as the select text key; a chosen one is kept as its key', () => {
    expect(valuesFrom({ salutation: '' }).salutation).toBe(NO_SALUTATION);
    expect(valuesFrom({ salutation: 'PROFILE.MRS' }).salutation).toBe('PROFILE.MRS');
  });

  it('the saved copy takes the fields as typed and keeps the account flags and token', () => {
    // The flags and the token are not form fields, so they can reach the copy only through the
    // user.
    const user = new User().parse({
      email: 'a@example.com',
      firstname: 'Ann',
      registration_lang: 'de',
      is_verified: true,
      token: 't1',
      phone: '123',
    });
    const values = valuesFrom(user.toRecord());
    // The emptied phone must replace '123', and the spaces around 'Anna' must survive, as saving
    // does not trim.
    const copy = profileRecord(user, {
      ...values,
      firstname: ' Anna ',
      phone: '',
      salutation: 'PROFILE.MR',
    });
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
