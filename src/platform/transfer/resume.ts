import type { FilesPort } from '../files/types';

import { partPath, recordPath, type TransferErrorKind } from './types';

/** Failures after which the bytes already written are kept to be continued. */
export const CUT_OFF = new Set<TransferErrorKind>(['network', 'timeout', 'incomplete']);

/**
 * What a transfer cut off left behind: its partial file and, beside it, the answer the bytes
 * came from. Only an answer that offers byte ranges and names its version (an ETag or a date)
 * can be continued; another version of the file must start over.
 */
export type PartRecord = { url: string; validator: string; total: number };

export type ResumePoint = PartRecord & { from: number };

/** A strong ETag, else the last-modified date: what If-Range compares. */
export function resumeRecord(
  url: string,
  header: (name: string) => string | null | undefined,
  total: number,
): PartRecord | null {
  if (total <= 0 || !/\bbytes\b/i.test(header('accept-ranges') ?? '')) return null;
  const etag = header('etag')?.trim();
  // A weak ETag may not be used in If-Range.
  const validator = etag && !etag.startsWith('W/') ? etag : header('last-modified')?.trim();
  return validator ? { url, validator, total } : null;
}

/** Removes a partial file and its record. */
export async function dropPart(files: FilesPort, toFile: string) {
  for (const path of [partPath(toFile), recordPath(toFile)]) {
    if (await files.exists(path).catch(() => false)) await files.remove(path).catch(() => {});
  }
}

export async function keepRecord(files: FilesPort, toFile: string, record: PartRecord) {
  await files.writeBytes(recordPath(toFile), new TextEncoder().encode(JSON.stringify(record)));
}

/**
 * Where a new transfer of `url` into `toFile` may go on from; anything left that cannot be
 * continued (another address, no record, a part that is empty or already whole) is removed.
 */
export async function resumePoint(
  files: FilesPort,
  url: string,
  toFile: string,
): Promise<ResumePoint | null> {
  try {
    if (!(await files.exists(recordPath(toFile)))) {
      await dropPart(files, toFile);
      return null;
    }
    const record = JSON.parse(
      new TextDecoder().decode(await files.readBytes(recordPath(toFile))),
    ) as Partial<PartRecord>;
    const from = (await files.stat(partPath(toFile))).size;
    if (
      record.url === url &&
      typeof record.validator === 'string' &&
      typeof record.total === 'number' &&
      from > 0 &&
      from < record.total
    ) {
      return { url, validator: record.validator, total: record.total, from };
    }
  } catch {
    // An unreadable record starts the transfer over.
  }
  await dropPart(files, toFile);
  return null;
}

export const rangeHeaders = (point: ResumePoint): Record<string, string> => ({
  Range: `bytes=${point.from}-`,
  'If-Range': point.validator,
});

/** Whether a 206 answer holds exactly the rest of the file the part began. */
export function continuesPart(point: ResumePoint, contentRange: string | null | undefined) {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
  return (
    !!m &&
    Number(m[1]) === point.from &&
    Number(m[2]) === point.total - 1 &&
    Number(m[3]) === point.total
  );
}
