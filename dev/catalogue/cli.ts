// Catalogue generator: `npx tsx dev/catalogue/cli.ts --set shipped|server|scale [options]`.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { devDataPaths } from '../devData';

import { seedOf } from './random';
import { buildScaleSet, buildServerSet, buildShippedSet } from './sets';

export const DEFAULT_SEED = 'kalvor';
/**
 * Also the base size of the server set, so with no options that set gets 320 base documents and
 * ceil(320 * 0.3) = 96 new ones.
 */
export const SHIPPED_DOCUMENTS = 320;
export const DEFAULT_SERVER_DIR = devDataPaths().damContent;

const HELP = `Kalvor catalogue generator

Usage: tsx dev/catalogue/cli.ts [options]

  --set <name>         shipped (default): kalvor_data.db and the nine deltas
                       server: the DAM stand-in's content folder (newer database, more deltas)
                       scale: a large kalvor_data.db for benchmarks
  --seed <text|number> generator seed (default "${DEFAULT_SEED}"); same seed, same content
  --documents <n>      documents (shipped and server base: ${SHIPPED_DOCUMENTS}; scale: 100000)
  --new-documents <n>  server set: documents added on the server (default 30 % more)
  --categories <n>     scale: container rows in all (default 2000)
  --out <dir>          output folder (shipped: src/assets/content;
                       server: ${DEFAULT_SERVER_DIR};
                       scale: ${devDataPaths().scale})
  --live               use the LIVE server's container ids
  --help               this text
`;

/**
 * An omitted option returns the fallback unchecked. Text goes through `Number`, so "1e3" is
 * accepted as 1000, while "", "0", "2.5" and "ten" throw with the option's name in the message.
 */
function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`--${name} needs a whole number above 0`);
  return n;
}

/**
 * Reports bad input by throwing and leaves the exit code to the block at the end, so another
 * module can call it without its process being ended.
 */
export function main(argv: string[]): void {
  const { values } = parseArgs({
    args: argv,
    options: {
      set: { type: 'string', default: 'shipped' },
      seed: { type: 'string', default: DEFAULT_SEED },
      documents: { type: 'string' },
      'new-documents': { type: 'string' },
      categories: { type: 'string' },
      out: { type: 'string' },
      live: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Comes before the seed, the numbers and the set name are looked at, so `--help` works beside an
  // unknown `--set`. An unknown option has already thrown in `parseArgs`.
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  // Only a seed made up entirely of digits is passed as a number: "42" and "042" both give 42,
  // while "4.2" and "kalvor" stay text.
  const seed = seedOf(/^\d+$/.test(values.seed) ? Number(values.seed) : values.seed);
  const started = Date.now();
  // A function, not a value, so that the time is read when the summary is printed, after the set
  // is built.
  const took = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  switch (values.set) {
    case 'shipped': {
      // The default is found from this file's folder and does not depend on the working directory;
      // a relative `--out` is resolved against the working directory.
      const outDir = path.resolve(values.out ?? path.join(__dirname, '../../src/assets/content'));
      const set = buildShippedSet({
        seed,
        live: values.live,
        outDir,
        documents: positive(values.documents, SHIPPED_DOCUMENTS, 'documents'),
      });
      const bytes = set.deltas.reduce((sum, d) => sum + d.size, 0);
      console.log(
        `shipped set in ${outDir}: ${set.documents} documents, ${set.deltas.length} deltas ` +
          `(${(bytes / 1e6).toFixed(2)} MB), content ${set.contentHash.slice(0, 12)}, ${took()}`,
      );
      return;
    }
    case 'server': {
      const outDir = path.resolve(values.out ?? DEFAULT_SERVER_DIR);
      // Needed before the call because the default for new documents derives from it: 7 documents
      // give ceil(2.1) = 3.
      const documents = positive(values.documents, SHIPPED_DOCUMENTS, 'documents');
      const set = buildServerSet({
        seed,
        live: values.live,
        outDir,
        documents,
        newDocuments: positive(
          values['new-documents'],
          Math.ceil(documents * 0.3),
          'new-documents',
        ),
      });
      console.log(
        `server set in ${outDir}: ${set.documents} documents (${set.added.length} new, ` +
          `${set.changed.length} changed), ${set.deltas.length} deltas, ${took()}`,
      );
      return;
    }
    case 'scale': {
      const outDir = path.resolve(values.out ?? devDataPaths().scale);
      const set = buildScaleSet({
        seed,
        live: values.live,
        outDir,
        documents: positive(values.documents, 100_000, 'documents'),
        categories: positive(values.categories, 2000, 'categories'),
      });
      console.log(
        `scale set ${set.database}: ${set.documents} documents, ${set.categories} categories, ${took()}`,
      );
      return;
    }
    default:
      throw new Error(`unknown --set ${values.set} (shipped, server or scale)`);
  }
}

// Importing this module for its constants or `main` generates nothing; only starting it directly
// does.
if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
