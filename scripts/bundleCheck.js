// Finds the modules of development builds (everything in a `testing/` folder: harnesses,
// contract cases, fixtures, the test entry point's screens) in a web export. Bundles keep no
// module paths, so each such file is recognised by text literals that no other source file
// contains.
const fs = require('node:fs');
const path = require('node:path');

function sourceFiles(root, dir = 'src') {
  const out = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...sourceFiles(root, rel));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(rel);
  }
  return out;
}

const isDevOnly = (file) => /(^|\/)testing\//.test(file);

/** Up to three text literals of each dev-only file that no shipped source file contains. */
function devOnlyMarkers(root) {
  const files = sourceFiles(root);
  const texts = new Map(files.map((f) => [f, fs.readFileSync(path.join(root, f), 'utf8')]));
  const shipped = files.filter((f) => !isDevOnly(f)).map((f) => texts.get(f));
  const markers = new Map();
  for (const file of files.filter(isDevOnly)) {
    const text = texts.get(file);
    // Texts that read like a sentence, and exported names (bundles keep those as properties).
    const candidates = [
      ...[...text.matchAll(/'([A-Za-z][^'\\\n`"$]{16,80})'/g)]
        .map((m) => m[1])
        .filter((t) => t.includes(' ')),
      ...[...text.matchAll(/"([A-Za-z][^'\\\n`"$]{8,80})"/g)].map((m) => m[1]),
      ...[...text.matchAll(/>\s*([A-Z][^<>{}\n]{12,80}?)\s*</g)].map((m) => m[1]),
      ...[...text.matchAll(/export (?:async )?(?:function|const|class) ([A-Za-z_]\w{9,})/g)].map(
        (m) => m[1],
      ),
    ];
    const found = [];
    for (const literal of candidates) {
      if (found.includes(literal) || shipped.some((t) => t.includes(literal))) continue;
      found.push(literal);
      if (found.length === 3) break;
    }
    markers.set(file, found);
  }
  return markers;
}

function scripts(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...scripts(p));
    else if (entry.name.endsWith('.js')) out.push(p);
  }
  return out;
}

/** The dev-only source files whose text is in the export's bundles, with the text found. */
function devOnlyModulesIn(exportDir, root = path.join(__dirname, '..')) {
  const bundles = scripts(path.join(exportDir, '_expo')).map((f) => fs.readFileSync(f, 'utf8'));
  const hits = [];
  for (const [file, markers] of devOnlyMarkers(root)) {
    const marker = markers.find((m) => bundles.some((b) => b.includes(m)));
    if (marker) hits.push({ file, marker });
  }
  return hits;
}

/** Raw and gzip-compressed bytes of each script of the export, largest first. */
function bundleSizes(exportDir) {
  const zlib = require('node:zlib');
  return scripts(path.join(exportDir, '_expo'))
    .map((file) => {
      const bytes = fs.readFileSync(file);
      return {
        file: path.relative(exportDir, file),
        raw: bytes.length,
        gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.raw - a.raw);
}

module.exports = { bundleSizes, devOnlyMarkers, devOnlyModulesIn, isDevOnly };
