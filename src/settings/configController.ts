import { type ConfigIdList, defaultConfigIdList } from '../content/categoryIds';
import type { DbSnapshot, UpdateChannel } from '../platform/firebase/types';
import { logger as appLogger, type Logger } from '../ui/logger';

import type { AppUpdateRecord, JsonRecord, VersionRecord } from './settingsKeys';
import type { Storage } from './storage';

/** The fields taken from "config", with their types; every other child is ignored. */
export const CONFIG_FIELDS = Object.freeze({
  contact_us: 'url',
  privacy: 'url',
  imprint: 'url',
  newsletter: 'url',
  feedback_email: 'email',
  report_bug_email: 'email',
  sender_email_address: 'email_address',
} as const);

export type ConfigFieldName = keyof typeof CONFIG_FIELDS;
export type ConfigFieldType = (typeof CONFIG_FIELDS)[ConfigFieldName];
export type LinkPair = { de: string; en: string };
export type MailTemplate = { body: string; subject: string; to: string };
export type ConfigEntry = { value: unknown; type: ConfigFieldType };
export type RemoteConfig = Partial<Record<ConfigFieldName, ConfigEntry>>;

const FEEDBACK_MAILBOX = 'feedback@kalvor.example';
const SUPPORT_MAILBOX = 'support@kalvor.example';

/** What the settings screen shows until "config" has been read. */
export const DEFAULT_CONFIG = Object.freeze({
  contact_us: {
    type: 'url',
    value: {
      de: 'https://newsletter.kalvor.example/Form?frm=kontakt_de',
      en: 'https://newsletter.kalvor.example/Form?frm=contact_en',
    },
  },
  feedback_email: {
    type: 'email',
    value: {
      de: {
        body: 'Sehr geehrte Damen und Herren,\n \n  ich möchte Ihnen folgendes Feedback zur Kalvor Welding Library geben:',
        subject: 'Feedback',
        to: FEEDBACK_MAILBOX,
      },
      en: {
        body: 'Dear Ladies and Gentlemen,\n \n I would like to give you the following feedback on the Kalvor Welding Library:',
        subject: 'Feedback',
        to: FEEDBACK_MAILBOX,
      },
    },
  },
  imprint: {
    type: 'url',
    value: {
      de: 'https://www.kalvor.example/de/impressum',
      en: 'https://www.kalvor.example/en/imprint',
    },
  },
  privacy: {
    type: 'url',
    value: {
      de: 'https://www.trevanta.example/de/datenschutz',
      en: 'https://www.trevanta.example/en/privacy',
    },
  },
  newsletter: {
    type: 'url',
    value: {
      de: 'https://www.kalvor.example/de/newsletter-bedingungen',
      en: 'https://www.kalvor.example/en/newsletter-terms',
    },
  },
  report_bug_email: {
    type: 'email',
    value: {
      de: {
        body: 'Liebes Support Team!\n \n Ich habe folgenden Fehler in der Kalvor Welding Library gefunden:',
        subject: 'Fehler melden',
        to: SUPPORT_MAILBOX,
      },
      en: {
        body: 'Dear Support Team!\n \n  I found the following bug in the Kalvor Welding Library:',
        subject: 'Report a bug',
        to: SUPPORT_MAILBOX,
      },
    },
  },
} satisfies RemoteConfig);

/** The pending app update decided at launch. */
export type UpdateApp = {
  type: 'force' | 'niceToHave';
  serverConfig: VersionRecord;
  storeLink: string;
};

export type { UpdateChannel };

export type ConfigReader = {
  getRecord(
    path: string,
    key: string,
    completion?: (error: Error | null, snapshot?: DbSnapshot | null) => void,
  ): Promise<DbSnapshot>;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Where the category configuration in force came from. */
export type ConfigSource = 'network' | 'stored' | 'defaults';

/** Reads the remote configuration records and fills in defaults where they are missing. */
export class ConfigController {
  configIdList: ConfigIdList | null = null;
  updateApp: UpdateApp | null = null;

  constructor(
    private readonly db: ConfigReader,
    private readonly channel: UpdateChannel,
    private readonly defaults: () => ConfigIdList = defaultConfigIdList,
    private readonly logger: Logger = appLogger,
    /** Keeps the last category record read, for starts when the back end does not answer. */
    private readonly stored?: Pick<Storage, 'getData' | 'setData'>,
  ) {}

  /** For the content store, which reads it only after the launch has loaded it. */
  currentConfigIdList = (): ConfigIdList => this.configIdList ?? this.defaults();

  getConfig(callback: (error: Error | null, config?: RemoteConfig) => void): void {
    this.db.getRecord('config', '', (error, snapshot) => {
      if (error || !isRecord(snapshot?.value)) {
        callback(error ?? new Error('no config record'));
        return;
      }
      const record = snapshot.value;
      const config: RemoteConfig = {};
      for (const [name, type] of Object.entries(CONFIG_FIELDS) as [
        ConfigFieldName,
        ConfigFieldType,
      ][]) {
        if (record[name] !== undefined && record[name] !== null)
          config[name] = { value: record[name], type };
      }
      callback(null, config);
    });
  }

  /** Never reports an error: a failed, slow or empty read gives none. */
  getUpdateConfig(callback: (record: AppUpdateRecord | null) => void): void {
    this.db.getRecord('config', `update/${this.channel}`, (error, snapshot) => {
      if (error) this.logger.line('getUpdateConfig error: ', error.message);
      callback(!error && isRecord(snapshot?.value) ? (snapshot.value as AppUpdateRecord) : null);
    });
  }

  /** Calls back with a usable record in every case; with the error when the read failed. */
  getCategoriesConfig(callback: (error: Error | null, configIdList: ConfigIdList) => void): void {
    this.db.getRecord('assets_categories_config', '', (error, snapshot) => {
      const record = isRecord(snapshot?.value) ? snapshot.value : null;
      if (error || !record) {
        const defaults = this.defaults();
        this.configIdList = defaults;
        callback(error ?? new Error('no category configuration record'), defaults);
        return;
      }
      callback(null, this.useCategoriesRecord(record, true));
    });
  }

  /**
   * The launch's read: with a stored record ready, a back end that does not answer within
   * `waitMs` (or fails) costs no more than that wait; the stored record is used, and a network
   * answer that comes later replaces it. Without one (the back end never answered on this
   * device) it waits for the read's own time limit and falls back to the defaults. Calls back
   * once, with where the record in force came from.
   */
  loadCategoriesConfig(
    waitMs: number,
    callback: (source: ConfigSource, configIdList: ConfigIdList) => void,
  ): void {
    let decided = false;
    const storedRecord = this.stored?.getData('categoriesConfig') ?? Promise.resolve(null);
    const decide = (source: ConfigSource, list: ConfigIdList) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      callback(source, list);
    };
    const fallBack = async () => {
      const record = await storedRecord.catch(() => null);
      // The network may have answered while the stored record was read.
      if (decided) return;
      if (isRecord(record)) decide('stored', this.useCategoriesRecord(record, false));
      else {
        this.configIdList = this.defaults();
        decide('defaults', this.configIdList);
      }
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    void storedRecord.then(
      (record) => {
        if (isRecord(record) && !decided) timer = setTimeout(() => void fallBack(), waitMs);
      },
      () => undefined,
    );
    this.db.getRecord('assets_categories_config', '', (error, snapshot) => {
      const record = isRecord(snapshot?.value) ? snapshot.value : null;
      if (!error && record) {
        const list = this.useCategoriesRecord(record, true);
        if (decided) this.logger.line('category configuration arrived late, now in force');
        decide('network', list);
        return;
      }
      this.logger.line('getCategoriesConfig error: ', error?.message ?? 'no record');
      // A failure after the wait keeps what is in force.
      if (!decided) void fallBack();
    });
  }

  /** Builds `configIdList` from a category record (stored, when it came from the network). */
  private useCategoriesRecord(record: Record<string, unknown>, fromNetwork: boolean): ConfigIdList {
    const defaults = this.defaults();
    const pick = <T>(value: unknown, fallback: T, accept: (v: unknown) => boolean): T =>
      value && accept(value) ? (value as T) : fallback;
    const id = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v));
    const list: ConfigIdList = {
      categoriesLookUp: pick(record.category_lookup, defaults.categoriesLookUp, isRecord),
      categoriesId: pick(record.excluded_categories, defaults.categoriesId, (v) =>
        Array.isArray(v),
      ).map(Number),
      quickFilter: Number(pick(record.quick_filter_id, defaults.quickFilter, id)),
      languageContainerId: Number(
        pick(record.language_container_id, defaults.languageContainerId, id),
      ),
      defaultLanguageId: Number(pick(record.default_language_id, defaults.defaultLanguageId, id)),
      dbUpdate: record.db_update === true,
    };
    this.configIdList = list;
    if (fromNetwork && this.stored) {
      void this.stored.setData('categoriesConfig', record as JsonRecord);
    }
    return list;
  }
}
