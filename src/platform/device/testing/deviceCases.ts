/*
 * Reads one device record through the port, checks its fields and any values the runner knows,
 * then overwrites the model in that record and reads again. The port comes from the caller's
 * context, so the same case can test whichever adapter it is given.
 */
import { check, equal, type ContractCase } from '../../testing/contractHarness';
import type { DevicePort } from '../types';

export type DeviceContext = {
  port: DevicePort;
  /** What the environment says, where the runner knows it (e.g. the browser's languages). */
  expected?: { localeIdentifier?: string; countryCode?: string | null; systemName?: string };
};

export function deviceContract(ctx: DeviceContext): ContractCase[] {
  return [
    {
      name: 'device info is complete and consistent',
      async run() {
        const info = ctx.port.getDeviceInfo();
        for (const field of [
          'localeIdentifier',
          'languageCode',
          'deviceId',
          'model',
          'systemName',
          'appVersion',
          'buildNumber',
        ] as const) {
          check(
            typeof info[field] === 'string' && info[field].length > 0,
            `${field} is a non-empty text`,
          );
        }
        // Stays out of the loop above because an empty version is allowed.
        check(typeof info.systemVersion === 'string', 'systemVersion is a text');
        check(/^[a-z]{2,3}$/.test(info.languageCode), `language code ${info.languageCode}`);
        // The part before the first "-" or "_" counts, so "de-AT" and "de_AT" both give "de".
        equal(
          info.localeIdentifier.split(/[-_]/)[0].toLowerCase(),
          info.languageCode,
          'language of the locale',
        );
        check(
          info.countryCode === null || /^([A-Z]{2}|\d{3})$/.test(info.countryCode),
          `country code ${info.countryCode}`,
        );
        // Without expected values the loop below compares nothing.
        const expected = ctx.expected ?? {};
        for (const key of Object.keys(expected) as (keyof typeof expected)[]) {
          equal(info[key], expected[key], key);
        }
        try {
          (info as { model: string }).model = 'changed by a reader';
        } catch {
          // a frozen record is fine too
        }
        // Needs a second read: a port handing out one shared mutable record would now return the
        // changed model.
        check(
          ctx.port.getDeviceInfo().model !== 'changed by a reader',
          'a reader cannot change the device info',
        );
      },
    },
  ];
}
