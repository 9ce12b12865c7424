import type { ShareOutcome, SharePort, ShareRequest } from './types';

type WebShare = {
  share?: (data: { title?: string; url?: string; text?: string }) => Promise<void>;
};

/** The Web Share API where the browser has it, else the link to the clipboard. */
export const sharePort = {
  sharesFiles: false,
  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (request.kind === 'file') throw new Error('the browser shares links and texts only');
    const nav = navigator as Navigator & WebShare;
    const data =
      request.kind === 'link'
        ? { title: request.title, url: request.url }
        : { title: request.title, text: request.text };
    if (typeof nav.share === 'function') {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as { name?: string }).name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left, a blocked permission): the clipboard still works.
      }
    }
    await navigator.clipboard.writeText(request.kind === 'link' ? request.url : request.text);
    return 'copied';
  },
} satisfies SharePort;
