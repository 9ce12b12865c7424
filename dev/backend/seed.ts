// Development data of the database stand-in: the remote configuration and the category record.
import { categoryIdsFor } from '../../src/content/categoryIds';

import type { Json } from './databaseStandIn';

const pair = (base: string, name: string) => ({
  de: `${base}/pages/${name}/de`,
  en: `${base}/pages/${name}/en`,
});

/**
 * The subject is also the first line of the body, followed by two lines that hold one space each.
 * Both languages share the one recipient.
 */
const mail = (to: string, de: string, en: string) => ({
  de: { body: `${de}\n \n `, subject: de, to },
  en: { body: `${en}\n \n `, subject: en, to },
});

/** `pagesBase` is where the stand-in serves its local pages, e.g. "http://127.0.0.1:9000". */
export function seedData(pagesBase: string, live = false): Json {
  // `live` picks one id set and every category id below is taken from it, so the lookup, the
  // exclusions and the defaults can't come from different sets. The lookup and the exclusion list
  // are spread into new containers, so adding or removing entries in the seeded data leaves the
  // imported constants as they were.
  const ids = categoryIdsFor(live);
  return {
    config: {
      contact_us: pair(pagesBase, 'contact_us'),
      privacy: pair(pagesBase, 'privacy'),
      imprint: pair(pagesBase, 'imprint'),
      newsletter: pair(pagesBase, 'newsletter'),
      feedback_email: mail('feedback@kalvor.example', 'Feedback', 'Feedback'),
      report_bug_email: mail('support@kalvor.example', 'Fehler melden', 'Report a bug'),
      sender_email_address: 'noreply@kalvor.example',
      update: {
        android: { store: 'market://details?id=com.kalvor.library' },
        ios: { store: 'itms-apps://apps.apple.com/app/id000000000' },
        web: { store: `${pagesBase}/pages/store/en` },
      },
    },
    assets_categories_config: {
      category_lookup: { ...ids.CATEGORY_DB_LOOKUP },
      excluded_categories: [...ids.EXCLUDE_CATEGORIES],
      quick_filter_id: ids.CATEGORY_CONTAINER_ID,
      language_container_id: ids.LANGUAGE_CONTAINER_ID,
      default_language_id: ids.DEFAULT_LANGUAGE_ID,
      db_update: true,
    },
  };
}
