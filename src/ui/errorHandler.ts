import { hasText, translate, type TextKey } from './texts';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** Turns an error of the account service into a text for the user. */
export const errorHandler = {
  /** The text of `ERROR.<code>` when the catalogue has one for the error's code, else `fallback`. */
  getErrorMessage(error: unknown, fallback: string): string {
    try {
      const code = errorCode(error);
      if (code === undefined) return fallback;
      const key = `ERROR.${code}`;
      return hasText(key) ? translate(key as TextKey) : fallback;
    } catch {
      // Errors come from anywhere (proxies, throwing getters); a message is always better than a crash.
      return fallback;
    }
  },
};
