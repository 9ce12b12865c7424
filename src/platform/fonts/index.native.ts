/*
 * Registers the shipped font files with expo-font on the phones.
 */
import { loadAsync } from 'expo-font';

import { FONT_FILES } from './files';
import type { FontsPort } from './types';

export const fontsPort = {
  load: () => loadAsync(FONT_FILES),
} satisfies FontsPort;
