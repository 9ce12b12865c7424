import { localPathOfUri } from '../files/paths';
import type { FilesPort } from '../files/types';

import type { LocalImageHandle, LocalImagePort } from './types';

/**
 * For image views that read a local file by its location themselves (the phones): a handle
 * only for a file that is there, so an image missing at first is looked up again when images
 * arrive, instead of an empty view that never fills in.
 */
export class CheckedLocalImagePort implements LocalImagePort {
  constructor(private readonly files: Pick<FilesPort, 'exists' | 'uriPrefix'>) {}

  async acquire(location: string): Promise<LocalImageHandle | null> {
    if (!location) return null;
    const { uriPrefix } = this.files;
    const path = localPathOfUri(location, uriPrefix);
    const there = await this.files.exists(path).catch(() => false);
    return there ? { uri: location, release() {} } : null;
  }
}
