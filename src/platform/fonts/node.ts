import type { FontsPort } from './types';

// Tests and dev tools draw no text: nothing to register.
export const fontsPort = {
  load: () => Promise.resolve(),
} satisfies FontsPort;
