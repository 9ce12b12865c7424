/*
 * Checks the Node device double against the shared device contract, then its splitting of locale
 * tags, and separately the parser that turns a browser's user-agent text into system and browser
 * facts. The double's locale is set by the test, so the results do not depend on the machine
 * running it.
 */
import { SettableDevice } from './node';
import { deviceContract } from './testing/deviceCases';
import { parseUserAgent } from './userAgent';

describe('device port (Node double)', () => {
  const port = new SettableDevice();
  // Set while the suite is being collected, before the contract cases below are built from this
  // port. The underscore form must yield country 'AT' just as a hyphen would.
  port.setLocale('de_AT');

  it.each(
    deviceContract({ port, expected: { localeIdentifier: 'de_AT', countryCode: 'AT' } }).map(
      (c) => [c.name, c],
    ),
  )('%s', async (_name, c) => {
    await c.run();
  });

  // The country is not simply the second part: 'zh-Hant-TW' has a script in between. A region may
  // be digits, as in 'es-419', and a tag without one gives null.
  it.each([
    ['zh-Hant-TW', 'zh', 'TW'],
    ['fr', 'fr', null],
    ['es-419', 'es', '419'],
  ])('derives language and country from %s', (tag, language, country) => {
    const device = new SettableDevice();
    device.setLocale(tag);
    expect(device.getDeviceInfo()).toMatchObject({
      localeIdentifier: tag,
      languageCode: language,
      countryCode: country,
    });
  });
});

describe('user-agent reading', () => {
  // The samples name several systems or browsers at once, so the order of matching matters. The
  // Edge text also contains Chrome and Safari, the Android one Linux, and the iPhone one 'Mac OS
  // X'. Safari's 17 comes from `Version/17.4`, not `Safari/604.1`, and 17_4_1 becomes '17.4.1'.
  // Empty text must still give usable names.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      { systemName: 'Linux', systemVersion: '', browser: 'Chrome 131' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { systemName: 'iOS', systemVersion: '17.4.1', browser: 'Safari 17' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { systemName: 'Android', systemVersion: '14', browser: 'Chrome 124' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
      { systemName: 'Windows', systemVersion: '10.0', browser: 'Edge 120' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:128.0) Gecko/20100101 Firefox/128.0',
      { systemName: 'macOS', systemVersion: '10.15', browser: 'Firefox 128' },
    ],
    ['', { systemName: 'Unknown', systemVersion: '', browser: 'Browser' }],
  ])('%s', (ua, facts) => {
    expect(parseUserAgent(ua)).toEqual(facts);
  });
});
