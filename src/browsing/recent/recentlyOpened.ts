import type { DocumentFile } from '../../content/documents';
import type { Logger } from '../../ui/logger';

export type RecentTable = {
  addRecentlyOpened(uid: string, assetId: number, openedAt: number): Promise<void>;
  recentlyOpened(uid: string): Promise<DocumentFile[]>;
  clearRecentlyOpened(uid: string): Promise<void>;
};

/** The documents the signed-in account opened last on this device (details or a viewer). */
export class RecentlyOpened {
  private readonly listeners = new Set<() => void>();
  private last = 0;

  constructor(
    private readonly deps: {
      table: RecentTable;
      /** The signed-in account's id; none signed out. */
      account(): string | null;
      now?: () => number;
      logger: Pick<Logger, 'line'>;
    },
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Notes an opening now; a failure only costs the entry. */
  async note(id: number): Promise<void> {
    const uid = this.deps.account();
    if (!uid || !Number.isSafeInteger(id)) return;
    // Openings within one millisecond still keep their order.
    this.last = Math.max((this.deps.now ?? Date.now)(), this.last + 1);
    try {
      await this.deps.table.addRecentlyOpened(uid, id, this.last);
    } catch (e) {
      this.deps.logger.line('recently opened: ', e);
      return;
    }
    this.listeners.forEach((l) => l());
  }

  /** Newest first; empty when signed out or when the table cannot be read. */
  async list(): Promise<DocumentFile[]> {
    const uid = this.deps.account();
    if (!uid) return [];
    try {
      return await this.deps.table.recentlyOpened(uid);
    } catch (e) {
      this.deps.logger.line('recently opened: ', e);
      return [];
    }
  }

  async clear(): Promise<void> {
    const uid = this.deps.account();
    if (!uid) return;
    await this.deps.table.clearRecentlyOpened(uid);
    this.listeners.forEach((l) => l());
  }
}
