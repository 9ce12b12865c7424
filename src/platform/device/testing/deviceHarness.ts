// Runs the device-info contract against this build's adapter; loaded by development builds only.
import { type ContractResult, runCases } from '../../testing/contractHarness';
import { devicePort } from '../index';

import { deviceContract, type DeviceContext } from './deviceCases';

export { devicePort };

export function runDeviceContract(
  options: { expected?: DeviceContext['expected'] } = {},
): Promise<ContractResult[]> {
  return runCases(deviceContract({ port: devicePort, expected: options.expected }));
}
