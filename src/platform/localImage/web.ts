import type { FilesPort } from '../files/types';

import type { LocalImageHandle, LocalImagePort } from './types';

type Entry = {
  url: Promise<string | null>;
  users: number;
  revokeTimer?: ReturnType<typeof setTimeout>;
};

/**
 * Local files live in the origin's private file system, which image elements cannot read:
 * each file shown gets an object URL of its bytes, shared by everyone showing it and revoked
 * shortly after the last one let go (a row scrolled away and back keeps its URL).
 */
export class WebLocalImagePort implements LocalImagePort {
  private readonly entries = new Map<string, Entry>();
  private readonly live = new Set<string>();

  constructor(
    private readonly files: FilesPort,
    private readonly keepMs = 2000,
  ) {}

  async acquire(location: string): Promise<LocalImageHandle | null> {
    if (!location) return null;
    let entry = this.entries.get(location);
    if (!entry) {
      entry = { url: this.load(location), users: 0 };
      this.entries.set(location, entry);
    }
    const current = entry;
    current.users += 1;
    if (current.revokeTimer) {
      clearTimeout(current.revokeTimer);
      current.revokeTimer = undefined;
    }
    const url = await current.url;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      current.users -= 1;
      if (current.users > 0) return;
      current.revokeTimer = setTimeout(() => {
        if (current.users > 0 || this.entries.get(location) !== current) return;
        this.entries.delete(location);
        void current.url.then((u) => {
          if (!u) return;
          this.live.delete(u);
          URL.revokeObjectURL(u);
        });
      }, this.keepMs);
    };
    if (!url) {
      release();
      // A missing file is looked up again next time (a content update may bring it).
      if (this.entries.get(location) === current && current.users === 0) {
        this.entries.delete(location);
      }
      return null;
    }
    return { uri: url, release };
  }

  isLive(uri: string): boolean {
    return this.live.has(uri);
  }

  /** Object URLs currently alive, for tests. */
  get liveCount(): number {
    return this.entries.size;
  }

  private async load(location: string): Promise<string | null> {
    try {
      const bytes = await this.files.readBytes(location);
      const type = /\.png$/i.test(location) ? 'image/png' : 'image/jpeg';
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      this.live.add(url);
      return url;
    } catch {
      return null;
    }
  }
}
