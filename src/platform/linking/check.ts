// Links come from the remote configuration: only these schemes may leave the app, so a
// "javascript:" or "file:" value can never run code or reach local files.
const OPENABLE = /^(https?:\/\/[^\s]+|mailto:[^\s]*|market:\/\/[^\s]+|itms-apps:\/\/[^\s]+)$/i;

export function isOpenableLink(url: unknown): url is string {
  return typeof url === 'string' && OPENABLE.test(url.trim());
}
