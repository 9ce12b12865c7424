// Times the first-run set-up of the shipped content on this build's adapters, step by step;
// loaded by development builds only (the Chromium benchmark drives it).
import { celum, fileSystem, notificationHandler, sqlDatabase, storage } from '../app/services';
import { filesPort } from '../platform/files';
import { zipPort } from '../platform/zip';

import { bootstrapLocalData } from './localBootstrap';

type Step = { name: string; ms: number; calls: number };

/** Wraps `target[method]` so its calls add up under `name`. */
function timed<T extends object>(
  steps: Map<string, Step>,
  name: string,
  target: T,
  method: keyof T,
) {
  const original = target[method] as unknown as (...args: unknown[]) => Promise<unknown>;
  const step: Step = steps.get(name) ?? { name, ms: 0, calls: 0 };
  steps.set(name, step);
  (target as Record<keyof T, unknown>)[method] = async (...args: unknown[]) => {
    const started = performance.now();
    try {
      return await original.apply(target, args);
    } finally {
      step.ms += performance.now() - started;
      step.calls++;
    }
  };
  return () => {
    (target as Record<keyof T, unknown>)[method] = original;
  };
}

/** Removes the device's content and bookkeeping, as on a fresh install. */
export async function resetLocalContent(): Promise<void> {
  await sqlDatabase.close();
  for (const dir of [filesPort.documentDirectory, filesPort.databaseDirectory]) {
    for (const name of await filesPort.list(dir)) await filesPort.remove(`${dir}/${name}`);
  }
  await storage.setData('localDBLastModificationTime', null);
  await storage.setData('localDeltaIdList', []);
}

/** A fresh install's set-up (condition 1), with the time of each part. */
export async function timeLocalBootstrap(): Promise<{ totalMs: number; steps: Step[] }> {
  await resetLocalContent();
  const steps = new Map<string, Step>();
  const restore = [
    timed(steps, 'copy shipped database', celum, 'copyBundleDatabase'),
    timed(steps, 'copy shipped deltas', celum, 'copyBundleDeltas'),
    timed(steps, 'user tables', sqlDatabase, 'createExtraTables'),
    timed(steps, 'extract deltas', zipPort, 'extract'),
    timed(steps, 'copy images into /assets', fileSystem, 'copyDirContents'),
  ];
  const started = performance.now();
  try {
    await bootstrapLocalData({
      celum,
      fileSystem,
      database: sqlDatabase,
      notifications: notificationHandler,
    });
  } finally {
    restore.forEach((r) => r());
  }
  return { totalMs: performance.now() - started, steps: [...steps.values()] };
}
