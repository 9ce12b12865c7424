import { CATEGORY_IDS, type CategoryIds } from '../content/categoryIds';
import type { DevicePort } from '../platform/device/types';
import { logger as appLogger, type Logger } from '../ui/logger';

import { isCategoryChoice } from './categoryChoice';
import { type CategoryLike, loadSections, type SectionsSource } from './categoryLike';
import { type CategoryChoice } from './settingsKeys';
import type { Storage } from './storage';

export type TranslationHelperDeps = {
  storage: Storage;
  device: DevicePort;
  sections: SectionsSource<CategoryLike>;
  ids?: CategoryIds;
  logger?: Logger;
};

/** The language code of a locale identifier; iOS joins with "_", Android with "-". */
export function languageOfLocale(identifier: string): string {
  return identifier.split(/[-_]/)[0].trim().toLowerCase();
}

/** The interface language (from the device) and the document language the lists show. */
export class TranslationHelper {
  readonly currentLang: string;
  readonly isGermanLang: boolean;
  docLang: CategoryChoice;

  private readonly deps: TranslationHelperDeps;
  private readonly ids: CategoryIds;
  private readonly logger: Logger;

  constructor(deps: TranslationHelperDeps) {
    this.deps = deps;
    this.ids = deps.ids ?? CATEGORY_IDS;
    this.logger = deps.logger ?? appLogger;
    this.currentLang = languageOfLocale(deps.device.getDeviceInfo().localeIdentifier);
    this.isGermanLang = this.currentLang === 'de';
    this.docLang = { id: this.ids.DEFAULT_LANGUAGE_ID, title: this.ids.DEFAULT_LANGUAGE_TITLE };
  }

  isGerman(): boolean {
    return this.isGermanLang;
  }

  /** "de" or "en": the code every per-language text of the remote configuration is picked by. */
  getCurrentLanguage(): 'en' | 'de' {
    return this.currentLang === 'de' ? 'de' : 'en';
  }

  setDocumentLanguage(language: CategoryChoice): void {
    this.docLang = language;
  }

  getDocumentLanguage(): CategoryChoice {
    return this.docLang;
  }

  /**
   * Takes the stored document language, or else the language category titled like the device
   * language (stored for later starts); keeps the current one when there is none.
   */
  async saveDocumentLanguage(onDone?: () => void): Promise<void> {
    const stored = await this.deps.storage.getData('language');
    if (isCategoryChoice(stored)) {
      this.docLang = stored;
    } else {
      const sections = await loadSections(this.deps.sections, (e) =>
        this.logger.line('saveDocumentLanguage: ', e),
      );
      const container = sections.find((s) => s.id === this.ids.LANGUAGE_CONTAINER_ID);
      const wanted = this.currentLang.toUpperCase();
      const found = container?.subCategories.find((c) => c.title_en === wanted);
      if (found && typeof found.id === 'number') {
        this.docLang = { id: found.id, title: found.title_en };
        await this.deps.storage.setData('language', this.docLang);
      }
    }
    onDone?.();
  }
}
