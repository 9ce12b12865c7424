// Runs the build-settings contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../files/check';

import { buildSettingsContract } from './contract';
import type { BuildSettings } from './types';

import { buildSettings } from './index';

export { buildSettings };

export function runBuildSettingsContract(
  options: { only?: string[]; expected?: Partial<BuildSettings> } = {},
): Promise<ContractResult[]> {
  return runCases(
    buildSettingsContract({ settings: buildSettings, expected: options.expected }),
    options.only,
  );
}
