// Runs the build-settings contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { buildSettings } from '../index';
import type { BuildSettings } from '../types';

import { buildSettingsContract } from './buildSettingsCases';

export { buildSettings };

export function runBuildSettingsContract(
  options: { only?: string[]; expected?: Partial<BuildSettings> } = {},
): Promise<ContractResult[]> {
  return runCases(
    buildSettingsContract({ settings: buildSettings, expected: options.expected }),
    options.only,
  );
}
