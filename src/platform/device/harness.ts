// Runs the device-info contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../files/check';

import { deviceContract, type DeviceContext } from './contract';

import { devicePort } from './index';

export { devicePort };

export function runDeviceContract(
  options: { expected?: DeviceContext['expected'] } = {},
): Promise<ContractResult[]> {
  return runCases(deviceContract({ port: devicePort, expected: options.expected }));
}
