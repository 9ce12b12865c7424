import { filesPort } from '../files';

import { CheckedLocalImagePort } from './checked';
import type { LocalImagePort } from './types';

// Image views load local files by their (prefixed) location directly, once they are there.
export const localImagePort = new CheckedLocalImagePort(filesPort) satisfies LocalImagePort;
