// The five code boxes and the requests of the verification screen, free of layout.
import type { AccountReply, Lang, TemplateType } from '../userManager';
import { NO_CONNECTION_CODES } from '../userManager';

export const CODE_LENGTH = 5;

export type CodeEntry = { digits: string[]; current: number };

export const emptyCode = (): CodeEntry => ({
  digits: Array.from({ length: CODE_LENGTH }, () => ''),
  current: 0,
});

export const codeOf = (entry: CodeEntry) => entry.digits.join('');
export const codeComplete = (entry: CodeEntry) => entry.digits.every((d) => d !== '');

/** A character typed into box `index`; `complete` is set when the fifth box got it. */
export function typeDigit(
  entry: CodeEntry,
  index: number,
  text: string,
): { entry: CodeEntry; complete: boolean } {
  // An empty text is the box losing its character, which backspace handles.
  if (text === '' || index !== entry.current) return { entry, complete: false };
  const digits = [...entry.digits];
  digits[index] = text.slice(-1);
  const last = index === CODE_LENGTH - 1;
  return { entry: { digits, current: last ? index : index + 1 }, complete: last };
}

export function backspace(entry: CodeEntry): CodeEntry {
  const digits = [...entry.digits];
  const last = CODE_LENGTH - 1;
  if (entry.current === last && digits[last] !== '') {
    digits[last] = '';
    return { digits, current: last };
  }
  const previous = Math.max(entry.current - 1, 0);
  digits[previous] = '';
  return { digits, current: previous };
}

export type VerificationType = 'register' | 'resetPassword';

type Toaster = { show(message: string, duration: number): void; short: number; long: number };

export type VerificationDeps = {
  userManager: {
    verifyAccountWithEmail(email: string, code: string): Promise<AccountReply>;
    verifyAccountToResetPassword(email: string, code: string): Promise<AccountReply>;
    resendEmail(email: string, lang: Lang, templateType: TemplateType): Promise<AccountReply>;
    verifyUser(): void;
    storeLoggedUser(): Promise<void>;
    claimDeviceData(options: { newAccount?: boolean }): Promise<boolean>;
  };
  celum: { goToLocalOrDownloadDb(): Promise<string> };
  toast: Toaster;
  texts: {
    noConnection: string;
    resendSuccess: string;
    /** The text for an error code of the account functions, if there is one. */
    errorText?: (code: string) => string | null;
  };
  language: () => Lang;
  onLoading: (loading: boolean) => void;
  /** Navigation: the intro alone, new password over the intro, failure pop-up, success pop-up. */
  resetToIntro(): void;
  openNewPassword(email: string, code: string): void;
  /** `description`: a text key that says why, when the code was not simply wrong. */
  openFailure(description?: string): void;
  resetToSuccess(route: string): void;
};

const ENDING_CODES = ['auth/user-not-found', 'verify/code-expired'];
/** Refusals that no other code would pass either: the pop-up says why and when to retry. */
const REFUSAL_CODES = ['verify/locked', 'verify/slow-down', 'verify/too-many-attempts'];
const failureText = (code: string) => (REFUSAL_CODES.includes(code) ? `ERROR.${code}` : undefined);

const errorCode = (e: unknown) => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : 'unknown';
};

/** Runs the verification screen's requests; one at a time. */
export class VerificationFlow {
  loading = false;
  networkError = false;

  constructor(
    private readonly deps: VerificationDeps,
    readonly email: string,
    readonly type: VerificationType,
  ) {}

  private setLoading(loading: boolean) {
    this.loading = loading;
    this.deps.onLoading(loading);
  }

  private failed(e: unknown) {
    if (!NO_CONNECTION_CODES.includes(errorCode(e))) return;
    this.networkError = true;
    this.deps.toast.show(this.deps.texts.noConnection, this.deps.toast.long);
  }

  verify(code: string): Promise<void> {
    return this.type === 'resetPassword'
      ? this.verifyResetPassword(code)
      : this.verifyRegistration(code);
  }

  async verifyRegistration(code: string): Promise<void> {
    if (this.loading) return;
    this.setLoading(true);
    const { deps } = this;
    try {
      const reply = await deps.userManager.verifyAccountWithEmail(this.email, code);
      if (reply.errorInfo) {
        if (ENDING_CODES.includes(reply.errorInfo.code)) deps.resetToIntro();
        else deps.openFailure(failureText(reply.errorInfo.code));
        return;
      }
      deps.userManager.verifyUser();
      // A new account: the device data belonged to whoever signed in before, whatever address.
      // Claimed before the verified user is stored: a start from the stored user, after the app
      // was killed in between, would otherwise be signed in on the last account's data.
      await deps.userManager.claimDeviceData({ newAccount: true });
      await deps.userManager.storeLoggedUser();
      deps.resetToSuccess(await deps.celum.goToLocalOrDownloadDb());
    } catch (e) {
      this.failed(e);
    } finally {
      this.setLoading(false);
    }
  }

  async verifyResetPassword(code: string): Promise<void> {
    if (this.loading) return;
    this.setLoading(true);
    const { deps } = this;
    try {
      const reply = await deps.userManager.verifyAccountToResetPassword(this.email, code);
      if (reply.successInfo) deps.openNewPassword(this.email, code);
      else if (reply.errorInfo) {
        if (ENDING_CODES.includes(reply.errorInfo.code)) deps.resetToIntro();
        else deps.openFailure(failureText(reply.errorInfo.code));
      }
    } catch (e) {
      this.failed(e);
    } finally {
      this.setLoading(false);
    }
  }

  async resend(): Promise<void> {
    if (this.loading) return;
    this.setLoading(true);
    const template: TemplateType =
      this.type === 'resetPassword' ? 'reset_Password' : 'registration';
    try {
      const reply = await this.deps.userManager.resendEmail(
        this.email,
        this.deps.language(),
        template,
      );
      if (reply.successInfo)
        this.deps.toast.show(this.deps.texts.resendSuccess, this.deps.toast.short);
      else if (reply.errorInfo) {
        // A refused resend (too many of them) says why.
        const text = this.deps.texts.errorText?.(reply.errorInfo.code);
        if (text) this.deps.toast.show(text, this.deps.toast.long);
      }
    } catch (e) {
      this.failed(e);
    } finally {
      this.setLoading(false);
    }
  }

  /** The connection came back: a code that failed for lack of it is sent again. */
  reconnected(entry: CodeEntry): Promise<void> | undefined {
    if (!this.networkError || !codeComplete(entry)) return undefined;
    return this.verify(codeOf(entry));
  }
}
