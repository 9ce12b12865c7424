/*
 * Checks the path from a configured template to the address given to the link opener: Email
 * fields, mailtoUrl's encoding, the device block and the version badge. The encoding cases are
 * checked twice, once against the exact encoded text and once by parsing the address back as a
 * composer would. The configured cases run over the templates in DEFAULT_CONFIG, so editing those
 * texts also exercises this code. No real mail program is opened, as the opener is a stub that
 * records addresses.
 */
import { DEFAULT_CONFIG } from '../../settings/configController';

import { deviceBlock, Email, Mail, mailtoUrl, settingsMail, versionLabel } from './mail';

/**
 * Fields left out keep Email's empty strings, so a case names only what it is about.
 */
const mail = (fields: Partial<Email>) => Object.assign(new Email(), fields);

/** What a mail composer reads back out of the address. */
function composerView(url: string) {
  // Splitting at every "?" is deliberate: an unencoded one in the body would cut off the cc and
  // bcc fields, and the comparison of field names below would fail.
  expect(url.startsWith('mailto:')).toBe(true);
  const [to, query] = url.slice('mailto:'.length).split('?');
  // Fixes both the set and the order of the fields. A raw "&" in a body such as "Tom & Jerry"
  // would show up here as a fifth name.
  expect(query.split('&').map((p) => p.split('=')[0])).toEqual(['subject', 'body', 'cc', 'bcc']);
  // URLSearchParams reads "+" as a space, so "1+1" comes back whole only if the plus was written
  // as %2B.
  const q = new URLSearchParams(query);
  return {
    to: decodeURIComponent(to),
    subject: q.get('subject'),
    body: q.get('body'),
    cc: q.get('cc'),
    bcc: q.get('bcc'),
  };
}

describe('mailto address of a prepared mail', () => {
  // Each row holds a name, the fields to set and the encoded body. In the first row the spaces
  // after the line breaks must survive: the line with a single space becomes %20 between two
  // %0D%0A pairs, and the indent before "c" becomes %20%20.
  it.each<[string, Partial<Email>, string]>([
    ['line breaks become CRLF', { body: 'a\nb\n \n  c' }, 'a%0D%0Ab%0D%0A%20%0D%0A%20%20c'],
    ['an ampersand does not start a new field', { body: 'Tom & Jerry' }, 'Tom%20%26%20Jerry'],
    ['a question mark stays in the body', { body: 'why?' }, 'why%3F'],
    ['an equals sign does not split a field', { body: 'a=b' }, 'a%3Db'],
    ['a hash does not end the address', { body: 'issue #4' }, 'issue%20%234'],
    ['umlauts are UTF-8', { body: 'Grüße ß' }, 'Gr%C3%BC%C3%9Fe%20%C3%9F'],
    ['a plus is not a space', { body: '1+1' }, '1%2B1'],
    ['a percent sign is encoded itself', { body: '100%' }, '100%25'],
  ])('%s', (_name, fields, encodedBody) => {
    const m = mail({ recipients: 'support@kalvor.example', subject: 'Fehler melden', ...fields });
    const url = mailtoUrl(m);
    // The "&" on both sides pins the whole value, so extra characters before or after the encoded
    // body would not pass.
    expect(url).toContain(`&body=${encodedBody}&`);
    const seen = composerView(url);
    // The composer sees CRLF where the mail had a bare line feed, so the expected text is
    // converted before comparing.
    expect(seen.body).toBe(m.body.replace(/\n/g, '\r\n'));
    expect(seen.subject).toBe('Fehler melden');
    expect(seen.to).toBe('support@kalvor.example');
  });

  // Whole addresses, to fix the parts a parsed view would hide: empty fields still appear as "cc="
  // and "bcc=", "@" stays readable, and the space after the comma in the cc list is trimmed away.
  it.each<[string, Partial<Email>, string]>([
    [
      'the feedback mail with its empty cc and bcc',
      { recipients: 'feedback@kalvor.example', subject: 'Feedback', body: 'Hi' },
      'mailto:feedback@kalvor.example?subject=Feedback&body=Hi&cc=&bcc=',
    ],
    [
      'a subject with signs and a cc of two addresses',
      { recipients: 'a@x.example', subject: 'Q&A? =1 #2', cc: 'b@x.example, c@x.example' },
      'mailto:a@x.example?subject=Q%26A%3F%20%3D1%20%232&body=&cc=b@x.example,c@x.example&bcc=',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(mailtoUrl(mail(fields))).toBe(expected);
  });

  it('both configured mails of both languages reach the composer whole', () => {
    // Two entries in two languages give four mails, each taken through the template, the address
    // and back.
    for (const entry of [DEFAULT_CONFIG.feedback_email, DEFAULT_CONFIG.report_bug_email]) {
      for (const lang of ['de', 'en'] as const) {
        const m = Email.fromTemplate(entry.value[lang]);
        // fromTemplate reads only to, subject and body, so cc and bcc stay at their empty
        // defaults.
        expect(m.cc).toBe('');
        expect(m.bcc).toBe('');
        const seen = composerView(mailtoUrl(m));
        expect(seen).toEqual({
          to: entry.value[lang].to,
          subject: entry.value[lang].subject,
          body: entry.value[lang].body.replace(/\n/g, '\r\n'),
          cc: '',
          bcc: '',
        });
      }
    }
  });

  it('the bug report ends with the device block, three line breaks after the body', () => {
    const block = deviceBlock({
      localeIdentifier: 'de-AT',
      languageCode: 'de',
      countryCode: 'AT',
      deviceId: 'Chrome 140',
      model: 'Web browser',
      systemName: 'Linux',
      systemVersion: '6.1',
      appVersion: '1.2.0',
      buildNumber: '42',
    });
    // The block brings its own three leading line feeds, so it can be appended directly to a body.
    // The first ends the body's last line and the other two leave two blank lines before the rule.
    expect('Body' + block).toBe(
      'Body\n\n\n-------------------\nDevice: Chrome 140\nSystem Version: 6.1\nSystem Name: Linux\nModel: Web browser\nApp Version: 1.2.0\nBuild Version: 42',
    );
  });

  it('sendMail hands the address to the link opener', async () => {
    const opened: string[] = [];
    // The stub's true is also what sendMail must return, since it passes on the opener's result.
    const sent = await new Mail({
      openURL: async (u) => {
        opened.push(u);
        return true;
      },
    }).sendMail(mail({ recipients: 'a@x.example', body: 'x&y' }));
    expect(sent).toBe(true);
    expect(opened).toEqual(['mailto:a@x.example?subject=&body=x%26y&cc=&bcc=']);
  });
});

describe("the settings entries' mails and badge", () => {
  const device = {
    localeIdentifier: 'de-AT',
    languageCode: 'de',
    countryCode: 'AT',
    deviceId: 'Chrome 140',
    model: 'Web browser',
    systemName: 'Linux',
    systemVersion: '6.1',
    appVersion: '1.2.0',
    buildNumber: '42',
  };

  // Crosses both kinds with both languages, so a mix-up of either the entry or the language
  // changes the expected recipient, subject or body.
  it.each<['feedback' | 'bug', 'de' | 'en']>([
    ['feedback', 'de'],
    ['feedback', 'en'],
    ['bug', 'de'],
    ['bug', 'en'],
  ])(
    '%s in %s: the template of that language; the bug report with the device block',
    (kind, lang) => {
      const entry =
        kind === 'bug' ? DEFAULT_CONFIG.report_bug_email : DEFAULT_CONFIG.feedback_email;
      const template = entry.value[lang];
      const m = settingsMail(kind, entry, lang, device);
      expect([m.recipients, m.subject]).toEqual([template.to, template.subject]);
      // Feedback must equal its template exactly; device details belong to the bug report alone.
      expect(m.body).toBe(kind === 'bug' ? template.body + deviceBlock(device) : template.body);
    },
  );

  it('the badge reads the version and the build', () => {
    expect(versionLabel({ APP_VERSION: '1.0.0', APP_BUILD: '1' })).toBe('1.0.0 (build 1)');
  });
});
