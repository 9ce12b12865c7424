// The queue on a platform's own transfer and file adapters: plain cases, run by Jest (Node)
// and by the development build in Chromium.
import { DocumentStatusEnum } from '../../content/records';
import type { FilesPort } from '../../platform/files/types';
import { check, equal, type ContractCase } from '../../platform/testing/contractHarness';
import { RecordingToastPort } from '../../platform/toast/node';
import { partPath, type TransferPort } from '../../platform/transfer/types';
import { translate } from '../../ui/texts';
import { Toast } from '../../ui/toast';
import { DownloadManager } from '../downloadManager';
import type { DownloadEntry, FileId } from '../downloadSlice';
import { createStore, type AppStore } from '../store';

/**
 * Both the transfer and the file adapter come from the caller, so the same cases run on Node and
 * in Chromium. The cases write only under workDir and do not remove it; that is left to the
 * caller.
 */
export type QueueScenarioContext = {
  transfer: TransferPort;
  files: FilesPort;
  /** An existing, empty directory the cases may fill. */
  workDir: string;
  /** Base URL of dev/testHttpServer. */
  serverUrl: string;
};

/** Resolves when `done` holds after a store change (or at once); fails after `ms`. */
export function until(store: AppStore, done: () => boolean, what: string, ms = 10_000) {
  // The condition is tested once before subscribing, because a store that already satisfies it may
  // never change again and the wait would end in a timeout. Everything up to the subscription runs
  // synchronously, so no change can slip in between the test and the listener.
  return new Promise<void>((resolve, reject) => {
    if (done()) return resolve();
    // The callback may use `stop`, declared further down, because a timer never fires before the
    // current synchronous code has finished.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, ms);
    // Both ways out remove the listener, and success also clears the timer, so a finished wait
    // leaves nothing behind that could fire during a later case.
    const stop = store.subscribe(() => {
      if (!done()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function downloadQueueScenarios(ctx: QueueScenarioContext): ContractCase[] {
  // The counter belongs to the whole set of cases, not to one setUp, so ids and file names stay
  // distinct although the cases share workDir.
  let nextId = 1;
  // Each case gets its own store, manager and toast recorder, so queue state, byte counts and
  // messages from one case cannot reach the assertions of another.
  const setUp = () => {
    const toasts = new RecordingToastPort();
    const store = createStore({ logger: { line: () => undefined } });
    const manager = new DownloadManager({
      transfer: ctx.transfer,
      files: ctx.files,
      toast: new Toast(toasts),
      logger: { line: () => undefined },
    });
    // The highest number of entries seen in progress after any store change. A check at the end
    // alone would miss an overlap that had already passed, so the listener keeps the maximum.
    let mostRunning = 0;
    store.subscribe(() => {
      const running = Object.values(store.getState().download.dictionary).filter(
        (e) => e.condition === DocumentStatusEnum.inProgress,
      ).length;
      mostRunning = Math.max(mostRunning, running);
    });
    const empty = () =>
      until(store, () => store.getState().download.queue.length === 0, 'an empty queue');
    return { toasts, store, manager, empty, mostRunning: () => mostRunning };
  };
  // The `q` parameter makes every URL unique and is joined with `&` when the route already has a
  // query: `/bytes/3000` gets `?q=…`, `/slow/262144?chunk=8192&delay=40` gets `&q=…`. Overrides
  // are spread last and replace only their own field, so changing `name` leaves localPath at
  // `queued-<id>.bin`.
  const file = (route: string, size: number, over: Partial<DownloadEntry> = {}) => {
    const id = nextId++;
    return {
      id,
      name: `queued-${id}.bin`,
      downloadUrl: `${ctx.serverUrl}${route}${route.includes('?') ? '&' : '?'}q=${id}-${Date.now()}`,
      localPath: `${ctx.workDir}/queued-${id}.bin`,
      size,
      ...over,
    };
  };
  const sizeAt = async (p: string) => (await ctx.files.stat(p)).size;

  return [
    {
      name: 'files requested at once arrive one after the other, in request order',
      async run() {
        const q = setUp();
        const files = [
          file('/bytes/200000', 200000),
          file('/bytes/3000', 3000, { original: false }),
          file('/bytes/70000', 70000),
        ];
        // Collects the id at the head of the queue whenever it differs from the last one noted.
        // The many store changes during one transfer therefore add a single entry, and the list
        // can be compared directly with the request order.
        const order: FileId[] = [];
        q.store.subscribe(() => {
          const running = q.store.getState().download.queue[0];
          if (running !== undefined && order[order.length - 1] !== running) order.push(running);
        });
        // All three are dispatched without waiting in between, so the later ones are requested
        // before the first can have finished.
        for (const f of files) q.store.dispatch(q.manager.downloadFile(f));
        await q.empty();
        equal(
          order,
          files.map((f) => f.id),
          'the order of the transfers',
        );
        // Exactly 1 shows both that no two transfers overlapped and that the listener did see one
        // in progress.
        equal(q.mostRunning(), 1, 'transfers running at once');
        for (const f of files) equal(await sizeAt(f.localPath), f.size, `${f.name} on disk`);
        // 200000 + 3000 + 70000 = 273000, so the entry with `original: false` counts towards the
        // total as well.
        equal(q.store.getState().download.totalBytesDownloaded, 273000, 'bytes counted');
      },
    },
    {
      name: 'a 404 fails with one toast and leaves nothing at localPath',
      async run() {
        const q = setUp();
        const f = file('/status/404', 10, { name: 'missing.pdf' });
        // Three bytes are placed at localPath beforehand, so the later check proves that a failed
        // download also clears an older file there, not merely that nothing was written.
        await ctx.files.writeBytes(f.localPath, new Uint8Array([1, 2, 3]));
        q.store.dispatch(q.manager.downloadFile(f));
        await until(
          q.store,
          () => q.store.getState().download.failQueue.length === 1,
          'the failure',
        );
        equal(
          q.toasts.messages,
          [
            `${translate('TOAST.FILE_DOWNLOAD_FAILED_1')} missing.pdf ${translate('TOAST.FILE_DOWNLOAD_FAILED_2')}`,
          ],
          'toasts',
        );
        equal(await ctx.files.exists(f.localPath), false, 'a file at localPath');
        equal(await ctx.files.exists(partPath(f.localPath)), false, 'a partial file');
      },
    },
    {
      name: 'cancelling the running file removes its partial file and starts the next',
      async run() {
        const q = setUp();
        const running = file('/slow/262144?chunk=8192&delay=40', 262144);
        const next = file('/bytes/5000', 5000);
        q.store.dispatch(q.manager.downloadFile(running));
        q.store.dispatch(q.manager.downloadFile(next));
        // Cancelling must hit a transfer that is under way, so the case waits for reported
        // progress first. A missing entry counts as 0, which covers the time before the transfer
        // has one.
        await until(
          q.store,
          () => (q.store.getState().download.inProgress[String(running.id)]?.progress ?? 0) >= 5,
          'the first progress step',
        );
        check(await ctx.files.exists(partPath(running.localPath)), 'a partial file while running');
        q.store.dispatch(q.manager.cancelDownload(running.id));
        await q.empty();
        // An empty queue does not prove that the partial file is already deleted, so this polls up
        // to 50 times with 20 ms pauses, about one second, and stops as soon as the file is gone.
        // The assertion below gives the verdict.
        for (let i = 0; i < 50 && (await ctx.files.exists(partPath(running.localPath))); i++)
          await pause(20);
        equal(
          await ctx.files.exists(partPath(running.localPath)),
          false,
          'the partial file after cancel',
        );
        equal(await ctx.files.exists(running.localPath), false, 'the cancelled file');
        equal(await sizeAt(next.localPath), 5000, 'the next file');
        // A cancel is the user's own choice and must not be announced as a failed download.
        equal(q.toasts.messages, [], 'toasts');
      },
    },
  ];
}
