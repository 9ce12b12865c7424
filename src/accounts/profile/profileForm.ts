import type { TextKey } from '../../ui/texts';
import { User, type UserFields } from '../user';
import { VALIDATIONS } from '../validations';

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
  keyboard: 'default' | 'phone-pad' | 'email-address' | 'picker';
  maxLength: number;
  editable: boolean;
};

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
  street: 'Hauptstraße 12',
  city: '4600, Wels',
  country: 'Austria',
};

const { NO_EMOJI_REGEX: plain } = VALIDATIONS;

/** Whether a field's text is acceptable; every field but the names may be empty. */
export function isValidProfileField(key: ProfileKey, text: string): boolean {
  const trimmed = text.trim();
  switch (key) {
    case 'firstname':
    case 'lastname':
      return trimmed !== '' && plain.test(text);
    case 'title':
      return plain.test(text);
    case 'company':
    case 'profession':
      return plain.test(text) && VALIDATIONS.ONLY_CHAR_SPACES_REGEX.test(trimmed);
    case 'phone':
      return plain.test(text) && VALIDATIONS.PHONE_NUMBER_REGEX.test(text);
    case 'street':
    case 'city':
      return plain.test(text) && VALIDATIONS.ONLY_CHAR_NUM_SPACES_SPECIAL_CHAR_REGEX.test(trimmed);
    case 'country':
      return plain.test(text) && VALIDATIONS.COUNTRY_REGEX.test(trimmed);
    default:
      return true;
  }
}

export type ProfileValues = Record<ProfileKey, string>;

/** The fields as a stored record or the signed-in user fills them. */
export function valuesFrom(
  record: Partial<UserFields> | null | undefined,
  fallback?: Partial<UserFields>,
): ProfileValues {
  const pick = (k: ProfileKey) => {
    const v = (record as Record<string, unknown> | null | undefined)?.[k];
    return typeof v === 'string'
      ? v
      : (((fallback as Record<string, unknown> | undefined)?.[k] as string | undefined) ?? '');
  };
  const values = {} as ProfileValues;
  for (const section of PROFILE_SECTIONS)
    for (const f of section.fields) values[f.key] = pick(f.key);
  if (!values.salutation) values.salutation = NO_SALUTATION;
  return values;
}

const capitalised = (t: string) => {
  const trimmed = t.trim();
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
};

/** The list header's two lines: the name, and profession "from" company. */
export function headerLines(values: ProfileValues, from: string): [string, string] {
  const name = [capitalised(values.firstname), capitalised(values.lastname)].join(' ');
  const job = capitalised(values.profession);
  const company = capitalised(values.company);
  const second = job && company ? `${job}${from}${company}` : job || company;
  return [name, second];
}

/** A copy of the signed-in user with the eleven fields set; account flags and token kept. */
export function profileRecord(user: User | null, values: ProfileValues): User {
  const copy = new User().parse(user?.toRecord());
  for (const key of Object.keys(values) as ProfileKey[]) {
    (copy as unknown as Record<string, string>)[key] = values[key];
  }
  return copy;
}
