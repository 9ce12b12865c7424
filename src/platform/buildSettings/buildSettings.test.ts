/*
 * Tests how raw build variables become settings, in two ways. The shared contract runs once on
 * settings read from a fixed environment with known results, and once on those of the running
 * process. A table then feeds single environments to the reader to pin down defaults, fallbacks
 * and precedence.
 */
import { buildSettings, readBuildSettings } from './node';
import { buildSettingsContract } from './testing/buildSettingsCases';
import type { BuildEnv, BuildSettings } from './types';

describe('build settings', () => {
  // Only the version text is given, so the expected major '2' and minor '3' must be derived from
  // '2.3.4'. Each case is paired with its name because `%s` prints the first element.
  it.each(
    buildSettingsContract({
      settings: readBuildSettings({ EXPO_PUBLIC_LIVE: '1', EXPO_PUBLIC_APP_VERSION: '2.3.4' }),
      expected: {
        LIVE: true,
        APP_VERSION: '2.3.4',
        APP_MAJOR_VERSION: '2',
        APP_MINOR_VERSION: '3',
      },
    }).map((c) => [c.name, c] as const),
  )('contract: %s', async (_name, c) => {
    await c.run();
  });

  // No expected values are passed, since the process may have any of these variables set; only the
  // form of the settings is checked.
  it('the Node adapter passes the contract for the running process', async () => {
    for (const c of buildSettingsContract({ settings: buildSettings })) await c.run();
  });

  // Each row holds a title, an environment and just the settings that matter to it. Numbers stay
  // text: '12.07.3' gives minor '07' with its zero. A build of '12a' is not all digits and falls
  // back to '1', and 'beta' has no second part, so minor becomes '0'.
  const table: [string, BuildEnv, Partial<BuildSettings>][] = [
    [
      'nothing set gives the defaults, not LIVE',
      {},
      {
        LIVE: false,
        APP_VERSION: '1.0.0',
        APP_BUILD: '1',
        APP_MAJOR_VERSION: '1',
        APP_MINOR_VERSION: '0',
      },
    ],
    ['only "1" means LIVE', { EXPO_PUBLIC_LIVE: 'true' }, { LIVE: false }],
    ['"0" is not LIVE', { EXPO_PUBLIC_LIVE: '0' }, { LIVE: false }],
    ['" 1 " is not LIVE either', { EXPO_PUBLIC_LIVE: ' 1 ' }, { LIVE: false }],
    ['"1" is LIVE', { EXPO_PUBLIC_LIVE: '1' }, { LIVE: true }],
    [
      'major and minor follow the version text',
      { EXPO_PUBLIC_APP_VERSION: '12.07.3', EXPO_PUBLIC_APP_BUILD: '345' },
      { APP_MAJOR_VERSION: '12', APP_MINOR_VERSION: '07', APP_BUILD: '345' },
    ],
    [
      'explicit major and minor win over the version text',
      {
        EXPO_PUBLIC_APP_VERSION: '3.1.0',
        EXPO_PUBLIC_APP_MAJOR_VERSION: '4',
        EXPO_PUBLIC_APP_MINOR_VERSION: '9',
      },
      { APP_VERSION: '3.1.0', APP_MAJOR_VERSION: '4', APP_MINOR_VERSION: '9' },
    ],
    [
      'empty or non-digit values fall back',
      {
        EXPO_PUBLIC_APP_VERSION: '',
        EXPO_PUBLIC_APP_BUILD: '12a',
        EXPO_PUBLIC_APP_MAJOR_VERSION: ' ',
      },
      { APP_VERSION: '1.0.0', APP_BUILD: '1', APP_MAJOR_VERSION: '1' },
    ],
    [
      'a version without digits keeps defaults for major and minor',
      { EXPO_PUBLIC_APP_VERSION: 'beta' },
      { APP_VERSION: 'beta', APP_MAJOR_VERSION: '1', APP_MINOR_VERSION: '0' },
    ],
  ];
  // toMatchObject ignores settings a row does not list, so rows need not repeat every default.
  it.each(table)('%s', (_name, env, expected) => {
    expect(readBuildSettings(env)).toMatchObject(expected);
  });
});
