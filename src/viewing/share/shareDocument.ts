import type { ShareOutcome, SharePort, ShareRequest } from '../../platform/share/types';
import type { Logger } from '../../ui/logger';
import { translate } from '../../ui/texts';

/** What the share needs to know of a document. */
export type ShareableDocument = {
  id: number;
  name: string;
  isOffline?: number | boolean | null;
  needsUpdate?: number | boolean | null;
  localPath?: string | null;
};

const WEB_LINK = /^https?:\/\/[^\s]+$/i;

/** The DAM's public link of a document, when its file information gives one. */
export function publicLinkOf(record: unknown): string | null {
  const link = (record as { publicLink?: unknown } | null)?.publicLink;
  return typeof link === 'string' && WEB_LINK.test(link) ? link : null;
}

/**
 * The one rule of what a share hands over. A document kept offline, on a device that shares
 * files, goes as the file itself; otherwise the DAM's public link; a document without one goes
 * as its name and catalogue number, which the recipient finds with the app's search. The API's
 * own media links are never shared: they work only with the app's key.
 */
export function whatToShare(
  doc: ShareableDocument,
  publicLink: string | null,
  options: { sharesFiles: boolean; fileOnDevice: boolean },
): ShareRequest {
  const title = doc.name;
  if (options.sharesFiles && options.fileOnDevice && doc.localPath) {
    return { kind: 'file', path: doc.localPath, title };
  }
  if (publicLink) return { kind: 'link', url: publicLink, title };
  return { kind: 'text', text: `Kalvor: ${doc.name} (${doc.id})`, title };
}

export type ShareDeps = {
  port: SharePort;
  /** The DAM's file information of the document (its public link); fails offline. */
  fileInfo(id: number): Promise<unknown>;
  fileExists(path: string): Promise<boolean>;
  toast: { show(message: string, duration: number): void; readonly short: number };
  logger: Pick<Logger, 'line'>;
};

/** Shares a document as `whatToShare` decides, and confirms a copy to the clipboard. */
export async function shareDocument(
  doc: ShareableDocument,
  deps: ShareDeps,
): Promise<ShareOutcome | null> {
  const kept = !!Number(doc.isOffline) && !Number(doc.needsUpdate) && !!doc.localPath;
  const fileOnDevice = deps.port.sharesFiles && kept && (await deps.fileExists(doc.localPath!));
  let link: string | null = null;
  if (!fileOnDevice) {
    try {
      link = publicLinkOf(await deps.fileInfo(doc.id));
    } catch (e) {
      // Without an answer there is no link to share; the name and number still go.
      deps.logger.line('share file info: ', e);
    }
  }
  const request = whatToShare(doc, link, { sharesFiles: deps.port.sharesFiles, fileOnDevice });
  try {
    const outcome = await deps.port.share(request);
    if (outcome === 'copied') {
      deps.toast.show(
        translate(request.kind === 'link' ? 'LIBRARY.LINK_COPIED' : 'LIBRARY.TEXT_COPIED'),
        deps.toast.short,
      );
    }
    return outcome;
  } catch (e) {
    deps.logger.line('share failed: ', e);
    deps.toast.show(translate('LIBRARY.SHARE_FAILED'), deps.toast.short);
    return null;
  }
}
