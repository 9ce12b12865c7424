// The one way screens reach the app: the shared services and navigation.

export { navigationHelper } from './navigation/navigationHelper';

/**
 * The composition root, loaded at first use, so that importing a screen (the route table
 * imports them all) does not build every service and load every platform SDK.
 */
export function services(): typeof import('./services') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./services');
}
