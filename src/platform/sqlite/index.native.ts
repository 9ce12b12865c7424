/*
 * Binds the expo-sqlite port to the phone's databases directory; no database opens until a caller
 * asks for one.
 */
import { nativeDirectories } from '../files/directories.native';

import { createExpoSqlitePort } from './expoSqlite';
import type { SqlitePort } from './types';

export const createSqlitePort = (databaseDirectory = nativeDirectories.databases): SqlitePort =>
  createExpoSqlitePort(databaseDirectory);

export const sqlitePort = createSqlitePort() satisfies SqlitePort;
