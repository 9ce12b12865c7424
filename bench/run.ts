// `npm run bench`: every benchmark in one run, on the scale catalogues (100,000 and 200,000
// documents), with the reference tools (sqlite3 CLI, unzip, curl) measured in the same run,
// printed as one table: figure, value, reference, ratio, goal, met.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, renameSync, writeSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { seedOf } from '../dev/catalogue/random';
import { buildScaleSet } from '../dev/catalogue/sets';

import { browseMemory } from './browseMemory';
import { chromiumFigures, type Figure } from './chromium';
import { coldStartFigures, exportProductionBuild } from './coldStart';

const ROOT = path.resolve(__dirname, '..');
/**
 * Taken relative to the repository root, like BENCH_PROD_ROOT below: path.join appends the value
 * to ROOT even when it starts with a slash.
 */
const WEB_ROOT = path.join(ROOT, process.env.E2E_WEB_ROOT ?? 'dist-e2e');
/**
 * Handed to bench/content.ts as --runs and to chromiumFigures. bench/zip.ts inherits the same
 * variable through the environment but has a default of its own, 3.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// The production build for the cold starts: exported in every run (it must hold this code)
// unless one is named.
const PROD_ROOT = path.join(ROOT, process.env.BENCH_PROD_ROOT ?? 'dist-bench-prod');

/**
 * The catalogue stays in the temp folder between runs and is reused when the file exists. After a
 * change to the generator or its parameters, delete the folder, or the old file is measured.
 */
function scaleCatalogue(documents: number, dir: string) {
  const file = path.join(tmpdir(), dir, 'kalvor_data.db');
  if (!existsSync(file)) {
    console.log(`writing a ${documents}-document catalogue to ${file} ...`);
    buildScaleSet({
      seed: seedOf('kalvor'),
      live: false,
      outDir: path.dirname(file),
      documents,
      categories: 2_000,
    });
  }
  return file;
}

/** A file of `mib` MiB of random bytes (as images and PDFs: nothing to compress), kept. */
function incompressibleFile(mib: number) {
  const file = path.join(tmpdir(), `kalvor-bench-${mib}mib.bin`);
  if (!existsSync(file)) {
    const fd = openSync(`${file}.tmp`, 'w');
    for (let i = 0; i < mib / 4; i++) writeSync(fd, randomBytes(4 * 1024 * 1024));
    closeSync(fd);
    renameSync(`${file}.tmp`, file);
  }
  return file;
}

/** Runs another benchmark script; its own output is shown, its lines returned. */
function script(name: string, args: string[], env: Record<string, string> = {}) {
  const started = Date.now();
  // spawnSync blocks until the script ends, so these scripts never compete with one another for
  // the machine. Entries in `env` win over inherited ones because they are spread last. The large
  // maxBuffer matters because Node kills the child once its output exceeds the limit.
  const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), name, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  // All of stdout comes before all of stderr here, so the order between the two streams is lost.
  // Callers therefore pick lines by pattern, not by position.
  const out = `${run.stdout}${run.stderr}`;
  console.log(`--- ${name} ${args.join(' ')} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  console.log(out.trim());
  // A failed script does not stop the bench: its lines are still returned, and figures it did not
  // print are simply absent from the final table.
  if (run.status !== 0) console.log(`${name} failed with status ${run.status}`);
  return out.split('\n');
}

/** The rows of a console.table: cells by column name. */
function tableRows(lines: string[]) {
  // The slice drops the empty pieces outside the two outer borders, and the replace strips the
  // quotes console.table puts round strings: "│ 0 │ 'a' │ 12 │" gives 0, a, 12.
  const cells = (line: string) =>
    line
      .split('│')
      .slice(1, -1)
      .map((c) => c.trim().replace(/^'(.*)'$/, '$1'));
  // Header and data rows start with the vertical bar, while the border lines start with corner or
  // tee characters. The output is expected to hold one table, since the first such row names the
  // columns for the rest.
  const rows = lines.filter((l) => l.startsWith('│'));
  if (rows.length < 2) return [];
  const head = cells(rows[0]);
  return rows.slice(1).map((r) => Object.fromEntries(cells(r).map((c, i) => [head[i], c])));
}

type Row = {
  figure: string;
  ms: number;
  reference: string;
  /**
   * Null when there is nothing to compare with; the reference time and the ratio are then printed
   * as "-".
   */
  refMs: number | null;
  goal: string;
  met: boolean;
};

/**
 * Arguments given here win over what the figure carries: `ref` over f.reference, `goal` and `met`
 * over the values worked out below.
 */
function row(f: Figure, ref?: { name: string; ms: number }, goal?: string, met?: boolean): Row {
  const reference = ref ?? f.reference;
  // The factor limit is inclusive and the fixed goal is strict. With factor 2 and a reference of
  // 60 ms, 120 ms passes and 130 ms does not. A check that does not apply stays undefined, and
  // `met` below looks for an explicit false.
  const byFactor = f.factor && reference ? f.ms <= f.factor * reference.ms : undefined;
  const byGoal = f.goalMs !== undefined ? f.ms < f.goalMs : undefined;
  return {
    figure: f.figure,
    ms: f.ms,
    reference: reference?.name ?? '-',
    refMs: reference?.ms ?? null,
    goal:
      goal ??
      [f.goalMs !== undefined && `< ${f.goalMs} ms`, f.factor && `≤ ${f.factor}× ref`]
        .filter(Boolean)
        .join(', '),
    met: met ?? [byFactor, byGoal].every((x) => x !== false),
  };
}

/**
 * This issue's goals where they differ from a figure's own: far pages, fresh sections, every
 * keystroke, the merge and the derived build at 500,000 documents. None: the figure's own goal.
 */
function issueGoal(label: string, figure: string, where: 'Node' | 'Chromium'): number | undefined {
  if (figure.startsWith('far page')) return 50;
  if (figure === 'getSections, counts not stored') {
    return (where === 'Chromium' && label === '100k') || (where === 'Node' && label === '200k')
      ? 100
      : undefined;
  }
  if (figure.startsWith('first keystroke') || figure.startsWith('keystrokes of the first search')) {
    return label === '100k' ? 25 : undefined;
  }
  if (figure === 'keystroke count, p95') return 25;
  if (figure.startsWith('merge of a downloaded catalogue')) {
    return label === '100k' ? 1000 : label === '200k' ? 2000 : undefined;
  }
  if (figure === 'derived tables built' && label === '500k' && where === 'Chromium') return 6000;
  return undefined;
}

const loadText = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} cores`;

async function main() {
  const started = Date.now();
  const loadAtStart = loadText();
  const c100 = scaleCatalogue(100_000, 'kalvor-scale');
  const c200 = scaleCatalogue(200_000, 'kalvor-scale-200k');
  const c500 = scaleCatalogue(500_000, 'kalvor-scale-500k');
  if (!existsSync(path.join(WEB_ROOT, 'index.html'))) {
    console.log('exporting the dev build ...');
    spawnSync(process.execPath, ['scripts/export-web.js', '--dev-hooks', '--out', WEB_ROOT], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }

  // Node, each against the sqlite3 CLI on the same SQL text.
  const node: Record<string, { ms: number; cli: number | null; goal: number }> = {};
  // BENCH_CHROMIUM_ONLY=1: the browser part alone (its goals then lack the Node references).
  const nodeRuns = process.env.BENCH_CHROMIUM_ONLY ? [] : undefined;
  for (const [label, file, runs] of nodeRuns ??
    ([
      ['100k', c100, RUNS],
      ['200k', c200, RUNS],
      // Fewer runs: each build of the derived tables takes seconds here.
      ['500k', c500, 3],
    ] as const)) {
    for (const r of tableRows(
      script('bench/content.ts', ['--catalogue', file, '--runs', String(runs)]),
    )) {
      node[`${label}: ${r.figure}`] = {
        ms: Number(r['Node ms']),
        cli: r['sqlite3 CLI ms'] === '-' ? null : Number(r['sqlite3 CLI ms']),
        goal: Number(String(r['goal ms']).replace(/[^\d.]/g, '')),
      };
    }
  }
  const keystroke = nodeRuns
    ? []
    : script('bench/searchKeystroke.ts', [], { BENCH_CATALOGUE: c100 });
  // Downloads (Node) against curl, extraction (Node and Chromium) against unzip: their tables.
  const ioRows = nodeRuns
    ? []
    : [
        ...tableRows(script('bench/io.ts', [], { BENCH_IO: 'download' })),
        ...tableRows(script('bench/zip.ts', [], { E2E_WEB_ROOT: WEB_ROOT })),
      ];
  // The documents screen: route opened -> first rows, a quick-menu choice -> rows re-listed.
  const list = script('bench/documentsList.ts', [], { BENCH_CATALOGUE: c100 });
  const medianOf = (pattern: RegExp) => {
    const m = list.map((l) => pattern.exec(l)).find(Boolean);
    return m ? Number(m[1]) : null;
  };
  const listFigures: Figure[] = [];
  const cliAll = medianOf(/^sqlite3 CLI, count \+ first two pages, whole list: median ([\d.]+)/);
  const cliBoth = medianOf(/^sqlite3 CLI, count \+ first two pages, leaf and All: median ([\d.]+)/);
  const firstRows = medianOf(/^documents route opened -> first rows painted: median ([\d.]+)/);
  const relist = medianOf(/-> rows re-listed: median ([\d.]+)/);
  if (firstRows !== null) {
    listFigures.push({
      figure: '100k: documents route opened -> first rows painted (Chromium)',
      ms: firstRows,
      reference: cliAll === null ? undefined : { name: 'sqlite3 CLI, same statements', ms: cliAll },
      goalMs: 500,
    });
  }
  if (relist !== null) {
    listFigures.push({
      figure: '100k: quick-menu choice -> rows re-listed (Chromium)',
      ms: relist,
      reference:
        cliBoth === null ? undefined : { name: 'sqlite3 CLI, same statements', ms: cliBoth },
      goalMs: 150,
    });
  }

  const web = await chromiumFigures({
    webRoot: WEB_ROOT,
    download: incompressibleFile(200),
    catalogues: [
      { label: '100k', file: c100 },
      { label: '200k', file: c200 },
      { label: '500k', file: c500 },
    ],
    runs: RUNS,
  });

  // The renderer's memory after a scripted browse of the real screens, per catalogue size.
  const memory = await browseMemory([
    { label: '100k', file: c100 },
    { label: '200k', file: c200 },
    { label: '500k', file: c500 },
  ]);

  if (!process.env.BENCH_PROD_ROOT || !existsSync(path.join(PROD_ROOT, 'index.html'))) {
    console.log('exporting the production build ...');
    exportProductionBuild(PROD_ROOT);
  }
  const cold = await coldStartFigures({ devRoot: WEB_ROOT, prodRoot: PROD_ROOT, catalogue: c100 });

  const rows: Row[] = [];
  for (const f of [...listFigures, ...cold]) rows.push(row(f));
  for (const m of memory) {
    // Memory in MB in the table's value columns, against a blank page's renderer.
    const blank = { name: 'renderer of a blank page of the build, MB', ms: m.blankMb };
    const parts = m.parts.map((p) => `${p.where} ${p.mb.toFixed(0)}`).join('; ');
    console.log(`${m.label}: renderer memory (MB): ${parts}`);
    rows.push(
      row(
        {
          figure: `${m.label}: renderer memory after a scripted browse, MB (Chromium)`,
          ms: m.afterMb,
        },
        blank,
        '< 300 MB',
        m.afterMb < 300,
      ),
      row(
        { figure: `${m.label}: renderer memory at its peak, MB (Chromium)`, ms: m.peakMb },
        blank,
        m.label === '500k' ? '< 500 MB' : '',
        m.label === '500k' ? m.peakMb < 500 : undefined,
      ),
    );
  }
  for (const r of ioRows) {
    const factor = Number(r.factor);
    rows.push(
      row(
        { figure: r.figure, ms: Number(r.ms), ...(factor > 0 && { factor }) },
        { name: r.reference, ms: Number(r['ref ms']) },
      ),
    );
  }
  for (const [name, n] of Object.entries(node)) {
    const [label, figure] = name.split(': ');
    rows.push(
      row(
        { figure: `${name} (Node)`, ms: n.ms, goalMs: issueGoal(label, figure, 'Node') ?? n.goal },
        n.cli === null ? undefined : { name: 'sqlite3 CLI', ms: n.cli },
      ),
    );
    const base = node[`100k: ${figure}`];
    if (label === '500k' && base) {
      rows.push(
        row(
          { figure: `500k / 100k: ${figure} (Node)`, ms: n.ms, factor: 5 },
          { name: 'Node 100k', ms: base.ms },
        ),
      );
    }
  }
  const chromiumMs = (figure: string) => web.find((w) => w.figure === figure)?.ms;
  for (const f of web) {
    const m = /^(100k|200k|500k): (.*) \(Chromium\)$/.exec(f.figure);
    if (!m) {
      rows.push(row(f));
      continue;
    }
    const [, label, name] = m;
    // A first call after a page load is held to Node's first call after opening the file
    // anew; everything else to the same figure in Node.
    const nodeName = name
      .replace(', first call after a page load', ', first call after opening')
      // The browser's first screen is held to Node's with the files out of the system cache.
      .replace(
        'from the opening, after a page load',
        'from the opening, files out of the system cache',
      );
    const ref = node[`${label}: ${nodeName}`];
    const goal = issueGoal(label, name, 'Chromium');
    if (f.reference) {
      rows.push(row({ ...f, goalMs: goal ?? f.goalMs }));
    } else if (goal !== undefined) {
      // An absolute goal; Node's figure beside it for the ratio.
      rows.push(row({ ...f, goalMs: goal }, ref && { name: `Node ${label}`, ms: ref.ms }));
    } else if (name === 'derived tables built') {
      rows.push(row({ ...f, goalMs: label === '100k' ? 6000 : 12000 }));
    } else if (ref) {
      rows.push(row({ ...f, factor: 2 }, { name: `Node ${label}`, ms: ref.ms }));
    } else rows.push(row(f));
    const base = chromiumMs(`100k: ${name} (Chromium)`);
    if (label !== '100k' && base !== undefined) {
      // Twice the documents at most twice the time; 500k within five times 100k.
      const factor = label === '200k' ? 2 : 5;
      rows.push(
        row(
          { figure: `${label} / 100k: ${name} (Chromium)`, ms: f.ms, factor },
          { name: 'Chromium 100k', ms: base },
        ),
      );
    }
  }
  const shown = keystroke.filter((l) => /^keystroke -> count shown|^sqlite3 CLI, same/.test(l));
  console.log('\n=== all figures (ms; ratio = figure / reference) ===');
  console.table(
    rows.map((r) => ({
      figure: r.figure,
      ms: r.ms.toFixed(1),
      reference: r.reference,
      'ref ms': r.refMs === null ? '-' : r.refMs.toFixed(1),
      ratio: r.refMs ? (r.ms / r.refMs).toFixed(2) : '-',
      goal: r.goal || '-',
      met: !r.goal ? '-' : r.met ? 'yes' : 'NO',
    })),
  );
  if (shown.length) console.log(`search keystroke (Chromium, 100k): ${shown.join(' | ')}`);
  console.log(`machine: ${loadAtStart} at the start, ${loadText()} at the end`);
  console.log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// A thrown error sets the exit status to 1. A missed goal does not: it appears as "NO" in the
// table.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
