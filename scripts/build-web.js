// Builds the web app into dist/: the Expo export, the manifest and icons linked from the page, a
// Workbox service worker precaching the app, and brotli / gzip copies of every text-like file for
// the server to send as they are.
//
//   node scripts/build-web.js [--out dist] [--source-maps]
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

/* global caches */
const { generateSW } = require('workbox-build');

const root = path.join(__dirname, '..');
const outArg = process.argv.indexOf('--out');
const out = path.resolve(root, outArg > 0 ? process.argv[outArg + 1] : 'dist');

const COMPRESSED = /\.(js|mjs|css|html|json|webmanifest|svg|ttf|otf|wasm|map|txt|ico)$/i;

function exportApp() {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out];
  if (process.argv.includes('--source-maps')) args.push('--source-maps');
  // The bundler's cache keeps the app config inlined by an earlier build, settings and all.
  if (process.argv.includes('--clear')) args.push('--clear');
  const r = spawnSync('npx', args, {
    cwd: root,
    // The bundler's own output is the build's progress; callers that want quiet ignore ours.
    stdio: ['ignore', 'inherit', 'inherit'],
    // Imports read once instead of through a getter on every use: a smaller bundle and less
    // work in every render (no module of the app reassigns an export after it has run).
    env: { EXPO_UNSTABLE_LIVE_BINDINGS: 'false', ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('expo export failed');
}

function findFiles(dir, name) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return findFiles(file, name);
    return name.test(entry.name) ? [file] : [];
  });
}

// The font loader takes a font as loaded when its face is declared in this style element: declared
// in the page, the icons draw their glyphs in the first render rather than each asking the loader
// for the font, waiting for it and drawing again. The browser fetches a font when a glyph needs it.
const FONT_STYLE_ID = 'expo-generated-fonts';

function iconFontFaces() {
  const families = JSON.parse(fs.readFileSync(path.join(root, 'src', 'ui', 'iconFonts', 'families.json'), 'utf8'));
  const faces = Object.entries(families).map(([file, family]) => {
    const [font] = findFiles(path.join(out, 'assets'), new RegExp(`^${file}\\.[0-9a-f]+\\.ttf$`));
    if (!font) throw new Error(`web build: no ${file} font in the export`);
    const url = '/' + path.relative(out, font).split(path.sep).join('/');
    return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`;
  });
  return `<style id="${FONT_STYLE_ID}">${faces.join('')}</style>`;
}

function linkManifest() {
  const page = path.join(out, 'index.html');
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    '<meta name="mobile-web-app-capable" content="yes">',
  ].join('');
  let html = fs.readFileSync(page, 'utf8');
  if (!html.includes('rel="manifest"')) html = html.replace('</head>', head + '</head>');
  // The map's stylesheet would hold up the first paint of a page that shows no map: the map's
  // code links it when it first runs (src/platform/map/LeafletMap.tsx).
  const mapStyle = /<link rel="(?:preload|stylesheet)" href="(\/_expo\/static\/css\/leaflet-[0-9a-f]+\.css)"(?: as="style")?>/g;
  const href = [...html.matchAll(mapStyle)][0]?.[1];
  if (href) html = html.replace(mapStyle, '').replace('</head>', `<meta name="lumora-map-style" content="${href}"></head>`);
  // The database worker and its WebAssembly are asked for as the app starts; fetched from the
  // head instead, they arrive while the bundle is still being read.
  const early = [
    ...fs.readdirSync(path.join(out, '_expo', 'static', 'js', 'web')).filter((f) => /^worker-[0-9a-f]+\.js$/.test(f)).map((f) => `/_expo/static/js/web/${f}`),
    ...findFiles(path.join(out, 'assets'), /^wa-sqlite\.[0-9a-f]+\.wasm$/).map((f) => '/' + path.relative(out, f).split(path.sep).join('/')),
  ];
  const preloads = early.map((href) => `<link rel="preload" href="${href}" as="fetch" crossorigin>`).join('');
  if (!html.includes(preloads)) html = html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />${preloads}`);
  if (!html.includes(`id="${FONT_STYLE_ID}"`)) html = html.replace('</head>', `${iconFontFaces()}</head>`);
  fs.writeFileSync(page, html);
}

// Pictures come in 1x, 2x and 3x (some 4x); a phone's page draws one of them. The worker keeps
// the density phones have, takes any other one into its cache when the page first asks for it,
// and offline answers a density it never fetched with the one it keeps.
const PRECACHED_SCALE = 3;
const SCALED = /^(.*?)(?:@(\d)x)?(\.(?:png|jpe?g|gif))$/i;

function oneDensityEach(manifest) {
  const best = new Map();
  for (const entry of manifest) {
    const m = entry.url.match(SCALED);
    if (!m) continue;
    const scale = Number(m[2] || 1);
    const key = m[1] + m[3];
    const seen = best.get(key);
    const closer = !seen || Math.abs(scale - PRECACHED_SCALE) < Math.abs(seen.scale - PRECACHED_SCALE);
    if (closer) best.set(key, { scale, url: entry.url });
  }
  const kept = new Set([...best.values()].map((b) => b.url));
  return { manifest: manifest.filter((entry) => !SCALED.test(entry.url) || kept.has(entry.url)), warnings: [] };
}

async function buildServiceWorker() {
  // The Web Push handler, when the build has one, runs inside the same worker.
  const importScripts = fs.existsSync(path.join(out, 'sw-push.js')) ? ['sw-push.js'] : [];
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,gif,svg,ico,ttf,otf,wasm}'],
    globIgnores: ['metadata.json', 'sw.js', 'workbox-*.js', 'sw-push.js', '**/*.map', '**/*.{br,gz}'],
    swDest: path.join(out, 'sw.js'),
    importScripts,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    manifestTransforms: [async (manifest) => oneDensityEach(manifest)],
    runtimeCaching: [
      {
        urlPattern: /\/assets\/.*\.(?:png|jpe?g|gif)$/i,
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 200 },
          // Offline, a density never fetched is drawn from the precached one (this runs in the worker).
          plugins: [
            {
              handlerDidError: async ({ request }) =>
                caches.match(request.url.replace(/(?:@\d+x)?(\.(?:png|jpe?g|gif))$/i, '@3x$1'), { ignoreSearch: true }),
            },
          ],
        },
      },
    ],
    // Hashed names need no cache-busting query.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{8,}(@\d+x)?\.[a-z0-9]+$/i,
    navigateFallback: '/index.html',
    // API answers are live: never answered from this worker's cache.
    navigateFallbackDenylist: [/^\/api\//, /^\/gs\//, /^\/ris_page\//],
    // A new build waits until the app is next started (see src/platform/serviceworker).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    inlineWorkboxRuntime: false,
  });
  for (const w of warnings) console.warn(w);
  return { count, size };
}

function compressAll(dir) {
  let files = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      files += compressAll(file);
      continue;
    }
    if (!COMPRESSED.test(entry.name)) continue;
    const data = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = zlib.gzipSync(data, { level: 9 });
    // A copy no smaller than the file itself would only cost the client the decoding.
    if (br.length < data.length) fs.writeFileSync(file + '.br', br);
    if (gz.length < data.length) fs.writeFileSync(file + '.gz', gz);
    files += 1;
  }
  return files;
}

(async () => {
  exportApp();
  linkManifest();
  const sw = await buildServiceWorker();
  const compressed = compressAll(out);
  console.log(
    `web build: ${sw.count} files precached (${Math.round(sw.size / 1024)} KB), ${compressed} files precompressed`,
  );
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
