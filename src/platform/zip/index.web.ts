/*
 * Binds the ZIP port to the shared extractor, handing the caller's placement on as its options.
 */
import type { FilesPort } from '../files/types';

import { extractZip } from './extract';
import type { ZipPlacement, ZipPort } from './types';

export const zipPort = {
  extract: (archivePath: string, targetDir: string, files: FilesPort, placement?: ZipPlacement) =>
    extractZip(archivePath, targetDir, files, placement),
} satisfies ZipPort;
