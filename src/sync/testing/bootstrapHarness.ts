// Times the first-run set-up of the shipped content on this build's adapters, step by step;
// loaded by development builds only (the Chromium benchmark drives it).
import { celum, fileSystem, notificationHandler, sqlDatabase, storage } from '../../app/services';
import { filesPort } from '../../platform/files';
import { zipPort } from '../../platform/zip';
import { FileSystem } from '../fileSystem';
import { bootstrapLocalData } from '../localBootstrap';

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
  (target as Record<keyof T, unknown>)[method] = async function (
    this: unknown,
    ...args: unknown[]
  ) {
    const started = performance.now();
    try {
      return await original.apply(this, args);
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
  await storage.setData('shippedContentPending', null);
}

export type BootstrapTimes = {
  /** Until the set-up returned: the documents open then (`readyMs`, the same figure). */
  totalMs: number;
  readyMs: number;
  /** Until the shipped archives were unpacked behind the documents and the time stored. */
  unpackedMs: number;
  steps: Step[];
};

/** A fresh install's set-up (condition 1) as the screen runs it, with the time of each part. */
export async function timeLocalBootstrap(): Promise<BootstrapTimes> {
  await resetLocalContent();
  const steps = new Map<string, Step>();
  const restore = [
    timed(steps, 'copy shipped database', celum, 'copyBundleDatabase'),
    timed(steps, 'copy shipped deltas', celum, 'copyBundleDeltas'),
    timed(steps, 'user tables', sqlDatabase, 'createExtraTables'),
    timed(steps, 'extract deltas', zipPort, 'extract'),
    timed(steps, 'move images into /assets', FileSystem.prototype, 'moveDirContents'),
  ];
  const started = performance.now();
  let readyMs = 0;
  try {
    await bootstrapLocalData(
      { celum, fileSystem, database: sqlDatabase, notifications: notificationHandler },
      { background: true },
    );
    readyMs = performance.now() - started;
    await celum.whenBundleUnpacked();
  } finally {
    restore.forEach((r) => r());
  }
  const unpackedMs = performance.now() - started;
  return { totalMs: readyMs, readyMs, unpackedMs, steps: [...steps.values()] };
}
