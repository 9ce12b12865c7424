/*
 * Gathers the settings modules behind one import and wires the services together. Both helpers get
 * the same Storage, so a choice written through it is what they read back.
 */
import type { DevicePort } from '../platform/device/types';
import type { KeyValuePort } from '../platform/keyValue/types';
import type { Logger } from '../ui/logger';

import type { CategoryLike, SectionsSource } from './categoryLike';
import { Storage } from './storage';
import { TargetMarketHelper } from './targetMarketHelper';
import { TranslationHelper } from './translationHelper';

export { Storage } from './storage';
export { TranslationHelper, languageOfLocale } from './translationHelper';
export { TargetMarketHelper } from './targetMarketHelper';
export { isCategoryChoice, shownChoiceTitle } from './categoryChoice';
export type { CategoryLike, SectionsSource } from './categoryLike';
export * from './settingsKeys';

export type SettingsServicesDeps<C extends CategoryLike> = {
  keyValue: KeyValuePort;
  device: DevicePort;
  /** The content database's `getSections`. */
  sections: SectionsSource<C>;
  /**
   * Called once for each target-market list loaded; the result becomes that list's last entry.
   */
  emptyCategory: () => C;
  /**
   * When left out, the store and both helpers each fall back to the app-wide logger.
   */
  logger?: Logger;
};

/** The three settings services over one store, for the composition root. */
export function createSettingsServices<C extends CategoryLike>(deps: SettingsServicesDeps<C>) {
  const storage = new Storage(deps.keyValue, deps.logger);
  // No ids are passed on, so both helpers work with the default CATEGORY_IDS.
  const common = { storage, device: deps.device, logger: deps.logger };
  return {
    storage,
    translationHelper: new TranslationHelper({ ...common, sections: deps.sections }),
    targetMarketHelper: new TargetMarketHelper<C>({
      ...common,
      sections: deps.sections,
      emptyCategory: deps.emptyCategory,
    }),
  };
}
