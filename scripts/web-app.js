// Makes an exported web build an installable app that opens offline: a web app manifest, the
// brand icons, a build id in the page, and a Workbox service worker that precaches the shell
// (page, bundle, fonts, images, the SQLite worker and wasm). A development build gets a service
// worker that removes itself instead, so a production worker left on the same address never
// serves a stale build to development or the browser tests.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const THEME_COLOR = '#1D314E';
const SW_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';
const OPFS_PROXY = 'sqlite-wasm/sqlite3-opfs-async-proxy.js';
const OPFS_PROXY_VFS = ['opfs', 'opfs-wl'];
const ICONS = [
  { file: 'web_icon_192.png', size: 192 },
  { file: 'web_icon_512.png', size: 512 },
];

const MANIFEST = {
  name: 'Kalvor document library',
  short_name: 'Kalvor',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: THEME_COLOR,
  icons: ICONS.map((i) => ({
    src: `/icons/${i.file}`,
    sizes: `${i.size}x${i.size}`,
    type: 'image/png',
    purpose: 'any',
  })),
};

// Unregisters itself and reloads the pages it controlled, which then come from the network.
// A page that was still loading when it took over is not among the pages it finds then: it is
// reloaded at its first request to this worker.
const REMOVING_WORKER = `// Development build: no offline cache. Removes a worker an earlier build left here.
const leave = async (client) => {
  await self.registration.unregister();
  if (client && client.type === 'window') await client.navigate(client.url);
};
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) await caches.delete(key);
      await self.registration.unregister();
      for (const client of await self.clients.matchAll({ type: 'window' })) void leave(client);
    })(),
  );
});
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate' || !event.clientId) return;
  event.waitUntil(self.clients.get(event.clientId).then(leave).catch(() => {}));
});
`;

/** The page with the manifest, the theme colour and the build id in its head. */
function withAppHead(html, buildId) {
  const head = [
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>`,
    `<meta name="theme-color" content="${THEME_COLOR}"/>`,
    `<link rel="apple-touch-icon" href="/icons/${ICONS[0].file}"/>`,
    `<meta name="kalvor-build" content="${buildId}"/>`,
  ].join('');
  const clean = html
    .replace(/<link rel="manifest"[^>]*>|<meta name="(theme-color|kalvor-build)"[^>]*>/g, '')
    .replace(/<link rel="apple-touch-icon"[^>]*>/g, '');
  return clean.replace('</head>', `${head}</head>`);
}

/** Writes the service worker of a production build (precache of the shell) into `dir`. */
async function writeServiceWorker(dir) {
  const { generateSW } = require('workbox-build');
  const proxyRevision = crypto
    .createHash('sha256')
    .update(fs.readFileSync(path.join(dir, OPFS_PROXY)))
    .digest('hex')
    .slice(0, 16);
  return generateSW({
    globDirectory: dir,
    globPatterns: [
      '**/*.{html,js,mjs,css,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webmanifest}',
    ],
    // The shipped content is copied into the browser's own storage at the first start; the
    // SQLite library's licence and the export's metadata are not needed to run.
    globIgnores: [SW_FILE, 'workbox-*.js', '**/*.db', '**/*.zip', '**/*.md', 'metadata.json'],
    swDest: path.join(dir, SW_FILE),
    // Content-hashed names need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    navigateFallback: '/index.html',
    // SQLite's helper worker reads the name of its VFS from its own address ("?vfs=opfs"), and
    // a worker's address is that of the response it ran from: the copy it runs from offline is
    // cached under the address with the query.
    additionalManifestEntries: OPFS_PROXY_VFS.map((vfs) => ({
      url: `/${OPFS_PROXY}?vfs=${vfs}`,
      revision: proxyRevision,
    })),
    // The DAM behind the same origin and the dev servers' own pages are never the app page.
    navigateFallbackDenylist: [/^\/dam(\/|$)/, /^\/__/],
    // A new build takes over the cache once it is complete and the running page asks for it
    // (after its own workers have started); the page keeps the code it loaded, so the new
    // build shows at the next start.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

/**
 * Finishes an export in `dir`: the manifest, the icons, the page's head, and the service
 * worker (precaching for a production build, the self-removing one for a development build).
 */
async function finishWebBuild(dir, options = {}) {
  const buildId =
    options.buildId ?? `${Date.now().toString(36)}-${crypto.randomBytes(4).toString('hex')}`;
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    fs.copyFileSync(
      path.join(ROOT, 'src/assets/images', icon.file),
      path.join(dir, 'icons', icon.file),
    );
  }
  fs.writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(MANIFEST, null, 2) + '\n');
  const page = path.join(dir, 'index.html');
  fs.writeFileSync(page, withAppHead(fs.readFileSync(page, 'utf8'), buildId));
  if (options.devHooks) {
    fs.writeFileSync(path.join(dir, SW_FILE), REMOVING_WORKER);
    return { buildId, precached: 0, bytes: 0 };
  }
  const { count, size, warnings } = await writeServiceWorker(dir);
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { buildId, precached: count, bytes: size };
}

module.exports = {
  finishWebBuild,
  writeServiceWorker,
  withAppHead,
  MANIFEST,
  SW_FILE,
  THEME_COLOR,
};

if (require.main === module) {
  // node scripts/web-app.js <dir> [--dev-hooks] [--build-id <id>]
  const args = process.argv.slice(2);
  const idIndex = args.indexOf('--build-id');
  finishWebBuild(args[0], {
    devHooks: args.includes('--dev-hooks'),
    buildId: idIndex >= 0 ? args[idIndex + 1] : undefined,
  }).then(
    (r) =>
      console.log(
        `web app ${r.buildId}: ${r.precached} files precached (${(r.bytes / 1e6).toFixed(1)} MB)`,
      ),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
