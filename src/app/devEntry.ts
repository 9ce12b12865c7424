import type { ComponentType } from 'react';

// Development and test builds carry a test entry point. The condition is fixed when the bundle
// is built, so production bundles drop the require and everything behind it.
export const DevTools: ComponentType =
  process.env.EXPO_PUBLIC_DEV_HOOKS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./testing/DevTools') as { default: ComponentType }).default
    : () => null;
