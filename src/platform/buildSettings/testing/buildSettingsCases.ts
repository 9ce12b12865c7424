/*
 * Builds the contract cases that any adapter's settings object must pass, as a list a test runner
 * or a development build can run. One case checks form alone and works for any build; the other
 * compares values and needs the caller to say what the build was made with.
 */
import { check, equal, type ContractCase } from '../../testing/contractHarness';
import type { BuildSettings } from '../types';

export type BuildSettingsContext = {
  settings: BuildSettings;
  /** The values this build was made with; omitted fields are only checked for their form. */
  expected?: Partial<BuildSettings>;
};

/** Cases every build-settings adapter must pass. */
export function buildSettingsContract(ctx: BuildSettingsContext): ContractCase[] {
  // Without `expected` the second case has nothing to loop over and passes.
  const { settings, expected = {} } = ctx;
  return [
    {
      name: 'every setting has its type and the digits the update check compares',
      async run() {
        check(typeof settings.LIVE === 'boolean', `LIVE is ${typeof settings.LIVE}`);
        check(settings.APP_VERSION.trim() !== '', 'APP_VERSION is empty');
        for (const key of ['APP_BUILD', 'APP_MAJOR_VERSION', 'APP_MINOR_VERSION'] as const) {
          // Leading zeros are allowed, so '07' passes, while '', '1.2' and '-1' fail.
          check(/^\d+$/.test(settings[key]), `${key} is not a text of digits: ${settings[key]}`);
        }
        check(Object.isFrozen(settings), 'settings can be changed at run time');
      },
    },
    {
      name: 'the build carries the values it was made with',
      async run() {
        // Only the fields the caller listed are compared, and the key serves as the label that
        // tells which one differs.
        for (const [key, value] of Object.entries(expected)) {
          equal(settings[key as keyof BuildSettings], value, key);
        }
      },
    },
  ];
}
