import type { FilesPort } from '../files/types';

export type ZipEntryProblem = { name: string; reason: string };

export type ZipResult = {
  /** Entry names written below the target directory (directories end with "/"). */
  extracted: string[];
  /** Entries not written because of what they are: names leaving the target, links, encryption. */
  refused: ZipEntryProblem[];
  /** Entries whose data was bad (CRC or size mismatch, broken deflate data) or could not be written. */
  failed: ZipEntryProblem[];
};

export type ZipPlacement = {
  /**
   * Files right inside `folder` of the archive (no deeper) are written into the directory `to`
   * instead of below the target directory: images straight into place, without a second pass.
   */
  divert?: {
    folder: string;
    to: string;
    /** Files already in `to` stay as they are (a delta older than what is in place). */
    keepExisting?: boolean;
  };
};

/**
 * ZIP extraction through the file layer. Every entry stays inside `targetDir`; each entry is
 * checked against its CRC-32 and nothing of a bad entry is left behind. Rejects with a
 * `ZipFormatError` when the file is not a ZIP archive or is truncated.
 */
export type ZipPort = {
  extract(
    archivePath: string,
    targetDir: string,
    files: FilesPort,
    placement?: ZipPlacement,
  ): Promise<ZipResult>;
};

export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}
