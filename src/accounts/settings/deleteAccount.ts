import { NO_CONNECTION_CODES, type AccountReply } from '../userManager';

export type DeleteAccountDeps = {
  userManager: {
    reauthenticate(password: string): Promise<void>;
    removeAccount(email: string): Promise<AccountReply>;
  };
};

/**
 * `needsPassword`: the back end deletes only after a recent sign-in; the screen asks for the
 * password and tries again with it.
 */
export type DeleteOutcome =
  'deleted' | 'needsPassword' | 'wrongPassword' | 'noConnection' | 'failed';

/** The back end's answer when the sign-in is not recent or its token was revoked. */
export const REQUIRES_RECENT_LOGIN = 'auth/requires-recent-login';

const codeOf = (e: unknown) => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : 'unknown';
};

/** Deletes the signed-in account; with `password`, signs in again with it first. */
export async function deleteAccount(
  deps: DeleteAccountDeps,
  email: string,
  password?: string,
): Promise<DeleteOutcome> {
  if (password !== undefined) {
    try {
      await deps.userManager.reauthenticate(password);
    } catch (e) {
      return NO_CONNECTION_CODES.includes(codeOf(e)) ? 'noConnection' : 'wrongPassword';
    }
  }
  try {
    await deps.userManager.removeAccount(email);
  } catch (e) {
    const code = codeOf(e);
    if (code === REQUIRES_RECENT_LOGIN) return 'needsPassword';
    return NO_CONNECTION_CODES.includes(code) ? 'noConnection' : 'failed';
  }
  return 'deleted';
}
