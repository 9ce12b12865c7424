/*
 * Checks how error codes become user texts: known codes in each language, agreement between the
 * catalogues, and the fallback for input that yields no text. The chosen language is shared module
 * state, so each test calls initTexts before asking for a message.
 */
import { errorHandler } from './errorHandler';
import { initTexts } from './texts';
import { de } from './texts/de';
import { en } from './texts/en';

const FALLBACK = 'Network connection interrupted (fallback)';

/**
 * The getter throws as soon as the code is read, so the error has to be caught inside
 * getErrorMessage.
 */
function throwingGetter(): object {
  return Object.defineProperty({}, 'code', {
    get() {
      throw new Error('no code for you');
    },
  });
}

/**
 * A typeof check triggers no trap, so this passes as an object and throws at the first property
 * read.
 */
function throwingProxy(): object {
  const fail = () => {
    throw new Error('trap');
  };
  return new Proxy({}, { get: fail, has: fail, getOwnPropertyDescriptor: fail, ownKeys: fail });
}

describe('errorHandler.getErrorMessage', () => {
  // The fr-FR row shows that a language without its own catalogue gets the English text.
  it.each([
    ['en', { code: 'auth/wrong-password' }, 'Email address or password incorrect!'],
    ['de', { code: 'auth/wrong-password' }, 'E-Mail Adresse oder Passwort falsch.'],
    ['fr-FR', { code: 'auth/wrong-password' }, 'Email address or password incorrect!'],
    [
      'en',
      Object.assign(new Error('Firebase: x'), { code: 'auth/user-disabled' }),
      'Account is disabled',
    ],
    [
      'de',
      { code: 'auth/cancelled-popup-request', message: 'x' },
      de.ERROR['auth/cancelled-popup-request'],
    ],
    ['en', { code: 'auth/unknown' }, 'User not found!'],
  ])('in %s turns %p into its text', (language, error, text) => {
    initTexts(language);
    expect(errorHandler.getErrorMessage(error, FALLBACK)).toBe(text);
  });

  // The cases come from the English catalogue, so a code added there is covered at once. If German
  // lacks it, the expected value is undefined and the case fails.
  it.each(Object.keys(en.ERROR) as (keyof typeof en.ERROR)[])(
    'knows the code %s in both languages',
    (code) => {
      initTexts('en');
      expect(errorHandler.getErrorMessage({ code }, FALLBACK)).toBe(en.ERROR[code]);
      initTexts('de');
      expect(errorHandler.getErrorMessage({ code }, FALLBACK)).toBe(de.ERROR[code]);
    },
  );

  // Numbers, lists and non-objects are dropped before any lookup, while strings such as
  // 'constructor' or 'auth/wrong-password.length' do reach the catalogue, which must not take an
  // inherited member or a string's length for a text.
  it.each([
    ['an unknown code', { code: 'auth/too-many-requests' }],
    ['a code in other case', { code: 'AUTH/WRONG-PASSWORD' }],
    ['an empty code', { code: '' }],
    ['a code naming a path below a text', { code: 'auth/wrong-password.length' }],
    ['a code naming an object member', { code: 'constructor' }],
    ['a code naming the prototype', { code: '__proto__' }],
    ['a numeric code', { code: 400 }],
    ['a list holding a known code', { code: ['auth/wrong-password'] }],
    ['no code', new Error('auth/wrong-password')],
    ['an empty object', {}],
    ['a known code as a plain string', 'auth/wrong-password'],
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a throwing getter', throwingGetter()],
    ['a proxy that throws on every access', throwingProxy()],
  ])('gives the fallback for %s', (_case, error) => {
    for (const language of ['en', 'de']) {
      initTexts(language);
      expect(errorHandler.getErrorMessage(error, FALLBACK)).toBe(FALLBACK);
      expect(errorHandler.getErrorMessage(error, '')).toBe('');
    }
  });
});
