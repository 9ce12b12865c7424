/**
 * The download queue against curl on the same loopback URLs:
 *   1,000 small files (per-file overhead beyond the transfer) and one 200 MB file (throughput).
 * `npx tsx bench/downloads.ts [rounds]`; prints medians and ratios.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// Times the same downloads through the queue, through the bare transfer port and through curl, so
// the cost of the queue can be told from that of the port. Each round empties the output
// directory, runs one of the three to completion and files its time under that name; small files
// come first, then the big one. The log setting has to precede the dynamic imports in main. A
// failed download throws, so no incomplete run reaches the medians.
process.env.KALVOR_LOG = 'silent';

const run = promisify(execFile);
const SMALL_COUNT = 1000;
const SMALL_SIZE = 4096;
const BIG_SIZE = 200 * 1024 * 1024;
/**
 * Zero or a negative argument is raised to one round, since the medians need at least one time.
 */
const rounds = Math.max(1, Number(process.argv[2] ?? 5));

/**
 * Sorts a copy, so the caller's list keeps its round order. An even count averages the two middle
 * values: [10, 2, 3, 1] sorts to [1, 2, 3, 10] and gives (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * Subtracts while both values are still bigint nanoseconds, then converts the small difference:
 * 2,500,000 ns becomes 2.5 ms.
 */
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** The loopback server in a process of its own, so it shares no event loop with either side. */
async function serverProcess(): Promise<{ url: string; close(): void }> {
  const script = path.join(__dirname, '..', 'dev', 'testHttpServer.ts');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The port is known only from the line the server prints. Output arrives in arbitrary chunks, so
  // the text is gathered and searched again after each one.
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) resolve(m[1]);
    });
    // Without this, a server that dies before printing its address would leave the wait pending
    // forever. Once the promise has resolved, the exit caused by close() has no effect on it.
    child.once('exit', (code) => reject(new Error(`test server ended with ${code}`)));
  });
  return { url, close: () => void child.kill() };
}

async function main() {
  // After the environment is set, so the logger stays silent.
  const { createNodeFilesPort } = await import('../src/platform/files/node');
  const { createTransferPort } = await import('../src/platform/transfer/node');
  const { RecordingToastPort } = await import('../src/platform/toast/node');
  const { Toast } = await import('../src/ui/toast');
  const { logger } = await import('../src/ui/logger');
  const { initTexts } = await import('../src/ui/texts');
  const { DownloadableFile } = await import('../src/content/records');
  const { createStore, DownloadManager } = await import('../src/downloads');

  initTexts('en');
  const server = await serverProcess();
  const root = await mkdtemp(path.join(tmpdir(), 'kalvor-bench-downloads-'));
  const files = await createNodeFilesPort(root);
  const out = files.documentDirectory;
  const transfer = createTransferPort(files);
  const toasts = new RecordingToastPort();

  // Called before each timing and outside the clock, so each contender creates its files anew
  // instead of overwriting those of the one before. It removes plain files only; a subdirectory
  // would make rm fail.
  const clear = async () => {
    for (const name of await readdir(out)) await rm(path.join(out, name), { force: true });
  };
  // The query makes each URL distinct by round and index, for example n=2-17, while the three
  // contenders of one round fetch identical URLs.
  const smallUrl = (i: number, round: number) =>
    `${server.url}/bytes/${SMALL_SIZE}?n=${round}-${i}`;
  const bigUrl = (round: number) => `${server.url}/bytes/${BIG_SIZE}?n=${round}`;

  /** Queues the files and resolves when the queue is empty again. */
  async function throughQueue(list: { url: string; name: string; size: number }[]) {
    // A new store for each call starts with empty queues, so failures of an earlier round can't be
    // counted in this one.
    const store = createStore({ devChecks: false, logger });
    const manager = new DownloadManager({ transfer, files, toast: new Toast(toasts), logger });
    const t0 = process.hrtime.bigint();
    // Subscribes before anything is dispatched, so the moment the queue empties can't be missed.
    // The list must not be empty: without a dispatch there is no notification and the promise
    // stays pending.
    const done = new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        if (store.getState().download.queue.length) return;
        stop();
        resolve();
      });
    });
    // Dispatches the whole list without awaiting between files, leaving the queue to decide when
    // each one starts. Ids begin at 1 and are unique within the list.
    list.forEach((f, i) =>
      store.dispatch(
        manager.downloadFile(
          new DownloadableFile({ id: i + 1, name: f.name, downloadUrl: f.url, size: f.size }, out),
        ),
      ),
    );
    await done;
    const elapsed = ms(t0);
    // An empty queue alone doesn't prove success, so the fail queue is checked too. The clock has
    // already been read, which keeps this check out of the result.
    const failed = store.getState().download.failQueue.length;
    if (failed) throw new Error(`${failed} downloads failed`);
    return elapsed;
  }

  /** The same files straight through the transfer port, one after the other, no queue. */
  async function throughPort(list: { url: string; name: string }[]) {
    const t0 = process.hrtime.bigint();
    for (const f of list) {
      // Awaits each transfer before starting the next, so this figure has no gain from parallel
      // downloads.
      const { promise } = transfer.download({ fromUrl: f.url, toFile: `${out}/${f.name}` });
      const result = await promise;
      if (result.statusCode !== 200) throw new Error(`status ${result.statusCode}`);
    }
    return ms(t0);
  }

  /** One curl process fetching the list in order over one connection. */
  async function throughCurl(list: { url: string; name: string }[]) {
    // The list goes through a config file of url and output pairs, which spares a command line
    // with a thousand URLs. It is written before the clock starts; launching the curl process is
    // part of the time.
    const config = path.join(root, 'curl.cfg');
    await writeFile(
      config,
      list.map((f) => `url = "${f.url}"\noutput = "${out}/${f.name}"\n`).join(''),
    );
    const t0 = process.hrtime.bigint();
    await run('curl', ['--silent', '--show-error', '--fail', '--config', config]);
    return ms(t0);
  }

  // The keys match the names in the order arrays, so small[who] and big[who] pick the right list.
  const small = { queue: [] as number[], port: [] as number[], curl: [] as number[] };
  const big = { queue: [] as number[], port: [] as number[], curl: [] as number[] };
  try {
    for (let round = 0; round < rounds; round++) {
      const list = Array.from({ length: SMALL_COUNT }, (_, i) => ({
        url: smallUrl(i, round),
        name: `small-${i}.bin`,
        size: SMALL_SIZE,
      }));
      // Alternate the order so neither side always runs on a warmer machine.
      const order =
        round % 2 ? (['curl', 'port', 'queue'] as const) : (['queue', 'port', 'curl'] as const);
      for (const who of order) {
        await clear();
        const t =
          who === 'queue'
            ? await throughQueue(list)
            : who === 'port'
              ? await throughPort(list)
              : await throughCurl(list);
        small[who].push(t);
      }
    }
    for (let round = 0; round < rounds; round++) {
      const one = [{ url: bigUrl(round), name: 'big.bin', size: BIG_SIZE }];
      // Even rounds start with the queue and odd rounds with curl; the port is in the middle both
      // times.
      const order =
        round % 2 ? (['curl', 'port', 'queue'] as const) : (['queue', 'port', 'curl'] as const);
      for (const who of order) {
        await clear();
        const t =
          who === 'queue'
            ? await throughQueue(one)
            : who === 'port'
              ? await throughPort(one)
              : await throughCurl(one);
        big[who].push(t);
      }
    }
  } finally {
    // The child process would otherwise outlive the benchmark, and its open stdout pipe would keep
    // this process from ending.
    server.close();
    await rm(root, { recursive: true, force: true });
  }

  const [q, p, c] = [median(small.queue), median(small.port), median(small.curl)];
  // Spreads a whole round over its files: 2,000 ms for 1,000 files is 2.000 ms/file.
  const perFile = (t: number) => (t / SMALL_COUNT).toFixed(3);
  console.log(`${SMALL_COUNT} files of ${SMALL_SIZE} bytes, median of ${rounds} rounds:`);
  console.log(`  queue ${q.toFixed(0)} ms (${perFile(q)} ms/file)`);
  console.log(`  port alone ${p.toFixed(0)} ms (${perFile(p)} ms/file)`);
  console.log(`  curl ${c.toFixed(0)} ms (${perFile(c)} ms/file)`);
  // Differences of medians, divided by the file count: a queue at 1,500 ms against curl at 500 ms
  // is 1.000 ms of overhead per file. A negative figure means the queue was faster.
  console.log(
    `  overhead per file: ${((q - c) / SMALL_COUNT).toFixed(3)} ms beyond curl, ${((q - p) / SMALL_COUNT).toFixed(3)} ms beyond the port (target < 5 ms)`,
  );
  // Counts a megabyte as 1024 * 1024 bytes: 200 MB in 400 ms is 200 / 0.4 = 500 MB/s.
  const mbps = (t: number) => BIG_SIZE / 1024 / 1024 / (t / 1000);
  const [bq, bp, bc] = [median(big.queue), median(big.port), median(big.curl)];
  console.log(`one file of ${BIG_SIZE / 1024 / 1024} MB, median of ${big.queue.length} rounds:`);
  console.log(
    `  queue ${bq.toFixed(0)} ms (${mbps(bq).toFixed(0)} MB/s), port alone ${bp.toFixed(0)} ms (${mbps(bp).toFixed(0)} MB/s), curl ${bc.toFixed(0)} ms (${mbps(bc).toFixed(0)} MB/s)`,
  );
  // Throughput is the inverse of time, so a higher ratio is better here: 400 ms for the queue and
  // 300 ms for curl give 0.75.
  console.log(
    `  throughput ratio queue/curl: ${(mbps(bq) / mbps(bc)).toFixed(2)}x (target >= 0.66x)`,
  );
}

main().catch((e) => {
  console.error(e);
  // Sets the code without forcing an exit, so pending output is still written and the process ends
  // once nothing is left open.
  process.exitCode = 1;
});
