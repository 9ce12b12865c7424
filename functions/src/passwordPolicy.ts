import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './codes';

/**
 * The signs Firebase Auth counts for "non-alphanumeric required". The app's rule takes any
 * character that is not an ASCII letter, a digit or a German letter as the sign (`-`, `+`, `=`,
 * a space, `€`, …), so requiring one of these would refuse passwords the app accepts.
 */
export const FIREBASE_SIGNS = '^$*.[]{}()?"!@#%&/\\,><\':;|_~`';

/** What the project config's password policy holds; the same shape as firebase-admin's. */
export type PasswordPolicy = {
  enforcementState: 'ENFORCE' | 'OFF';
  forceUpgradeOnSignin: boolean;
  constraints: {
    requireUppercase: boolean;
    requireLowercase: boolean;
    requireNonAlphanumeric: boolean;
    requireNumeric: boolean;
    minLength: number;
    maxLength: number;
  };
};

/**
 * The Auth password policy that holds the password rule at sign-up and at a password change,
 * which go from the client to Auth without a function of ours: the length, the capital and the
 * digit. The sign stays with the app and the reset function (see FIREBASE_SIGNS).
 */
export function passwordPolicy(): PasswordPolicy {
  return {
    enforcementState: 'ENFORCE',
    // Accounts with an older password still sign in; the app's forms ask for the rule.
    forceUpgradeOnSignin: false,
    constraints: {
      requireUppercase: true,
      requireLowercase: false,
      requireNonAlphanumeric: false,
      requireNumeric: true,
      minLength: MIN_PASSWORD_LENGTH,
      maxLength: MAX_PASSWORD_LENGTH,
    },
  };
}

/**
 * Whether Auth lets a password through a policy, as Auth judges it: the length in UTF-16 code
 * units, capitals and digits in ASCII, the signs from FIREBASE_SIGNS.
 */
export function policyAccepts(policy: PasswordPolicy, password: string): boolean {
  if (policy.enforcementState !== 'ENFORCE') return true;
  const c = policy.constraints;
  const chars = [...password];
  return (
    password.length >= c.minLength &&
    password.length <= c.maxLength &&
    (!c.requireUppercase || chars.some((ch) => ch >= 'A' && ch <= 'Z')) &&
    (!c.requireLowercase || chars.some((ch) => ch >= 'a' && ch <= 'z')) &&
    (!c.requireNumeric || chars.some((ch) => ch >= '0' && ch <= '9')) &&
    (!c.requireNonAlphanumeric || chars.some((ch) => FIREBASE_SIGNS.includes(ch)))
  );
}

/** Where a policy read back from a project differs from the wanted one, as "field: got, want". */
export function policyDifferences(
  wanted: PasswordPolicy,
  found: { enforcementState?: string; forceUpgradeOnSignin?: boolean; constraints?: object } = {},
): string[] {
  const got = (found.constraints ?? {}) as Record<string, unknown>;
  const fields: [string, unknown, unknown][] = [
    ['enforcementState', found.enforcementState, wanted.enforcementState],
    ['forceUpgradeOnSignin', found.forceUpgradeOnSignin ?? false, wanted.forceUpgradeOnSignin],
    ...Object.entries(wanted.constraints).map(([key, value]): [string, unknown, unknown] => [
      `constraints.${key}`,
      // Auth leaves out a requirement that is off.
      got[key] ?? (typeof value === 'boolean' ? false : undefined),
      value,
    ]),
  ];
  return fields
    .filter(([, have, want]) => have !== want)
    .map(([key, have, want]) => `${key}: ${JSON.stringify(have)}, want ${JSON.stringify(want)}`);
}
