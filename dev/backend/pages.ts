// The web pages the remote configuration links to (imprint, privacy, contact, newsletter, store),
// as the stand-in serves them: real pages with sample content in the app's fonts and colours.
// Every company, street and town named here is invented.
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Lang = 'de' | 'en';
/**
 * A missing `heading` means the section is rendered as a bare paragraph, which the privacy
 * introduction, the newsletter and the store page rely on. The `lines` are plain text: markup
 * written there would be escaped and shown literally.
 */
type Section = { heading?: string; lines: string[] };
type Page = { title: string; sections: Section[] };

const COMPANY = 'Kalvor GmbH';
/**
 * The contact pages use this array itself as their `lines`, while the imprint spreads it into a
 * longer list. One edit here therefore changes both pages in both languages, and code that altered
 * a section's lines in place would alter the others too.
 */
const ADDRESS = ['Lichtbogenweg 12', '4690 Brennhofen', 'Österreich / Austria'];

/**
 * The outer key is the page name as callers pass it to `standInPage`, so renaming a key changes
 * which names are found. Because it is typed as any string, the compiler accepts unknown names and
 * the lookup has to deal with them. The inner record is strict: a new page does not compile until
 * it has both a German and an English version.
 */
const PAGES: Record<string, Record<Lang, Page>> = {
  imprint: {
    en: {
      title: 'Imprint',
      sections: [
        { heading: 'Publisher', lines: [COMPANY, ...ADDRESS] },
        {
          heading: 'Contact',
          lines: ['Phone +43 664 1234567', 'E-mail info@kalvor.example'],
        },
        {
          heading: 'Company register',
          lines: [
            'Register number FN 000000 x, Regional Court of Brennhofen',
            'VAT number ATU00000000',
            'Managing directors: Anna Lindqvist, Paul Brenner',
          ],
        },
        {
          heading: 'A member of the Trevanta group',
          lines: [
            'Kalvor develops and makes welding consumables and equipment. The documents in this app describe its products; technical data may change without notice.',
          ],
        },
      ],
    },
    de: {
      title: 'Impressum',
      sections: [
        { heading: 'Medieninhaber und Herausgeber', lines: [COMPANY, ...ADDRESS] },
        {
          heading: 'Kontakt',
          lines: ['Telefon +43 664 1234567', 'E-Mail info@kalvor.example'],
        },
        {
          heading: 'Firmenbuch',
          lines: [
            'Firmenbuchnummer FN 000000 x, Landesgericht Brennhofen',
            'UID-Nummer ATU00000000',
            'Geschäftsführung: Anna Lindqvist, Paul Brenner',
          ],
        },
        {
          heading: 'Ein Unternehmen der Trevanta-Gruppe',
          lines: [
            'Kalvor entwickelt und fertigt Schweißzusätze und Schweißgeräte. Die Dokumente dieser App beschreiben seine Produkte; technische Angaben können sich ohne Ankündigung ändern.',
          ],
        },
      ],
    },
  },
  privacy: {
    en: {
      title: 'Privacy policy',
      sections: [
        {
          lines: [
            'We process your personal data only as far as the app needs it. This page says which data, why and for how long.',
          ],
        },
        {
          heading: 'Your account',
          lines: [
            'For your account we store your name, your e-mail address and the profile details you enter yourself. They are used to sign you in and to answer your requests.',
          ],
        },
        {
          heading: 'Documents on your device',
          lines: [
            'Documents you keep offline and the catalogue stay on your device. We do not see which documents you open.',
          ],
        },
        {
          heading: 'Your rights',
          lines: [
            'You may ask for access to, correction or deletion of your data at any time: privacy@kalvor.example. You can delete your account in the settings of the app.',
          ],
        },
      ],
    },
    de: {
      title: 'Datenschutzerklärung',
      sections: [
        {
          lines: [
            'Wir verarbeiten Ihre personenbezogenen Daten nur, soweit die App sie braucht. Hier lesen Sie, welche Daten, wozu und wie lange.',
          ],
        },
        {
          heading: 'Ihr Konto',
          lines: [
            'Für Ihr Konto speichern wir Ihren Namen, Ihre E-Mail-Adresse und die Angaben, die Sie selbst im Profil eintragen. Sie dienen der Anmeldung und der Beantwortung Ihrer Anfragen.',
          ],
        },
        {
          heading: 'Dokumente auf Ihrem Gerät',
          lines: [
            'Offline gespeicherte Dokumente und der Katalog bleiben auf Ihrem Gerät. Welche Dokumente Sie öffnen, sehen wir nicht.',
          ],
        },
        {
          heading: 'Ihre Rechte',
          lines: [
            'Sie können jederzeit Auskunft, Berichtigung oder Löschung Ihrer Daten verlangen: privacy@kalvor.example. Ihr Konto löschen Sie in den Einstellungen der App.',
          ],
        },
      ],
    },
  },
  contact_us: {
    en: {
      title: 'Contact',
      sections: [
        { heading: COMPANY, lines: ADDRESS },
        {
          heading: 'Technical advice',
          lines: [
            'Monday to Friday, 8:00 to 17:00',
            'Phone +43 664 1234567',
            'E-mail support@kalvor.example',
          ],
        },
        {
          heading: 'Sales',
          lines: ['Phone +43 664 7654321', 'E-mail sales@kalvor.example'],
        },
      ],
    },
    de: {
      title: 'Kontakt',
      sections: [
        { heading: COMPANY, lines: ADDRESS },
        {
          heading: 'Anwendungstechnische Beratung',
          lines: [
            'Montag bis Freitag, 8:00 bis 17:00 Uhr',
            'Telefon +43 664 1234567',
            'E-Mail support@kalvor.example',
          ],
        },
        {
          heading: 'Verkauf',
          lines: ['Telefon +43 664 7654321', 'E-Mail sales@kalvor.example'],
        },
      ],
    },
  },
  newsletter: {
    en: {
      title: 'Newsletter',
      sections: [
        {
          lines: [
            'With the Kalvor newsletter you hear first of new products, updated data sheets and training dates. It comes about once a month; every issue has a link to unsubscribe.',
          ],
        },
      ],
    },
    de: {
      title: 'Newsletter',
      sections: [
        {
          lines: [
            'Mit dem Kalvor-Newsletter erfahren Sie als Erste von neuen Produkten, aktualisierten Datenblättern und Schulungsterminen. Er erscheint etwa einmal im Monat; jede Ausgabe enthält einen Link zum Abbestellen.',
          ],
        },
      ],
    },
  },
  store: {
    en: {
      title: 'Kalvor Library',
      sections: [{ lines: ['A newer version of the app is available. Install it from here.'] }],
    },
    de: {
      title: 'Kalvor Library',
      sections: [
        { lines: ['Eine neuere Version der App ist verfügbar. Sie installieren sie hier.'] },
      ],
    },
  },
};

/**
 * One pass over the text replaces each special character once, so the ampersands it inserts are
 * not escaped again: `a & <b>` becomes `a &amp; &lt;b&gt;`. The `!` holds because the pattern
 * matches exactly the four keys of the table; a character added to the pattern needs an entry
 * there as well, or it would come out as `undefined`. Within this module the name hides the global
 * `escape`.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Holds the finished CSS after the first page is built, so later pages skip the file reads and the
 * encoding. A changed font file shows up only after the process restarts.
 */
let fontFaces: string | undefined;
/** The app's two faces, inlined: the page needs no request of its own beside itself. */
function faces(): string {
  // The variable is assigned after both files have been read, so a failed read leaves it undefined
  // and the next call tries again.
  if (fontFaces === undefined) {
    // Resolved from this module's own folder, so the result does not depend on the directory the
    // process was started in.
    const dir = path.resolve(__dirname, '../../src/assets/fonts');
    // Each word serves twice, as part of the file name and as part of the font family name. The
    // style sheet in `standInPage` refers to both families by name, so a renamed weight has to
    // change there too, or the text falls back to sans-serif.
    fontFaces = (['light', 'medium'] as const)
      .map((w) => {
        // The read is synchronous and throws if the file is missing, and that error passes through
        // `standInPage` to its caller. Base64 makes the data about a third larger, and both fonts
        // are repeated in the HTML of each page.
        const data = readFileSync(path.join(dir, `Trevanta-${w}.ttf`)).toString('base64');
        // The base64 alphabet has no quotes, brackets or spaces, so the data can stand in
        // `url(...)` without quoting.
        return `@font-face{font-family:Trevanta-${w};src:url(data:font/ttf;base64,${data}) format("truetype")}`;
      })
      .join('');
  }
  return fontFaces;
}

/** The page `name` in `lang`, or null for a page the stand-in does not have. */
export function standInPage(name: string, lang: Lang): string | null {
  // The optional step covers an unknown page name, for which the first lookup gives undefined
  // despite its declared type.
  const page = PAGES[name]?.[lang];
  // Leaving here, before `faces()` is called, means that a request for an unknown page does not
  // load the fonts.
  if (!page) return null;
  // Lines are escaped one by one and joined afterwards, so the `<br>` between them stays a real
  // tag: the lines `a` and `b` give `<p>a<br>b</p>`. Escaping after the join would print the tags
  // as text.
  const body = page.sections
    .map(
      (s) =>
        (s.heading ? `<h2>${escape(s.heading)}</h2>` : '') +
        `<p>${s.lines.map(escape).join('<br>')}</p>`,
    )
    .join('\n');
  // `body` and the result of `faces()` are finished markup and CSS and go in as they are, while
  // the title is escaped at both places it appears. The doctype follows the opening backtick
  // directly, so nothing precedes it in the output.
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>${faces()}
body{margin:0;background:#fff;color:#4A4A4A;font:16px/1.55 Trevanta-light,sans-serif}
main{max-width:680px;margin:0 auto;padding:24px 20px 48px}
h1{font:28px/1.2 Trevanta-medium,sans-serif;color:#1D314E;margin:8px 0 20px}
h2{font:18px/1.3 Trevanta-medium,sans-serif;color:#1D314E;margin:24px 0 6px}
p{margin:0 0 12px}
</style></head>
<body><main><h1>${escape(page.title)}</h1>
${body}
</main></body></html>`;
}
