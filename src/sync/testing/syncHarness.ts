// Node test wiring for the DAM client and the sync service: real files in a temp root, the
// shipped content from src/assets/content, a real settings store and the real ZIP port.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { SqlDatabaseCore, type MergeStep } from '../../content/SqlDatabaseCore';
import { createNodeFilesPort, type NodeFilesPort } from '../../platform/files/node';
import type { FilesPort } from '../../platform/files/types';
import { MemoryKeyValuePort } from '../../platform/keyValue/node';
import { createNodeSqlitePort } from '../../platform/sqlite/node';
import { zipPort } from '../../platform/zip/node';
import { Storage } from '../../settings/storage';
import { Logger } from '../../ui/logger';
import { Api, type FetchFunction } from '../api';
import { BUNDLE_DELTA_IDS, Celum } from '../celum';
import { damEndPoints } from '../endPoints';
import { FileSystem } from '../fileSystem';

export const SHIPPED_CONTENT_DIR = path.resolve(__dirname, '../../assets/content');

/** The shipped files by their package name, for the Node files port. */
export function shippedPackageAssets(dir = SHIPPED_CONTENT_DIR): Record<string, string> {
  const names = ['kalvor_data.db', ...BUNDLE_DELTA_IDS.map((id) => `delta_${id}.zip`)];
  return Object.fromEntries(names.map((name) => [name, path.join(dir, name)]));
}

export type SyncEnv = {
  root: string;
  files: NodeFilesPort;
  fileSystem: FileSystem;
  keyValue: MemoryKeyValuePort;
  storage: Storage;
  database: SqlDatabaseCore;
  logger: Logger;
  texts: () => string[];
  api: Api;
  celum: Celum;
  /** Every file below the root, relative to it, sorted. */
  tree: () => string[];
  dispose: () => void;
};

export type SyncEnvOptions = {
  baseUrl?: string;
  apiKey?: string;
  apiTimeoutMs?: number;
  deltaListTimeoutMs?: number;
  packageAssets?: Record<string, string>;
  /** Holds or fails the database merge at its steps. */
  beforeMergeStep?: (step: MergeStep) => void | Promise<void>;
  /** An existing root and settings: a restart of the app over what an earlier env left. */
  root?: string;
  keyValue?: MemoryKeyValuePort;
  /** The file port the ZIP port extracts through (to hold or fail its calls). */
  extractionFiles?: (files: FilesPort) => FilesPort;
  extractIdleTimeoutMs?: number;
  /** The device clock, in ms. */
  now?: () => number;
  /** The DAM client's fetch (to change what the answers carry). */
  fetch?: FetchFunction;
};

export async function createSyncEnv(options: SyncEnvOptions = {}): Promise<SyncEnv> {
  const root = options.root ?? mkdtempSync(path.join(tmpdir(), 'kalvor-sync-'));
  const files = await createNodeFilesPort(root, {
    packageAssets: options.packageAssets ?? shippedPackageAssets(),
  });
  const logger = new Logger();
  const { texts, stop } = logger.capture();
  const fileSystem = new FileSystem(files, logger);
  const keyValue = options.keyValue ?? new MemoryKeyValuePort();
  const storage = new Storage(keyValue, logger);
  const database = new SqlDatabaseCore({
    sqlite: createNodeSqlitePort(files.databaseDirectory),
    files,
    logger,
    beforeMergeStep: options.beforeMergeStep,
  });
  const api = new Api({
    endPoints: damEndPoints(options.baseUrl ?? 'http://127.0.0.1:9'),
    apiKey: options.apiKey ?? 'unsetkey',
    logger,
    timeoutMs: options.apiTimeoutMs,
    fetch: options.fetch,
  });
  const celum = new Celum({
    api,
    fileSystem,
    files: options.extractionFiles?.(files) ?? files,
    zip: zipPort,
    storage,
    database,
    logger,
    deltaListTimeoutMs: options.deltaListTimeoutMs,
    extractIdleTimeoutMs: options.extractIdleTimeoutMs,
    now: options.now,
  });
  const tree = () =>
    (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
      .filter((d) => d.isFile())
      .map((d) => path.relative(root, path.join(d.parentPath, d.name)).split(path.sep).join('/'))
      .sort();
  return {
    root,
    files,
    fileSystem,
    keyValue,
    storage,
    database,
    logger,
    texts,
    api,
    celum,
    tree,
    dispose: () => {
      stop();
      void database.close().catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Wraps a callback operation as a promise of [error, result]. */
export function settle<T>(
  start: (callback: (error: Error | null, result?: T) => void) => void,
): Promise<[Error | null, T | undefined]> {
  return new Promise((resolve) => start((error, result) => resolve([error, result])));
}
