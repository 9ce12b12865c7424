import { FontDisplay, loadAsync } from 'expo-font';

import { FONT_FILES } from './files';
import type { FontsPort } from './types';

// expo-font writes an @font-face rule per family; the family names are plain CSS identifiers, so
// react-native-web's unquoted `font-family: Trevanta-light` matches them. Swap keeps text visible
// while the files arrive.
const sources = Object.fromEntries(
  Object.entries(FONT_FILES).map(([family, file]) => [
    family,
    { uri: file, display: FontDisplay.SWAP },
  ]),
);

export const fontsPort = {
  async load() {
    await loadAsync(sources);
    // The browser fetches a face only once some text uses it; fetch both now so the first
    // screens do not draw in the fallback font and then jump.
    await Promise.all(
      Object.keys(FONT_FILES).map((family) => document.fonts.load(`16px "${family}"`)),
    );
  },
} satisfies FontsPort;
