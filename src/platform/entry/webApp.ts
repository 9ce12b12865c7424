// The installed web app's service worker, from the page's side. A production build checks for
// a newer build at every start; the browser fetches it in the background and the new worker
// takes over the origin's cache once it is complete. The running start keeps the code it has
// loaded; the next start is the new build - as phones apply an over-the-air update at the next
// start. (Handing over only at the next start, with the worker waiting until then, made that
// start load twice and at times hang in Chromium.)
import { Workbox } from 'workbox-window';

const SW_URL = '/sw.js';

/** False in builds that must never be served from a cache: development and test builds. */
export function offlineShellWanted(): boolean {
  return (
    process.env.EXPO_PUBLIC_DEV_HOOKS !== '1' &&
    !(typeof __DEV__ !== 'undefined' && __DEV__) &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

/** Resolves once the page has loaded, so the worker's downloads never compete with the start. */
const loaded = () =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) =>
        window.addEventListener('load', () => resolve(), { once: true }),
      );

/** Registers the worker and checks for a newer build; never holds up the start. */
export function startWebApp(): void {
  if (!offlineShellWanted()) return;
  const container = navigator.serviceWorker;
  const started = loaded().then(async () => {
    // A page that a worker already serves only asks for a newer build. Registering again
    // would also undo an unregistration made meanwhile (by a development build's worker that
    // removed itself while this page was loading), and the removed worker would stay.
    if (container.controller) {
      await (await container.getRegistration())?.update();
      return;
    }
    const wb = new Workbox(SW_URL);
    await wb.register({ immediate: true });
    await wb.update();
  });
  started.catch(() => {
    // No service worker here (a private window, a refused registration): the app runs from
    // the network as before.
  });
}
