/**
 * A framed page that refuses framing (X-Frame-Options, CSP frame-ancestors) shows the browser's
 * error page, and a cross-origin frame cannot be inspected to tell. Past this time without a
 * load, the page is offered in a new tab.
 */
export const FRAME_LOAD_TIMEOUT_MS = 8000;

/** Only web pages are framed; anything else ("javascript:", "data:") is not loaded at all. */
export function isFrameableUrl(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}
