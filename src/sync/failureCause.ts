import type { TextKey } from '../ui/texts';

import { INVALID_SERVER_TIME } from './celum';

/** Why a content update or its check failed, as the user is told. */
export type FailureCause =
  'network' | 'storageFull' | 'notADatabase' | 'checksum' | 'databaseBusy' | 'serverTime';

export const FAILURE_TEXT: Record<FailureCause, TextKey> = {
  network: 'GENERAL.NO_CONNECTION',
  storageFull: 'GENERAL.STORAGE_FULL',
  notADatabase: 'GENERAL.NOT_A_DATABASE',
  checksum: 'GENERAL.CHECKSUM_FAILED',
  databaseBusy: 'GENERAL.DATABASE_BUSY',
  serverTime: 'GENERAL.SERVER_TIME_REFUSED',
};

const PATTERNS: [FailureCause, RegExp][] = [
  // Node's ENOSPC, the browser's QuotaExceededError, SQLite's SQLITE_FULL.
  ['storageFull', /ENOSPC|no space left|QuotaExceeded|quota|disk is full|SQLITE_FULL/i],
  // Another tab or window holds the file: SQLite's lock or OPFS's access handle.
  [
    'databaseBusy',
    /database is locked|SQLITE_BUSY|NoModificationAllowed|access handle|createSyncAccessHandle/i,
  ],
  [
    'notADatabase',
    /not a usable content database|file is not a database|SQLITE_NOTADB|integrity check failed|missing table/i,
  ],
  ['checksum', /CRC-32 mismatch|checksum/i],
];

/** What one error (or text) says, following its causes; null when it names nothing known. */
function causeIn(error: unknown, depth = 0): FailureCause | null {
  if (error === null || error === undefined || depth > 5) return null;
  if (typeof error === 'string') {
    if (error === INVALID_SERVER_TIME) return 'serverTime';
    return PATTERNS.find(([, pattern]) => pattern.test(error))?.[0] ?? null;
  }
  if (typeof error !== 'object') return null;
  const e = error as { name?: unknown; code?: unknown; message?: unknown; cause?: unknown };
  for (const part of [e.code, e.name, e.message]) {
    const found = typeof part === 'string' ? causeIn(part, depth + 1) : null;
    if (found) return found;
  }
  return causeIn(e.cause, depth + 1);
}

/** The cause the user is told for a failure; the network's when nothing else is named. */
export function failureCauseOf(...errors: unknown[]): FailureCause {
  for (const error of errors) {
    const found = causeIn(error);
    if (found) return found;
  }
  return 'network';
}
