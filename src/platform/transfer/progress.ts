import type { TransferProgress } from './types';

let lastJobId = 0;

/** Job ids are unique across all transfer ports of the app run. */
export const nextJobId = () => ++lastJobId;

/**
 * Passes a progress figure on only when another `step` percent has arrived, and always the
 * last one. Without a known length, or with step 0, every figure passes.
 */
export function progressGate(
  jobId: number,
  step: number | undefined,
  report?: (p: TransferProgress) => void,
) {
  // Bucket 0 is the start; the first report comes when the first step is complete.
  let lastBucket = 0;
  return (bytesWritten: number, contentLength: number) => {
    if (!report) return;
    if (step && step > 0 && contentLength > 0) {
      const done = bytesWritten >= contentLength;
      const bucket = Math.floor((bytesWritten * 100) / contentLength / step);
      if (bucket <= lastBucket && !done) return;
      if (done && lastBucket === Infinity) return;
      lastBucket = done ? Infinity : bucket;
    }
    report({ jobId, bytesWritten, contentLength });
  };
}
