/**
 * The composition root, loaded at first use. Screens reach the shared services through this
 * so that importing a screen (the route table imports them all) does not build every service
 * and load every platform SDK.
 */
export function services(): typeof import('./services') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./services');
}
