/*
 * Binds the browser build to the fetch-based transfers, which write through the given files.
 */
import type { FilesPort } from '../files/types';

import { createFetchTransferPort } from './fetchTransfer';
import type { CreateTransferPort } from './types';

export const createTransferPort = ((files: FilesPort) =>
  createFetchTransferPort(files)) satisfies CreateTransferPort;
