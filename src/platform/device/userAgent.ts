/** Operating system and browser named by a browser's user-agent text. */
export type UserAgentFacts = { systemName: string; systemVersion: string; browser: string };

/**
 * The first matching row wins, so Android stands before Linux, which its user-agent text also
 * names. The function in each row turns the match into a version: 17_4_1 becomes 17.4.1, and
 * Android without a number gives an empty text.
 */
const SYSTEMS: [RegExp, string, (m: RegExpMatchArray) => string][] = [
  [/(?:iPhone|iPad|iPod).*? OS (\d+(?:[_.]\d+)*)/, 'iOS', (m) => m[1].replace(/_/g, '.')],
  [/Android(?: (\d+(?:\.\d+)*))?/, 'Android', (m) => m[1] ?? ''],
  [/Windows NT (\d+(?:\.\d+)*)/, 'Windows', (m) => m[1]],
  [/CrOS \S+ (\d+(?:\.\d+)*)/, 'ChromeOS', (m) => m[1]],
  [/Mac OS X (\d+(?:[_.]\d+)*)/, 'macOS', (m) => m[1].replace(/_/g, '.')],
  [/Linux/, 'Linux', () => ''],
];

// Order matters: Edge and Opera also name Chrome, Chrome also names Safari.
const BROWSERS: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/OPR\/(\d+)/, 'Opera'],
  [/Firefox\/(\d+)/, 'Firefox'],
  [/FxiOS\/(\d+)/, 'Firefox'],
  [/CriOS\/(\d+)/, 'Chrome'],
  [/(?:Chrome|Chromium)\/(\d+)/, 'Chrome'],
  [/Version\/(\d+).*Safari/, 'Safari'],
];

/**
 * Walks the two tables independently, so an unknown browser still reports its system. A text with
 * Windows NT 10.0, Chrome/120 and Edg/120 gives Windows, 10.0 and Edge 120.
 */
export function parseUserAgent(ua: string): UserAgentFacts {
  let systemName = 'Unknown';
  let systemVersion = '';
  for (const [pattern, name, version] of SYSTEMS) {
    const m = ua.match(pattern);
    if (m) {
      systemName = name;
      systemVersion = version(m);
      break;
    }
  }
  let browser = 'Browser';
  for (const [pattern, name] of BROWSERS) {
    const m = ua.match(pattern);
    if (m) {
      browser = `${name} ${m[1]}`;
      break;
    }
  }
  return { systemName, systemVersion, browser };
}
