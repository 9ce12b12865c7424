import { filesPort } from '../files';

import { mimeTypeOf } from './mimeTypes';
import type { ExternalViewerPort } from './types';

// The tab reads the object URL once; a minute is ample before it is released.
const RELEASE_AFTER_MS = 60_000;

/** The browser's own viewer: the file opens in a new tab, typed so a PDF shows as a PDF. */
export const externalViewerPort = {
  async open(path: string) {
    const bytes = await filesPort.readBytes(path);
    const blob = new Blob([bytes as BlobPart], { type: mimeTypeOf(path) });
    const url = URL.createObjectURL(blob);
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    const tab = window.open(url, '_blank');
    if (tab) return;
    // A pop-up blocker refused the tab (the file finished long after the tap): save it instead.
    const link = document.createElement('a');
    link.href = url;
    link.download = path.split('/').pop() ?? 'file';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies ExternalViewerPort;
