/** The profile of one account, as `user/{uid}` holds it. */
export type UserFields = {
  registration_lang: string;
  firstname: string;
  lastname: string;
  email: string;
  is_verified: boolean;
  is_subscribed: boolean;
  title: string;
  salutation: string;
  phone: string;
  company: string;
  profession: string;
  street: string;
  city: string;
  country: string;
  token?: string;
};

export const USER_TEXT_FIELDS = [
  'registration_lang',
  'firstname',
  'lastname',
  'email',
  'title',
  'salutation',
  'phone',
  'company',
  'profession',
  'street',
  'city',
  'country',
  'token',
] as const;
export const USER_FLAG_FIELDS = ['is_verified', 'is_subscribed'] as const;

export class User implements UserFields {
  registration_lang = '';
  firstname = '';
  lastname = '';
  email = '';
  is_verified = false;
  is_subscribed = false;
  title = '';
  salutation = '';
  phone = '';
  company = '';
  profession = '';
  street = '';
  city = '';
  country = '';
  token?: string;

  /**
   * Takes over only non-empty texts and true flags, so a merge never empties a field nor
   * turns a flag back to false.
   */
  parse(record: unknown): this {
    if (!record || typeof record !== 'object') return this;
    const r = record as Record<string, unknown>;
    for (const f of USER_TEXT_FIELDS) {
      const v = r[f];
      if (typeof v === 'string' && v !== '') this[f] = v;
    }
    for (const f of USER_FLAG_FIELDS) {
      if (r[f] === true) this[f] = true;
    }
    return this;
  }

  /** The plain record: the fourteen profile fields, plus `token` when there is one. */
  toRecord(): UserFields {
    const out: UserFields = {
      registration_lang: this.registration_lang,
      firstname: this.firstname,
      lastname: this.lastname,
      email: this.email,
      is_verified: this.is_verified,
      is_subscribed: this.is_subscribed,
      title: this.title,
      salutation: this.salutation,
      phone: this.phone,
      company: this.company,
      profession: this.profession,
      street: this.street,
      city: this.city,
      country: this.country,
    };
    if (this.token !== undefined) out.token = this.token;
    return out;
  }
}
