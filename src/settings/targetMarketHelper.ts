import { CATEGORY_IDS, type CategoryIds } from '../content/categoryIds';
import type { DevicePort } from '../platform/device/types';
import { logger as appLogger, type Logger } from '../ui/logger';

import { isCategoryChoice } from './categoryChoice';
import { type CategoryLike, loadSections, type SectionsSource } from './categoryLike';
import type { CategoryChoice } from './settingsKeys';
import type { Storage } from './storage';

export type TargetMarketHelperDeps<C extends CategoryLike> = {
  storage: Storage;
  device: DevicePort;
  sections: SectionsSource<C>;
  /** A category with no id, empty titles and code and no sub-categories. */
  emptyCategory: () => C;
  ids?: CategoryIds;
  logger?: Logger;
};

/** The device's country and the target market (region) whose documents the lists show. */
export class TargetMarketHelper<C extends CategoryLike = CategoryLike> {
  readonly region: string;
  targetMarket: CategoryChoice;
  /** The target-market container's sub-categories plus one empty entry; set by saveTargetMarket. */
  targetMarketContainer?: C[];

  private readonly deps: TargetMarketHelperDeps<C>;
  private readonly ids: CategoryIds;
  private readonly logger: Logger;

  constructor(deps: TargetMarketHelperDeps<C>) {
    this.deps = deps;
    this.ids = deps.ids ?? CATEGORY_IDS;
    this.logger = deps.logger ?? appLogger;
    this.region = deps.device.getDeviceInfo().countryCode ?? '';
    this.targetMarket = this.defaultTargetMarket();
  }

  getRegion(): string {
    return this.region;
  }

  getTargetMarket(): CategoryChoice {
    return this.targetMarket;
  }

  setTargetMarket(targetMarket: CategoryChoice): void {
    this.targetMarket = targetMarket;
  }

  /**
   * Loads the target-market list, then takes the stored target market or else the region of
   * the device's country. Without a target-market container a stored choice still applies.
   */
  async saveTargetMarket(onDone?: () => void): Promise<void> {
    const sections = await loadSections(this.deps.sections, (e) =>
      this.logger.line('saveTargetMarket: ', e),
    );
    const container = sections.find((s) => s.id === this.ids.TARGET_MARKET_CONTAINER_ID);
    if (container) {
      this.targetMarketContainer = [...(container.subCategories as C[]), this.deps.emptyCategory()];
    }
    const stored = await this.deps.storage.getData('targetMarket');
    if (isCategoryChoice(stored)) {
      this.targetMarket = stored;
    } else if (this.targetMarketContainer) {
      this.search(this.targetMarketContainer[0], this.region);
    }
    onDone?.();
  }

  /** Forgets the user's choice: back to the default, then the device's country decides. */
  async deleteTargetMarket(): Promise<void> {
    this.targetMarket = this.defaultTargetMarket();
    try {
      await this.deps.storage.removeData('targetMarket');
    } catch (e) {
      // The account change goes on; the next start reads the old choice again.
      this.logger.line('deleteTargetMarket: ', e);
    }
    if (this.targetMarketContainer) this.search(this.targetMarketContainer[0], this.region);
  }

  /**
   * Depth first: a category carrying the country code makes its parent the target market, and
   * its own children are not searched. The last match in tree order wins. A category without a
   * code never matches, so a device without a country stays where it is.
   */
  search(category: CategoryLike | undefined, code: string): void {
    if (!category) return;
    if (category.code !== '' && category.code === code) {
      const parent = category.parent;
      if (parent && typeof parent.id === 'number') {
        this.targetMarket = { title: parent.title_en, id: parent.id };
      }
      return;
    }
    for (const child of category.subCategories) this.search(child, code);
  }

  private defaultTargetMarket(): CategoryChoice {
    return { id: this.ids.DEFAULT_TARGET_MARKET_ID, title: this.ids.DEFAULT_TARGET_MARKER_TITLE };
  }
}
