/*
 * Builds the web image port on the app's files port, with the default grace time.
 */
import { filesPort } from '../files';

import type { LocalImagePort } from './types';
import { WebLocalImagePort } from './web';

export const localImagePort = new WebLocalImagePort(filesPort) satisfies LocalImagePort;
