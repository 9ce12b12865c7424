/*
 * Binds the ZIP port to the shared extractor, whose built-in decoders inflate the data.
 */
import type { FilesPort } from '../files/types';

import { extractZip } from './extract';
import type { ZipPort } from './types';

export const zipPort = {
  extract: (archivePath: string, targetDir: string, files: FilesPort) =>
    extractZip(archivePath, targetDir, files),
} satisfies ZipPort;
