/** Input rules of the account screens; each must match the whole text. */

// A run of the local part: no white space, no double quote, none of ( ) [ ] < > \ . , ; : @
const LOCAL_RUN = '[^\\s"()\\[\\]<>\\\\.,;:@]+';
const LOCAL_PART = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|"[^"]+")`;
const IPV4 = '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]';
const HOST = '(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}';

// The signs of the free-text fields, shared by the country rule (which forbids digits).
const TEXT_SIGNS =
  '\\s\\xc4\\xe4\\xd6\\xf6\\xdc\\xfc\\xdf"\\\\`!@#$&().+,/\\-:?*;\\]^_\\u201c\\u2018\\u2014\\u201e';

/** A password may be this long (current guidance asks for at least 64); the back end agrees. */
export const MAX_PASSWORD_LENGTH = 128;
/** The longest e-mail address the standard allows. */
export const MAX_EMAIL_LENGTH = 254;

export const VALIDATIONS = Object.freeze({
  VALID_EMAIL_REGEX: new RegExp(`^${LOCAL_PART}@(?:${IPV4}|${HOST})$`),
  VALID_PASSWORD_REGEX:
    /^(?=.*[A-Z])(?=.*\d)(?=.*[^a-zA-Z0-9\xc4\xe4\xd6\xf6\xdc\xfc\xdf]).{8,128}$/,
  // The usual ways of writing a number: a leading "+", groups split by spaces, "-", "/" or ".",
  // an area code in brackets, "#" for an extension.
  PHONE_NUMBER_REGEX: /^\+?[\d ()\-/.#]*$/,
  // Spaces and tabs only: a line break is no allowed character here.
  NO_EMOJI_REGEX:
    /^[a-zA-Z0-9 \t\xc4\xe4\xd6\xf6\xdc\xfc\xdf!-~\u20ac\xa3\xa5\u2022\u2018\u2033\u201e\u201d]*$/,
  ONLY_CHAR_SPACES_REGEX: /^[a-zA-Z\s\xc4\xe4\xd6\xf6\xdc\xfc\xdf]*$/,
  ONLY_CHAR_NUM_SPACES_SPECIAL_CHAR_REGEX: new RegExp(`^[a-zA-Z0-9${TEXT_SIGNS}]*$`),
  COUNTRY_REGEX: new RegExp(`^[a-zA-Z${TEXT_SIGNS}]*$`),
});

export type ValidationName = keyof typeof VALIDATIONS;
