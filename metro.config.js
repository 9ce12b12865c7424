const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build (run by development web builds to check the phones' adapter) loads
// its SQLite as a wasm asset.
config.resolver.assetExts.push('wasm');

// An export inlines the EXPO_PUBLIC_* values into the transformed files, and Metro's cache key
// leaves them out (and is the same for every checkout of the project): a test build, a
// production build and another checkout's build must not read each other's files. One cache
// per checkout and set of values.
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV')
  .sort()
  .map((k) => [k, process.env[k]]);
const cacheKey = crypto
  .createHash('sha256')
  .update(JSON.stringify([__dirname, publicEnv]))
  .digest('hex')
  .slice(0, 16);
const caches = path.join(os.tmpdir(), 'kalvor-metro-cache');
// Test stacks on free ports make a new set of values per run: only the caches used last and
// within a day stay.
const KEPT = 24;
// Another export may be removing one of them meanwhile.
const usedAt = (dir) => fs.statSync(dir, { throwIfNoEntry: false })?.mtimeMs ?? 0;
const others = (fs.existsSync(caches) ? fs.readdirSync(caches) : [])
  .filter((name) => name !== cacheKey)
  .map((name) => ({ dir: path.join(caches, name), used: usedAt(path.join(caches, name)) }))
  .sort((a, b) => b.used - a.used);
others.forEach(({ dir, used }, i) => {
  if (i >= KEPT || Date.now() - used > 24 * 3600 * 1000)
    fs.rmSync(dir, { recursive: true, force: true });
});
fs.mkdirSync(path.join(caches, cacheKey), { recursive: true });
// Marks the cache as in use.
fs.utimesSync(path.join(caches, cacheKey), new Date(), new Date());
const [store] = config.cacheStores;
config.cacheStores = [new store.constructor({ root: path.join(caches, cacheKey) })];

module.exports = config;
