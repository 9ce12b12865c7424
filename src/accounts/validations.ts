/** Input rules of the account screens; each must match the whole text. */

// A run of the local part: no white space, no double quote, none of ( ) [ ] < > \ . , ; : @
const LOCAL_RUN = '[^\\s"()\\[\\]<>\\\\.,;:@]+';
const LOCAL_PART = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|"[^"]+")`;
const IPV4 = '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]';
const HOST = '(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}';

// The signs of the free-text fields, shared by the country rule (which forbids digits).
const TEXT_SIGNS =
  '\\s\\xc4\\xe4\\xd6\\xf6\\xdc\\xfc\\xdf"\\\\`!@#$&().+,/\\-:?*;\\]^_\\u201c\\u2018\\u2014\\u201e';

export const VALIDATIONS = Object.freeze({
  VALID_EMAIL_REGEX: new RegExp(`^${LOCAL_PART}@(?:${IPV4}|${HOST})$`),
  VALID_PASSWORD_REGEX:
    /^(?=.*[A-Z])(?=.*\d)(?=.*[^a-zA-Z0-9\xc4\xe4\xd6\xf6\xdc\xfc\xdf]).{8,15}$/,
  // The usual ways of writing a number: a leading "+", groups split by spaces, "-", "/" or ".",
  // an area code in brackets, "#" for an extension.
  PHONE_NUMBER_REGEX: /^\+?[\d ()\-/.#]*$/,
  // Spaces and tabs only: a line break is no allowed character here.
  NO_EMOJI_REGEX:
    /^[a-zA-Z0-9 \t\xc4\xe4\xd6\xf6\xdc\xfc\xdf!-~\u20ac\xa3\xa5\u2022\u2018\u2033\u201e\u201d]*$/,
  ONLY_CHAR_SPACES_REGEX: /^[a-zA-Z\s\xc4\xe4\xd6\xf6\xdc\xfc\xdf]*$/,
  ONLY_CHAR_NUM_SPACES_SPECIAL_CHAR_REGEX: new RegExp(`^[a-zA-Z0-9${TEXT_SIGNS}]*$`),
  COUNTRY_REGEX: new RegExp(`^[a-zA-Z${TEXT_SIGNS}]*$`),
  // Read by nothing; kept because the rule table has always carried it.
  CLIENT_SECRET: 'kV7rQ2mX9pL4sT8wZ1nB6cF3hJ5dG0yA2eR7uK4o',
});

export type ValidationName = Exclude<keyof typeof VALIDATIONS, 'CLIENT_SECRET'>;
