import type { DeviceInfo } from '../../platform/device/types';

/** One prepared mail. */
export class Email {
  recipients = '';
  cc = '';
  bcc = '';
  subject = '';
  body = '';

  /** From a mail entry of the remote configuration: `to`, `subject` and `body`. */
  static fromTemplate(template: { to?: unknown; subject?: unknown; body?: unknown } | undefined) {
    const mail = new Email();
    if (!template) return mail;
    if (typeof template.to === 'string') mail.recipients = template.to;
    if (typeof template.subject === 'string') mail.subject = template.subject;
    if (typeof template.body === 'string') mail.body = template.body;
    return mail;
  }
}

/** A header value as RFC 6068 wants it: UTF-8 percent-encoded, line breaks as CRLF. */
export function encodeMailtoValue(value: string): string {
  return encodeURIComponent(value.replace(/\r\n|\r|\n/g, '\r\n'));
}

/** Addresses keep their "@" and the commas between them; everything else is encoded. */
function encodeAddresses(value: string): string {
  return value
    .split(',')
    .map((a) => encodeURIComponent(a.trim()).replace(/%40/g, '@'))
    .filter((a) => a !== '')
    .join(',');
}

/** The mail composer's address for a prepared mail. */
export function mailtoUrl(mail: Email): string {
  return (
    `mailto:${encodeAddresses(mail.recipients)}` +
    `?subject=${encodeMailtoValue(mail.subject)}` +
    `&body=${encodeMailtoValue(mail.body)}` +
    `&cc=${encodeAddresses(mail.cc)}` +
    `&bcc=${encodeAddresses(mail.bcc)}`
  );
}

/** What a bug report carries about the device, appended to its body. */
export function deviceBlock(info: DeviceInfo): string {
  return (
    '\n\n\n-------------------\n' +
    [
      `Device: ${info.deviceId}`,
      `System Version: ${info.systemVersion}`,
      `System Name: ${info.systemName}`,
      `Model: ${info.model}`,
      `App Version: ${info.appVersion}`,
      `Build Version: ${info.buildNumber}`,
    ].join('\n')
  );
}

/** The mail service: hands the mail to the system's composer through the link opener. */
export class Mail {
  constructor(private readonly linking: { openURL(url: string): Promise<boolean> }) {}

  sendMail(mail: Email): Promise<boolean> {
    return this.linking.openURL(mailtoUrl(mail));
  }
}

type MailEntry = { value?: unknown } | undefined;

/**
 * The mail a settings entry composes: the configured template of the interface language; the
 * bug report also carries the device block.
 */
export function settingsMail(
  kind: 'feedback' | 'bug',
  entry: MailEntry,
  language: 'de' | 'en',
  device: DeviceInfo,
): Email {
  const templates = entry?.value as
    Partial<Record<'de' | 'en', Record<string, unknown>>> | undefined;
  const mail = Email.fromTemplate(templates?.[language]);
  if (kind === 'bug') mail.body += deviceBlock(device);
  return mail;
}

/** The settings badge: the build's version and build number. */
export function versionLabel(build: { APP_VERSION: string; APP_BUILD: string }): string {
  return `${build.APP_VERSION} (build ${build.APP_BUILD})`;
}
