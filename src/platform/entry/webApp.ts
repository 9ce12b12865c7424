// The installed web app's service worker, from the page's side. A production build checks for
// a newer build at every start; the browser fetches it in the background and, once the page's
// own workers are running, the new worker takes over the origin's cache. The running start
// keeps the code it has loaded; the next start is the new build - as phones apply an
// over-the-air update at the next start. (Handing over only at the next start, with the worker
// waiting until then, made that start load twice and at times hang in Chromium.)
import { Workbox } from 'workbox-window';

const SW_URL = '/sw.js';
// A page whose database worker never answers still looks for a newer build after this.
const WORKERS_WAIT_MS = 15_000;
const TAKE_OVER_CHECK_MS = 2_000;
const TAKE_OVER_CHECKS = 60;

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

/** Lets a newer build take over once it is installed: now, or when its installation ends. */
function takeOverWhenInstalled(
  container: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
): void {
  const skip = (worker: ServiceWorker) => worker.postMessage({ type: 'SKIP_WAITING' });
  const follow = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') skip(worker);
    });
  if (registration.waiting) skip(registration.waiting);
  // The browser's own update check after the page's navigation may be installing one already.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  // Under load a newer build has stayed waiting although the page followed its installation
  // (its end was not reported to the page): the registration is read again for a while.
  let checks = TAKE_OVER_CHECKS;
  const check = () => {
    container
      .getRegistration()
      .then((r) => {
        if (r?.waiting) skip(r.waiting);
        else if (--checks > 0) setTimeout(check, TAKE_OVER_CHECK_MS);
      })
      .catch(() => undefined);
  };
  setTimeout(check, TAKE_OVER_CHECK_MS);
}

/**
 * Registers the worker and checks for a newer build once the page has loaded and `workers`
 * (the page's own workers being up) has settled; never holds up the start.
 */
export function startWebApp(workers: Promise<unknown> = Promise.resolve()): void {
  if (!offlineShellWanted()) return;
  const container = navigator.serviceWorker;
  // A new worker that took over while a worker of the page was still loading its scripts left
  // that load hanging in Chromium (the database then never opened).
  const settled = Promise.race([
    workers.catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, WORKERS_WAIT_MS)),
  ]);
  const started = Promise.all([loaded(), settled]).then(async () => {
    // A page that a worker already serves only asks for a newer build. Registering again
    // would also undo an unregistration made meanwhile (by a development build's worker that
    // removed itself while this page was loading), and the removed worker would stay.
    const registration = container.controller
      ? await container.getRegistration()
      : await new Workbox(SW_URL).register({ immediate: true });
    if (!registration) return;
    takeOverWhenInstalled(container, registration);
    await registration.update();
  });
  started.catch(() => {
    // No service worker here (a private window, a refused registration): the app runs from
    // the network as before.
  });
}
