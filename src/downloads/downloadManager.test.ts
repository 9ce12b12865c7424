/*
 * Runs the download manager, its redux-style store and the single-file downloader against a real
 * HTTP server on the loopback interface and real files in a temporary directory. A test dispatches
 * what the manager returns, then follows the store's download slice, the files on disk, the
 * server's request log, the recorded toasts and the log lines. The server, the directory and the
 * id counter are shared by the tests, while each harness brings a store and manager of its own.
 * Most waiting is done with `until` on a store condition; fixed waits follow where something must
 * not happen any more. The last group fakes the clock to test the stall watch without long real
 * waits.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startTestHttpServer, type TestHttpServer } from '../../dev/testHttpServer';
import { DocumentStatusEnum, DownloadableFile } from '../content/records';
import { createNodeFilesPort, type NodeFilesPort } from '../platform/files/node';
import { SettableReachability } from '../platform/reachability/node';
import { RecordingToastPort } from '../platform/toast/node';
import { createFetchTransferPort } from '../platform/transfer/fetchTransfer';
import { createTransferPort } from '../platform/transfer/node';
import { partPath, type TransferPort } from '../platform/transfer/types';
import { initTexts } from '../ui/texts';
import { Toast } from '../ui/toast';

import { watchConnectivity } from './connectivity';
import { DownloadManager } from './downloadManager';
import type { DownloadEntry, FileId } from './downloadSlice';
import { connectionTimeoutFor, FileDownloader, progressStepFor } from './fileDownloader';
import { createStore, type AppStore, type OfflineTable } from './store';
import { until } from './testing/downloadQueueCases';

const { inProgress, failed, waiting } = DocumentStatusEnum;

// Real transfers of a few seconds each; a busy machine must not fail them.
jest.setTimeout(20_000);

/**
 * Filled by `beforeAll`, which runs after the describe bodies and their `it.each` tables have been
 * evaluated. Hence `file()` may be called inside a test but not in a table; the tables hold routes
 * and flags instead.
 */
let server: TestHttpServer;
let root: string;
let files: NodeFilesPort;

// The texts must be loaded first, because the toast checks compare complete English sentences.
beforeAll(async () => {
  initTexts('en');
  server = await startTestHttpServer();
  root = await mkdtemp(path.join(tmpdir(), 'kalvor-downloads-'));
  files = await createNodeFilesPort(root);
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Also advanced by the refused-port case, which builds its file without `file()`. A number used
 * twice would make the store take two files for one.
 */
let nextId = 100;
/** A queued file on a route of the test server; ids are unique across the whole file. */
function file(route: string, over: Partial<DownloadEntry> = {}) {
  // The size comes from the first number after a slash: `/bytes/5000` gives 5000,
  // `/slow/65536?chunk=2048&delay=60` gives 65536, and `/status/404` gives 404, where it has no
  // meaning. Fields in `over` are spread last and win over the derived ones.
  const id = nextId++;
  return new DownloadableFile(
    {
      id,
      name: `doc-${id}.pdf`,
      // The id makes every URL unique, so requests can be told apart.
      downloadUrl: `${server.url}${route}${route.includes('?') ? '&' : '?'}n=${id}`,
      size: Number(/\/(\d+)/.exec(route)?.[1] ?? 0),
      ...over,
    },
    files.documentDirectory,
  );
}

/** A slow answer of `bytes`, so a test can act while it runs (about 2 s in total). */
const slow = (bytes = 64 * 1024) => `/slow/${bytes}?chunk=${bytes / 32}&delay=60`;

/**
 * What a test needs to act and to look back: `toasts` and `lines` keep everything reported since
 * the harness was made, so exact comparisons on them also prove that nothing was reported twice.
 */
type Harness = {
  store: AppStore;
  manager: DownloadManager;
  toasts: RecordingToastPort;
  lines: string[];
  /** Every notified state's running entries; never more than one may show up. */
  runningSeen: FileId[][];
};

/**
 * Builds a fresh store and manager around the shared files port. Without options the transfers are
 * real; tests shorten the retry delays and the time until a loss counts as lasting to keep the
 * waits small.
 */
function harness(
  options: {
    transfer?: TransferPort;
    offlineTable?: OfflineTable;
    retryDelaysMs?: number[];
    lastingLossMs?: number;
  } = {},
): Harness {
  const toasts = new RecordingToastPort();
  const lines: string[] = [];
  // Values are joined to the label without separators, so the expected lines in the tests must
  // carry their own spaces.
  const logger = {
    line: (label: string, ...values: unknown[]) => lines.push(label + values.join('')),
  };
  const store = createStore({ offlineTable: options.offlineTable, logger });
  const manager = new DownloadManager({
    transfer: options.transfer ?? createTransferPort(files),
    files,
    toast: new Toast(toasts),
    logger,
    retryDelaysMs: options.retryDelaysMs,
    lastingLossMs: options.lastingLossMs,
  });
  // Taken from the condition in `dictionary` at every store notification, so even a short overlap
  // of two running files leaves a list of length 2 behind.
  const runningSeen: FileId[][] = [];
  store.subscribe(() => {
    const { dictionary } = store.getState().download;
    runningSeen.push(
      Object.values(dictionary)
        .filter((e) => e.condition === inProgress)
        .map((e) => e.id),
    );
  });
  return { store, manager, toasts, lines, runningSeen };
}

/**
 * For checks that something does not happen: there is no state to wait for, so late callbacks and
 * file deletions get a fixed time to show themselves.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
const exists = (p: string | undefined) => files.exists(p!);
/**
 * Counts by full URL, so repeated tries of one file add up. A file whose `downloadUrl` was pointed
 * elsewhere, as in the proxy test, would count as 0.
 */
const requestsFor = (f: DownloadableFile) =>
  server.requests.filter((r) => f.downloadUrl === server.url + r.url).length;

describe('DownloadManager over HTTP on 127.0.0.1', () => {
  it('downloads files requested at once one after the other, in request order', async () => {
    const h = harness();
    // Small pieces, so every progress step is seen on its own.
    const queued = [
      file('/slow/100000?chunk=500&delay=1'),
      file('/slow/100000?chunk=250&delay=1', { original: false }),
      file('/bytes/300000'),
    ];
    // A file counts as finished when its entry leaves `dictionary`. `known` is needed because the
    // first dispatch already notifies while the later files have no entry yet; without it they
    // would be taken for finished.
    const finishedOrder: FileId[] = [];
    const known = new Set<FileId>();
    h.store.subscribe(() => {
      const { dictionary } = h.store.getState().download;
      for (const f of queued) {
        if (dictionary[String(f.id)]) known.add(f.id!);
        else if (known.has(f.id!) && !finishedOrder.includes(f.id!)) finishedOrder.push(f.id!);
      }
    });
    // Keeps each file's progress values in order, dropping repeats: the store also notifies for
    // changes that leave this file's progress as it was.
    const progressSeen = new Map<FileId, number[]>();
    h.store.subscribe(() => {
      for (const f of queued) {
        const p = h.store.getState().download.inProgress[String(f.id)]?.progress;
        const list = progressSeen.get(f.id!) ?? [];
        if (p !== undefined && list[list.length - 1] !== p) list.push(p);
        progressSeen.set(f.id!, list);
      }
    });
    // The request log is shared with the other tests, so only what follows this index belongs
    // here.
    const firstRequest = server.requests.length;
    for (const f of queued) h.store.dispatch(h.manager.downloadFile(f));
    // The running file stays in `queue` until it is done, so all three ids are there right after
    // the dispatches, and an empty queue later means nothing is running either.
    expect(h.store.getState().download.queue).toEqual(queued.map((f) => f.id));
    await until(h.store, () => h.store.getState().download.queue.length === 0, 'an empty queue');

    expect(finishedOrder).toEqual(queued.map((f) => f.id));
    expect(server.requests.slice(firstRequest).map((r) => r.url)).toEqual(
      queued.map((f) => f.downloadUrl!.slice(server.url.length)),
    );
    // Exactly 1 says both that files did run and that no two ran together.
    expect(Math.max(...h.runningSeen.map((r) => r.length))).toBe(1);
    for (const f of queued) expect((await files.stat(f.localPath!)).size).toBe(f.size);
    // The expected total is 100000 + 100000 + 300000 = 500000 bytes; the dictionary is empty
    // because finished files give up their entries.
    expect(h.store.getState().download).toMatchObject({
      totalBytesDownloaded: queued.reduce((n, f) => n + f.size!, 0),
      inProgressCount: 0,
      dictionary: {},
    });
    // Originals report every 5 %, content files every 1 %, each starting at 1 of 100.
    const [original, content] = [
      progressSeen.get(queued[0].id!)!,
      progressSeen.get(queued[1].id!)!,
    ];
    // Pieces may merge on the way, so a step can be skipped but never split.
    const steps = (seen: number[]) => seen.slice(2).map((p, i) => p - seen[i + 1]);
    // The step helper leaves out the jump from the starting 1 to the next value, which may be
    // shorter than a full step: for 1, 5, 10 it yields just 10 - 5 = 5, while 5 - 1 = 4 would
    // break the minimum.
    expect([original[0], original.at(-1), content[0], content.at(-1)]).toEqual([1, 100, 1, 100]);
    expect(Math.min(...steps(original))).toBeGreaterThanOrEqual(5);
    expect(original.length).toBeGreaterThanOrEqual(10);
    expect(Math.min(...steps(content))).toBeGreaterThanOrEqual(1);
    // Steps of 5 % can give at most 21 values, the starting 1 and then 5, 10 up to 100. More than
    // 21 therefore proves that the content file reports in finer steps.
    expect(content.length).toBeGreaterThan(21);
    expect(h.lines.filter((l) => l.startsWith('Begin download: '))).toHaveLength(3);
    // 1000 of 100000 bytes is the first full percent.
    expect(h.lines).toContain(`fileId: ${queued[1].id} => received: 1000 from total: 100000`);
    expect(h.lines.filter((l) => l.startsWith('success download: '))).toHaveLength(3);
  });

  // The second request passes a copy, so the file has to be recognised by its id and not by object
  // identity.
  it('asks for a known file only once', async () => {
    const h = harness();
    const f = file('/bytes/1000');
    h.store.dispatch(h.manager.downloadFile(f));
    h.store.dispatch(h.manager.downloadFile({ ...f }));
    expect(h.store.getState().download.queue).toEqual([f.id]);
    await until(h.store, () => h.store.getState().download.queue.length === 0, 'an empty queue');
    expect(requestsFor(f)).toBe(1);
  });

  it('cancelling the running file stops it, removes its partial file and starts the next', async () => {
    const h = harness();
    const running = file(slow(256 * 1024));
    const next = file('/bytes/5000');
    h.store.dispatch(h.manager.downloadFile(running));
    h.store.dispatch(h.manager.downloadFile(next));
    const part = partPath(running.localPath!);
    // At 5 % or more some bytes have arrived, so the check for the partial file below has
    // something to find. The route sends 32 pieces whatever the size, here 8192 bytes each, which
    // leaves time to cancel.
    await until(
      h.store,
      () => (h.store.getState().download.inProgress[String(running.id)]?.progress ?? 0) >= 5,
      'the first progress step',
    );
    expect(await exists(part)).toBe(true);
    const jobId = h.store.getState().download.dictionary[String(running.id)].jobId;
    expect(jobId).toEqual(expect.any(Number));

    h.store.dispatch(h.manager.cancelDownload(running.id!));
    // Checked without waiting: the cancelling dispatch itself takes the file out and marks the
    // next one as running.
    expect(h.store.getState().download).toMatchObject({ queue: [next.id], inProgressCount: 1 });
    expect(h.store.getState().download.dictionary[String(running.id)]).toBeUndefined();
    await until(h.store, () => h.store.getState().download.queue.length === 0, 'the next file');
    // The partial file is deleted in the background, and a stopped transfer could still report
    // late; both get time before the disk and the toasts are checked.
    await settle();
    expect([await exists(running.localPath), await exists(part)]).toEqual([false, false]);
    expect((await files.stat(next.localPath!)).size).toBe(5000);
    expect(h.toasts.messages).toEqual([]);
    expect(h.manager.isRunning(running.id!)).toBe(false);
  });

  it('cancelling a waiting file leaves the running transfer alone', async () => {
    const h = harness();
    const running = file(slow());
    const waitingFile = file('/bytes/5000');
    h.store.dispatch(h.manager.downloadFile(running));
    h.store.dispatch(h.manager.downloadFile(waitingFile));
    await until(
      h.store,
      () => h.store.getState().download.inProgress[String(running.id)] !== undefined,
      'the running transfer',
    );
    // Kept to compare after the cancellation: the same job id shows that the running transfer went
    // on and was not stopped and started anew.
    const jobId = h.store.getState().download.dictionary[String(running.id)].jobId;
    h.store.dispatch(h.manager.cancelDownload(waitingFile.id!));
    expect(h.store.getState().download).toMatchObject({ queue: [running.id], inProgressCount: 1 });
    expect(h.store.getState().download.dictionary[String(running.id)]).toMatchObject({
      jobId,
      condition: inProgress,
    });
    await until(h.store, () => h.store.getState().download.queue.length === 0, 'the running file');
    expect((await files.stat(running.localPath!)).size).toBe(64 * 1024);
    expect(requestsFor(waitingFile)).toBe(0);
  });

  // The last column is the number of requests expected for the second file. Cancelling the first
  // lets the second run, 1 request; failing the queue takes the second down as well, 0 requests.
  it.each([
    ['cancelling it', (m: DownloadManager, id: FileId) => m.cancelDownload(id), 1],
    ['failing the queue', (m: DownloadManager) => m.failAllQueue(), 0],
  ])('%s before its job id is known starts no transfer for it', async (_what, act, nextStarts) => {
    const h = harness();
    const f = file('/bytes/5000');
    const after = file('/bytes/6000');
    h.store.dispatch(h.manager.downloadFile(f));
    // Marked in progress, its old copy still being deleted: no job id yet.
    expect(h.store.getState().download.dictionary[String(f.id)]).toMatchObject({
      condition: inProgress,
      jobId: undefined,
    });
    h.store.dispatch(h.manager.downloadFile(after));
    // No `await` may come between the first dispatch and this one. Any pause could let the
    // deletion finish and the job id arrive, and the test would then cover an ordinary stop.
    h.store.dispatch(act(h.manager, f.id!));
    await until(h.store, () => h.store.getState().download.queue.length === 0, 'the queue');
    await settle();
    expect([requestsFor(f), requestsFor(after)]).toEqual([0, nextStarts]);
    expect(await exists(f.localPath)).toBe(false);
    // In the cancelling case the queue runs empty once the second file is complete, so its
    // presence on disk can be checked directly.
    expect(await exists(after.localPath)).toBe(nextStarts === 1);
    expect(Math.max(...h.runningSeen.map((r) => r.length))).toBe(1);
  });

  it('a 404 fails with one toast naming the file, leaves nothing at localPath; retry queues it last', async () => {
    const h = harness();
    const missing = file('/status/404', { name: 'Data Sheet E 308.pdf' });
    // A stale copy from an earlier run must go too.
    await files.writeBytes(missing.localPath!, new Uint8Array([1, 2, 3]));
    // Takes about 2 s, so it is still running when the failed file is retried; that is what makes
    // "queued last" visible.
    const behind = file(slow());
    h.store.dispatch(h.manager.downloadFile(missing));
    h.store.dispatch(h.manager.downloadFile(behind));
    await until(
      h.store,
      () => h.store.getState().download.dictionary[String(missing.id)]?.condition === failed,
      'the failure',
    );
    // Comparing the whole list also proves there was just one toast.
    expect(h.toasts.messages).toEqual(['Download of Data Sheet E 308.pdf failed!']);
    expect(h.store.getState().download).toMatchObject({
      failQueue: [missing.id],
      queue: [behind.id],
    });
    expect(h.store.getState().download.dictionary[String(missing.id)]).toMatchObject({
      attempts: 1,
      jobId: undefined,
    });
    expect([await exists(missing.localPath), await exists(partPath(missing.localPath!))]).toEqual([
      false,
      false,
    ]);

    h.store.dispatch(h.manager.retryDownload(missing.id!));
    expect(h.store.getState().download).toMatchObject({
      queue: [behind.id, missing.id],
      failQueue: [],
    });
    // The retried file waits behind the running one instead of starting at once.
    expect(h.store.getState().download.dictionary[String(missing.id)].condition).toBe(waiting);
    await until(
      h.store,
      () => h.store.getState().download.failQueue.length === 1,
      'the second failure',
    );
    // The count goes on from 1 to 2: a retry by the user does not reset it.
    expect(h.store.getState().download.dictionary[String(missing.id)].attempts).toBe(2);
    expect(h.toasts.messages).toHaveLength(2);
    // The failed file came second in the queue, so its second failure implies that the file before
    // it was already done.
    expect(await exists(behind.localPath)).toBe(true);
    // Retrying a file that has not failed does nothing.
    h.store.dispatch(h.manager.retryDownload(behind.id!));
    expect(h.store.getState().download.queue).toEqual([]);
  });

  it.each([
    ['a broken connection', '/drop/100000?after=30000'],
    ['a refused port', null],
  ])(
    '%s is retried, then fails for the network, with nothing at localPath',
    async (_what, route) => {
      // Two delays mean two further tries after the first, which gives the 3 requests expected
      // below.
      const h = harness({ retryDelaysMs: [20, 40] });
      const f = route
        ? file(route)
        : new DownloadableFile(
            { id: nextId++, name: 'x.pdf', downloadUrl: 'http://127.0.0.1:1/x', size: 10 },
            files.documentDirectory,
          );
      h.store.dispatch(h.manager.downloadFile(f));
      await until(h.store, () => h.store.getState().download.failQueue.length === 1, 'the failure');
      await settle();
      // The refused port is not the test server's, so its tries leave no trace in the request log.
      if (route) expect(requestsFor(f)).toBe(3);
      // The three requests count as one attempt: automatic tries within a download do not raise
      // the number, its final failure does.
      expect(h.store.getState().download.dictionary[String(f.id)].attempts).toBe(1);
      expect(h.toasts.messages).toEqual([
        'Network connection interrupted. Your downloads continue when it is back.',
      ]);
      expect([await exists(f.localPath), await exists(partPath(f.localPath!))]).toEqual([
        false,
        false,
      ]);
      expect(h.lines.some((l) => l.startsWith('failed download: '))).toBe(true);
    },
  );

  it('losing the connection for good with two originals queued fails both with one toast; both resume when it is back', async () => {
    const h = harness({ lastingLossMs: 100 });
    const reachability = new SettableReachability(true);
    const stop = watchConnectivity(reachability, h.store, h.manager);
    // The first file runs for about 2 s, so the loss, lasting after 100 ms, meets it in the middle
    // of its transfer while the second still waits.
    const [a, b] = [file(slow()), file('/bytes/4000')];
    h.store.dispatch(h.manager.downloadFile(a));
    h.store.dispatch(h.manager.downloadFile(b));
    await until(
      h.store,
      () => h.store.getState().download.inProgress[String(a.id)] !== undefined,
      'the first transfer',
    );
    reachability.setConnected(false);
    // Not yet: a drop may be brief.
    expect(h.store.getState().download.failQueue).toEqual([]);
    await until(h.store, () => h.store.getState().download.failQueue.length === 2, 'the loss');
    // One toast for both, in the plural wording; a queue with a single original gets the message
    // with the file's name instead.
    expect(h.toasts.messages).toEqual(['Download of offline files failed!']);
    expect(h.store.getState().download).toMatchObject({
      queue: [],
      failQueue: [a.id, b.id],
      inProgressCount: 0,
      inProgress: {},
    });
    // `attempts` stays 0 because the queue was failed as a whole; neither file used up a try of
    // its own.
    for (const f of [a, b])
      expect(h.store.getState().download.dictionary[String(f.id)]).toMatchObject({
        condition: failed,
        jobId: undefined,
        attempts: 0,
      });
    await settle(300);
    // The stopped transfer's late failure report is ignored.
    expect(h.toasts.messages).toHaveLength(1);
    expect(h.store.getState().download.failQueue).toEqual([a.id, b.id]);
    expect([await exists(a.localPath), await exists(partPath(a.localPath!))]).toEqual([
      false,
      false,
    ]);
    expect(h.lines.some((l) => l.startsWith('failAllQueue: '))).toBe(true);

    reachability.setConnected(true);
    // Read right after the report: the return of the connection queues both files again within the
    // same call and in their old order.
    expect(h.store.getState().download.queue).toEqual([a.id, b.id]);
    await until(h.store, () => h.store.getState().download.queue.length === 0, 'both', 15_000);
    expect([await exists(a.localPath), await exists(b.localPath)]).toEqual([true, true]);
    expect(h.toasts.messages).toHaveLength(1);
    stop();
  });

  it('50 downloads through a link that drops every 1 to 3 s all complete, with at most one message per drop', async () => {
    // A loopback proxy that cuts every open connection at seeded intervals of 1 to 3 s.
    const sockets = new Set<net.Socket>();
    const target = new URL(server.url);
    // Each client connection gets one upstream connection, piped both ways. Both ends go into
    // `sockets`, so a cut hits the two sides together, and they leave the set when they close. An
    // error on one end destroys the other, so no half-open pair remains; the error listener also
    // keeps a reset from ending the test process.
    const proxy = net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        sockets.add(from);
        from.on('close', () => sockets.delete(from));
        from.on('error', () => to.destroy());
        from.pipe(to);
      }
    });
    // Port 0 lets the system pick a free one, which is read back for the URL below.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const proxyUrl = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;
    let seed = 26;
    // A linear congruential generator, so the intervals are the same in every run. From the seed
    // 26 the first new seed is 774121291; modulo 2000 that is 1291, so the first cut comes after
    // 2291 ms. The results range from 1000 to 2999.
    const nextCut = () => 1000 + ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 2000);
    let cuts = 0;
    let cutTimer: ReturnType<typeof setTimeout>;
    // Sets itself up again after each cut, so `cutTimer` holds the one pending timer and clearing
    // it ends the series. A cut with no open connection is not counted, because it disturbs nobody
    // and must not raise the number of messages allowed.
    const cut = () => {
      cutTimer = setTimeout(() => {
        if (sockets.size > 0) cuts++;
        for (const socket of sockets) socket.destroy();
        cut();
      }, nextCut());
    };
    cut();
    try {
      const h = harness();
      // Each answer is 5 pieces at 40 ms, about 200 ms, so 50 files in a row need about 10 s and
      // meet several cuts.
      const queued = Array.from({ length: 50 }, () => {
        const f = file('/slow/40000?chunk=8000&delay=40');
        // Only the host part changes; the route and the unique number stay, so the proxy can pass
        // the request on as it is.
        f.downloadUrl = f.downloadUrl!.replace(server.url, proxyUrl);
        return f;
      });
      for (const f of queued) h.store.dispatch(h.manager.downloadFile(f));
      // The limit stays below the test's own 100 s, so a hang is reported by this wait with its
      // label.
      await until(h.store, () => h.store.getState().download.queue.length === 0, 'all', 90_000);
      expect(h.store.getState().download.failQueue).toEqual([]);
      for (const f of queued) expect(await exists(f.localPath)).toBe(true);
      // Guards the test itself: without several real cuts the other checks would prove little.
      expect(cuts).toBeGreaterThan(2);
      expect(h.toasts.messages.length).toBeLessThanOrEqual(cuts);
      // Compared as sets, so the number of messages is left to the line above and only the wording
      // counts. No message at all is fine too, since a cut can be made good by a retry.
      expect(new Set(h.toasts.messages)).toEqual(
        new Set(
          h.toasts.messages.length
            ? ['Network connection interrupted. Your downloads continue when it is back.']
            : [],
        ),
      );
    } finally {
      // The order matters: the timer goes first so that no new cut is planned, then the sockets,
      // because the callback of `proxy.close` waits until the last connection has ended.
      clearTimeout(cutTimer!);
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => proxy.close(resolve));
    }
  }, 100_000);

  it('a brief drop of the connection fails nothing', async () => {
    const h = harness({ lastingLossMs: 300 });
    const reachability = new SettableReachability(true);
    const stop = watchConnectivity(reachability, h.store, h.manager);
    const [a, b] = [file(slow(16 * 1024)), file('/bytes/4000')];
    h.store.dispatch(h.manager.downloadFile(a));
    h.store.dispatch(h.manager.downloadFile(b));
    // Only the reported state changes; the sockets stay up. The report is withdrawn after about
    // 100 ms, well before the 300 ms that make a loss lasting.
    reachability.setConnected(false);
    await settle(100);
    reachability.setConnected(true);
    await until(h.store, () => h.store.getState().download.queue.length === 0, 'both', 15_000);
    // Longer than the 300 ms limit, so a loss timer left running would have fired by now and shown
    // up in the checks below.
    await settle(400);
    expect(h.store.getState().download.failQueue).toEqual([]);
    expect([await exists(a.localPath), await exists(b.localPath)]).toEqual([true, true]);
    expect(h.toasts.messages).toEqual([]);
    stop();
  });

  // The columns are the `original` flag of each queued file and the toasts expected. A content
  // file at the head keeps the failure silent even though an original follows it.
  it.each([
    ['one original', [true], ['Download of {0} failed!']],
    ['a content file first', [false, true], []],
    ['an empty queue', [], []],
  ])('failAllQueue with %s', (_what, originals, expected) => {
    const h = harness({
      // Nothing must actually start for this check.
      transfer: {
        needsStallWatch: false,
        // The promise stays pending, so no outcome of a transfer can change the queue before
        // `failAllQueue` is dispatched.
        download: () => ({ jobId: -1, promise: new Promise(() => {}) }),
        stop: () => {},
      },
    });
    const queued = originals.map((original) => file('/bytes/10', { original }));
    for (const f of queued) h.store.dispatch(h.manager.downloadFile(f));
    h.store.dispatch(h.manager.failAllQueue());
    // The name holds an id given out by `file()`, so the table can only carry the placeholder. The
    // fallback serves the case with no file at all.
    expect(h.toasts.messages).toEqual(expected.map((t) => t.replace('{0}', queued[0]?.name ?? '')));
    expect(h.store.getState().download.failQueue).toEqual(queued.map((f) => f.id));
  });

  it('cancelAllDownloads stops the running transfer and empties the slice', async () => {
    const h = harness();
    const [a, b] = [file(slow()), file('/bytes/4000')];
    h.store.dispatch(h.manager.downloadFile(a));
    h.store.dispatch(h.manager.downloadFile(b));
    await until(
      h.store,
      () => h.store.getState().download.inProgress[String(a.id)] !== undefined,
      'the first transfer',
    );
    h.store.dispatch(h.manager.cancelAllDownloads());
    expect(h.store.getState().download).toMatchObject({ queue: [], dictionary: {}, failQueue: [] });
    await settle(300);
    expect(h.store.getState().download.queue).toEqual([]);
    expect(h.toasts.messages).toEqual([]);
    // No request for the second file: unlike cancelling a single download, this must not let the
    // next one start.
    expect([await exists(partPath(a.localPath!)), requestsFor(b)]).toEqual([false, 0]);
  });

  it('a finished original reaches assetOffline through databaseM, a database or delta file does not', async () => {
    const db = new Database(':memory:');
    db.exec(
      'CREATE TABLE assetOffline (assetId INTEGER PRIMARY KEY, isOffline INTEGER, updateDate TEXT, localPath TEXT, needsUpdate INTEGER, isRead INTEGER)',
    );
    // Records the condition at the moment of the call, as the entry may change afterwards.
    // Comparing the full list later also shows that the table was called once, for the original
    // alone.
    const seenConditions: number[] = [];
    const table: OfflineTable = {
      async addAssetToOfflineTable(f) {
        seenConditions.push(f.condition);
        db.prepare('INSERT OR REPLACE INTO assetOffline VALUES (?, ?, ?, ?, 0, ?)').run(
          f.id,
          f.offline ? 1 : 0,
          f.modificationdate ?? null,
          f.localPath ?? null,
          f.needsUpdate ? 0 : 1,
        );
      },
    };
    const h = harness({ offlineTable: table });
    const original = file('/bytes/3000', { offline: true, modificationdate: '2026-05-01' });
    const delta = file('/bytes/2000', { original: false, name: 'delta-7.zip' });
    h.store.dispatch(h.manager.downloadFile(original));
    h.store.dispatch(h.manager.downloadFile(delta));
    await until(h.store, () => h.store.getState().download.queue.length === 0, 'an empty queue');
    // Writing to the table is asynchronous and not part of the slice, so an empty queue alone does
    // not say that it is done.
    await settle(20);
    // `isRead` is 1 because the file has no `needsUpdate` set, and the missing second row shows
    // that the delta file was left out.
    expect(db.prepare('SELECT * FROM assetOffline').all()).toEqual([
      {
        assetId: original.id,
        isOffline: 1,
        updateDate: '2026-05-01',
        localPath: original.localPath,
        needsUpdate: 0,
        isRead: 1,
      },
    ]);
    // The entry as it was before the action: still running.
    expect(seenConditions).toEqual([inProgress]);
    db.close();
  });
});

describe('FileDownloader', () => {
  // The finite rows fit one rule: the bytes of one progress step divided by 32, plus 1000 ms, held
  // between 5000 and 600000. For 10,000,000 bytes of an original, 5 % is 500,000, so 15,625 + 1000
  // = 16,625; for 20,000,000 bytes of content, 1 % is 200,000, so 6250 + 1000 = 7250. Unknown,
  // infinite and NaN sizes get the lower bound.
  it.each([
    // size, original, milliseconds
    [10_000_000, true, 16_625],
    [1_000_000, true, 5000],
    [2_560_000, true, 5000],
    [12_800_000, false, 5000],
    [20_000_000, false, 7250],
    [undefined, true, 5000],
    // Announced sizes beyond reason: bounded, never a timer that overflows.
    [1e12, true, 600_000],
    [1e308, false, 600_000],
    [Infinity, true, 5000],
    [NaN, true, 5000],
  ])('%s bytes, original %s: connection time-out %i ms', (size, original, ms) => {
    expect(connectionTimeoutFor(size, progressStepFor(original))).toBe(ms);
  });

  it('passes the time-out and progress step to the transfer and adds no headers', async () => {
    const requests: unknown[] = [];
    const port = createTransferPort(files);
    // Notes each request and hands it to the real port, so the download truly runs to its end.
    const spy: TransferPort = {
      needsStallWatch: false,
      download: (r) => {
        // The two callbacks are blanked, as functions would only clutter the comparison; the
        // remaining fields are a copy taken at the time of the call.
        requests.push({ ...r, begin: undefined, progress: undefined });
        return port.download(r);
      },
      stop: (id) => port.stop(id),
    };
    const f = { ...file('/bytes/10000000', { original: true }) } as DownloadEntry;
    // Two of the callbacks settle the same promise, so the test cannot hang on an outcome it did
    // not expect; the exact comparison below then tells whether it was the right one.
    const outcome = await new Promise((resolve) => {
      const d = new FileDownloader(
        { transfer: spy, logger: { line: () => {} } },
        f,
        resolve,
        () => {},
        resolve,
      );
      d.download();
    });
    expect(outcome).toEqual({ fileId: f.id });
    expect(requests).toEqual([
      expect.objectContaining({ connectionTimeout: 16_625, progressStep: 5 }),
    ]);
    expect((requests[0] as { headers?: unknown }).headers).toBeUndefined();
  });
});

describe('stall watch of originals (fake clock)', () => {
  // Real time, since `setTimeout` is left unfaked below.
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  beforeEach(() => {
    // Only the watch's interval and the clock are faked; sockets keep real time.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
  });
  // Fake timers are global to the test file, so they are taken back after each case.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an original where the port needs the watch', true, true, true],
    ['a content file', true, false, false],
    ['an original where the port does not need it', false, true, false],
  ])('%s', async (_what, needsStallWatch, original, fails) => {
    // An empty list of delays leaves no automatic tries, so the first stall is final.
    const h = harness({
      transfer: createFetchTransferPort(files, { needsStallWatch }),
      retryDelaysMs: [],
    });
    const f = file('/stall-body/1000000?after=4000', { original });
    h.store.dispatch(h.manager.downloadFile(f));
    const entryOf = () => h.store.getState().download.dictionary[String(f.id)];
    // Waits at most 100 times 20 ms, 2 s, for the first progress report. Only then is the transfer
    // known to be under way, so that advancing the clock tests the silence after it.
    for (let i = 0; i < 100 && entryOf()?.progress === undefined; i++) await wait(20);
    expect(entryOf()).toMatchObject({ condition: inProgress, progress: 1 });

    // Advancing runs the due interval callbacks synchronously, so the condition can be read at
    // once. After 9,999 ms the silence is still tolerated; the next step brings it to 29,999 ms,
    // by which time the watch must have acted.
    jest.advanceTimersByTime(9_999);
    expect(entryOf().condition).toBe(inProgress);
    jest.advanceTimersByTime(20_000);
    if (!fails) {
      expect(entryOf().condition).toBe(inProgress);
      // The server would leave this transfer open, so it is cancelled and given a moment to wind
      // down before the next case.
      h.store.dispatch(h.manager.cancelDownload(f.id!));
      await wait(100);
      return;
    }
    expect(entryOf().condition).toBe(failed);
    // Nothing arrived for too long: the network's failure.
    expect(h.toasts.messages).toEqual([
      'Network connection interrupted. Your downloads continue when it is back.',
    ]);
    // The deletion runs in real time after the failure is already in the store, so it is polled
    // for up to 50 times 20 ms, 1 s.
    for (let i = 0; i < 50 && (await exists(partPath(f.localPath!))); i++) await wait(20);
    expect(await exists(partPath(f.localPath!))).toBe(false);
    // The stopped transfer's own failure report does not count twice.
    await wait(100);
    expect(h.toasts.messages).toHaveLength(1);
    expect(h.store.getState().download.failQueue).toEqual([f.id]);
  });
});
