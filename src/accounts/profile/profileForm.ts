import { translate, type TextKey } from '../../ui/texts';
import { User, type UserFields } from '../user';
import { VALIDATIONS } from '../validations';

/**
 * Each key is also the property name in the stored record and on the user, so renaming one would
 * lose touch with saved data.
 */
export type ProfileKey =
  | 'title'
  | 'salutation'
  | 'firstname'
  | 'lastname'
  | 'phone'
  | 'email'
  | 'company'
  | 'profession'
  | 'street'
  | 'city'
  | 'country';

export type ProfileField = {
  key: ProfileKey;
  label: TextKey;
  /**
   * 'picker' is no real keyboard type; it marks a field that is chosen from a list, and the screen
   * swaps it out before it reaches a text input.
   */
  keyboard: 'default' | 'phone-pad' | 'email-address' | 'picker';
  maxLength: number;
  /**
   * A field that is not editable is also left out of the check before saving.
   */
  editable: boolean;
};

/**
 * Text keys, not display texts. They are stored in the record as they are, so changing one would
 * orphan saved choices.
 */
export const SALUTATIONS: readonly TextKey[] = ['PROFILE.MR', 'PROFILE.MRS'];
export const NO_SALUTATION: TextKey = 'PROFILE.SELECT_SALUTATION';

export const PROFILE_SECTIONS: { title: TextKey; fields: ProfileField[] }[] = [
  {
    title: 'PROFILE.PERSONAL_INFORMATION',
    fields: [
      { key: 'title', label: 'PROFILE.TITLE', keyboard: 'default', maxLength: 50, editable: true },
      {
        key: 'salutation',
        label: 'PROFILE.SELECT_SALUTATION',
        keyboard: 'picker',
        maxLength: 0,
        editable: true,
      },
      {
        key: 'firstname',
        label: 'USER_MANAGEMENT.FIRST_NAME',
        keyboard: 'default',
        maxLength: 50,
        editable: true,
      },
      {
        key: 'lastname',
        label: 'USER_MANAGEMENT.LAST_NAME',
        keyboard: 'default',
        maxLength: 50,
        editable: true,
      },
      {
        key: 'phone',
        label: 'PROFILE.PHONE',
        keyboard: 'phone-pad',
        maxLength: 20,
        editable: true,
      },
      {
        key: 'email',
        label: 'USER_MANAGEMENT.EMAIL_ADDRESS',
        keyboard: 'email-address',
        maxLength: 50,
        editable: false,
      },
    ],
  },
  {
    title: 'PROFILE.PROFESSIONAL_INFROMATION',
    fields: [
      {
        key: 'company',
        label: 'PROFILE.COMPANY_NAME',
        keyboard: 'default',
        maxLength: 50,
        editable: true,
      },
      {
        key: 'profession',
        label: 'PROFILE.PROFESSION',
        keyboard: 'default',
        maxLength: 50,
        editable: true,
      },
      {
        key: 'street',
        label: 'PROFILE.STREET_NUMBER',
        keyboard: 'default',
        maxLength: 50,
        editable: true,
      },
      {
        key: 'city',
        label: 'PROFILE.ZIP_CITY',
        keyboard: 'default',
        maxLength: 50,
        editable: true,
      },
      {
        key: 'country',
        label: 'PROFILE.COUNTRY',
        keyboard: 'default',
        maxLength: 50,
        editable: true,
      },
    ],
  },
];

/** Samples shown in empty fields, kept apart so a removed one can be put back. */
export const defaultValues: Partial<Record<ProfileKey, string>> = {
  phone: '+43 664 1234567',
  company: 'Kalvor GmbH',
  profession: 'App Specialist',
  street: 'Lichtbogenweg 12',
  city: '4690, Brennhofen',
  country: 'Austria',
};

const { NO_EMOJI_REGEX: plain } = VALIDATIONS;

/**
 * Why a field's text cannot be saved, as a text key; null when it can. Every field but the
 * names may be empty.
 */
export function profileFieldError(key: ProfileKey, text: string): TextKey | null {
  const trimmed = text.trim();
  const names = key === 'firstname' || key === 'lastname';
  if (names && trimmed === '') return 'PROFILE.ERROR_NAME_EMPTY';
  if (key === 'salutation' || key === 'email') return null;
  if (!plain.test(text)) return 'PROFILE.ERROR_SIGNS';
  switch (key) {
    case 'company':
    case 'profession':
      return VALIDATIONS.ONLY_CHAR_SPACES_REGEX.test(trimmed) ? null : 'PROFILE.ERROR_LETTERS';
    case 'phone':
      return VALIDATIONS.PHONE_NUMBER_REGEX.test(text) ? null : 'PROFILE.ERROR_PHONE';
    case 'street':
    case 'city':
      return VALIDATIONS.ONLY_CHAR_NUM_SPACES_SPECIAL_CHAR_REGEX.test(trimmed)
        ? null
        : 'PROFILE.ERROR_ADDRESS';
    case 'country':
      return VALIDATIONS.COUNTRY_REGEX.test(trimmed) ? null : 'PROFILE.ERROR_COUNTRY';
    default:
      return null;
  }
}

/** Whether a field's text is acceptable. */
export function isValidProfileField(key: ProfileKey, text: string): boolean {
  return profileFieldError(key, text) === null;
}

/** The editable fields that cannot be saved as they stand, each with its reason. */
export function refusedFields(values: ProfileValues): Partial<Record<ProfileKey, TextKey>> {
  const refused: Partial<Record<ProfileKey, TextKey>> = {};
  for (const section of PROFILE_SECTIONS)
    for (const f of section.fields) {
      const error = f.editable ? profileFieldError(f.key, values[f.key]) : null;
      if (error) refused[f.key] = error;
    }
  return refused;
}

/**
 * The sample a field shows while empty; it gives way to the focus and comes back when the
 * field is left empty. The names have none: their label says what is missing.
 */
export function sampleOf(key: ProfileKey, focused: boolean, value: string): string | undefined {
  if (key === 'firstname' || key === 'lastname' || key === 'email') return undefined;
  if (focused || value !== '') return '';
  return key === 'title' ? translate('PROFILE.TITLE') : defaultValues[key];
}

export type ProfileValues = Record<ProfileKey, string>;

/** The fields as a stored record or the signed-in user fills them. */
export function valuesFrom(
  record: Partial<UserFields> | null | undefined,
  fallback?: Partial<UserFields>,
): ProfileValues {
  // Takes the record's value if it is a string, even an empty one; otherwise the fallback's, and
  // '' when that has none. A record value of another type, such as a number, is passed over.
  const pick = (k: ProfileKey) => {
    const v = (record as Record<string, unknown> | null | undefined)?.[k];
    return typeof v === 'string'
      ? v
      : (((fallback as Record<string, unknown> | undefined)?.[k] as string | undefined) ?? '');
  };
  // Empty at first despite its type; the loop below fills it in.
  const values = {} as ProfileValues;
  for (const section of PROFILE_SECTIONS)
    for (const f of section.fields) values[f.key] = pick(f.key);
  // Covers both a missing and an empty salutation, so the picker always has a key to translate.
  if (!values.salutation) values.salutation = NO_SALUTATION;
  return values;
}

/**
 * Changes only the first letter: ' ann' gives 'Ann'. An empty text stays empty, which headerLines
 * uses to detect a missing part.
 */
const capitalised = (t: string) => {
  const trimmed = t.trim();
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
};

/** The list header's two lines: the name, and profession "from" company. */
export function headerLines(values: ProfileValues, from: string): [string, string] {
  const name = [capitalised(values.firstname), capitalised(values.lastname)].join(' ');
  const job = capitalised(values.profession);
  const company = capitalised(values.company);
  // `from` has to bring its own spaces: 'Welder', ' from ' and 'Kalvor' give 'Welder from Kalvor'.
  // With one part missing the other stands alone, and with none the line is empty.
  const second = job && company ? `${job}${from}${company}` : job || company;
  return [name, second];
}

/** A copy of the signed-in user with the eleven fields set; account flags and token kept. */
export function profileRecord(user: User | null, values: ProfileValues): User {
  // Works on a new user so that the signed-in one stays unchanged until the save is confirmed.
  const copy = new User().parse(user?.toRecord());
  // Values are copied as they stand, untrimmed and with empty ones included, so clearing a field
  // overwrites the old entry.
  for (const key of Object.keys(values) as ProfileKey[]) {
    (copy as unknown as Record<string, string>)[key] = values[key];
  }
  return copy;
}
