#!/usr/bin/env node
/*
 * Finishes the browser build that `expo export -p web` left in a folder:
 *  1. fonts: the icon font subset to the glyphs of src/platform/iconGlyphs.json, the text fonts
 *     as WOFF2, each under a name carrying its new content hash (the bundle is rewritten to
 *     match and renamed after its own new hash);
 *  2. index.html asks early for what the first screen draws with (the body font and icons, the
 *     placeholder of a profile without a photo) and, as the stored session says, for the
 *     signed-in chunk or the sign-in screens' chunk and title font;
 *  3. the app's icons, favicon and web app manifest;
 *  4. a Workbox service worker that precaches the shell and its assets;
 *  5. brotli and gzip copies of every file that compresses, for the server to negotiate.
 * Run: node scripts/postbuild-web.mjs <output folder>   (npm run build:web does both steps)
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const { generateSW } = require('workbox-build');
const { appIconFiles } = require('./web/appIcons.js');
const { GLYPH_FILE } = require('./web/iconGlyphs.js');
const { chunkUrl, startPreloadScript } = require('./web/startPreloads.js');

const THEME_COLOUR = '#1F7A8A';
const BACKGROUND_COLOUR = '#1B1B1B';
/**
 * Asset files every first screen cannot draw without, asked for by index.html at once: the app
 * waits for its body font before it draws, and the headers draw icons. The background picture
 * is not among them: it would only take bandwidth from the bundle and the fonts, and it loads
 * with the screen. The bold face is fetched when a text first uses it (src/platform/fonts.web.ts).
 */
const FIRST_SCREEN = [/Lato_400Regular/, /MaterialCommunityIcons/];
/** The sign-in screens' title font: asked for at once only by a start without a session. */
const SIGNED_OUT_FIRST_SCREEN = [/ShadowsIntoLight_400Regular/];
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|ttf|otf|svg|ico|txt|map)$/;

const codePoints = (...ranges) => ranges.flatMap(([from, to = from]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
// Basic Latin, every Latin-1 letter (all Portuguese needs, and its neighbours' ñ, ö, ß...), the signs
// texts here use (¡ © ª « ® ° · º » ¿, no-break space) and the typographic dashes, quotes, bullet,
// ellipsis and euro sign. Rarer signs fall back to the system font; each glyph left out of the
// first screen's fonts is bytes the phone need not wait for.
const LATIN = String.fromCodePoint(...codePoints(
  [0x20, 0x7e], [0xa0, 0xa1], [0xa9, 0xab], [0xae], [0xb0], [0xb7], [0xba, 0xbb], [0xbf], [0xc0, 0xff],
  [0x2013, 0x2014], [0x2018, 0x2019], [0x201c, 0x201d], [0x2022], [0x2026], [0x20ac],
));

const md5 = (data) => createHash('md5').update(data).digest('hex');

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** A font file of the build in its delivered form: the icon subset as TTF, text fonts as WOFF2. */
async function deliveredFont(url, data) {
  if (/\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(url)) {
    const glyphs = JSON.parse(readFileSync(GLYPH_FILE, 'utf8'));
    const text = Object.values(glyphs).map((code) => String.fromCodePoint(code)).join('');
    // TTF rather than WOFF2: the server's brotli copy compresses it as well, and older
    // browsers' icon fallbacks read it.
    return { data: await subsetFont(data, text, { targetFormat: 'truetype' }), ext: 'ttf' };
  }
  // Text fonts keep the Latin letters and signs of LATIN; a character outside it falls back to
  // the system font.
  return { data: await subsetFont(data, LATIN, { targetFormat: 'woff2' }), ext: 'woff2' };
}

/** Replaces each font the bundles name by its delivered form; returns the old → new URL map. */
async function rewriteFonts(dist, bundles) {
  const urls = new Set();
  for (const bundle of bundles) {
    for (const m of readFileSync(bundle, 'utf8').matchAll(/"(\/assets\/[^"]+\.(?:ttf|otf))"/g)) urls.add(m[1]);
  }
  const renamed = new Map();
  for (const url of urls) {
    const file = join(dist, decodeURI(url));
    if (!existsSync(file)) throw new Error(`the bundle names ${url}, which the build does not hold`);
    const { data, ext } = await deliveredFont(url, readFileSync(file));
    const name = basename(file).replace(/\.[0-9a-f]+\.(ttf|otf)$/, '');
    const newUrl = `${dirname(url)}/${name}.${md5(data)}.${ext}`;
    writeFileSync(join(dist, decodeURI(newUrl)), data);
    rmSync(file);
    renamed.set(url, newUrl);
  }
  return renamed;
}

/**
 * Rewrites the bundles' font URLs and renames each bundle after its new content. A bundle names
 * the lazily loaded ones by file name, so renames repeat until no name changes. Returns the
 * old → new file names.
 */
function rewriteBundles(bundles, renamed) {
  const names = new Map(bundles.map((bundle) => [basename(bundle), basename(bundle)]));
  const dir = dirname(bundles[0]);
  for (let round = 0; round < 10; round++) {
    let changed = false;
    for (const [original, current] of names) {
      const file = join(dir, current);
      const before = readFileSync(file, 'utf8');
      let code = before;
      for (const [from, to] of renamed) code = code.split(`"${from}"`).join(`"${to}"`);
      for (const [from, to] of names) if (from !== to) code = code.split(from).join(to);
      const next = current.replace(/-[0-9a-f]+\.js$/, `-${md5(code)}.js`);
      if (next === current && code === before) continue;
      writeFileSync(join(dir, next), code);
      if (next !== current) rmSync(file);
      names.set(original, next);
      changed = true;
    }
    if (!changed) return names;
  }
  throw new Error('bundle names did not settle');
}

/** Every asset URL the bundles name (fonts, pictures). */
function assetUrls(bundles) {
  const urls = new Set();
  for (const bundle of bundles) {
    for (const m of readFileSync(bundle, 'utf8').matchAll(/"(\/assets\/[^"]+\.[a-z0-9]+)"/g)) urls.add(m[1]);
  }
  return [...urls];
}

/**
 * The picture a profile without a photo shows, at the address the app asks for it
 * (src/services/settings.ts): the feed's largest element for such a profile. Asked for at once, it
 * is at hand when the feed draws rather than fetched only then, after the bundles.
 */
function placeholderUrl() {
  if (process.env.EXPO_PUBLIC_PLACEHOLDER_URL) return process.env.EXPO_PUBLIC_PLACEHOLDER_URL;
  const api = /^(https?:\/\/[^/]+)/i.exec(process.env.EXPO_PUBLIC_API_URL ?? '');
  return `${api ? api[1] : ''}/placeholder.png`;
}

/** The font files among `urls` that match `patterns`, one per pattern; throws for a missing one. */
function fontFiles(urls, patterns) {
  return patterns.map((pattern) => {
    const url = urls.find((u) => pattern.test(u));
    if (!url) throw new Error(`the bundles name no font file matching ${pattern}`);
    return { href: url, as: 'font', type: `font/${url.split('.').pop()}` };
  });
}

/** The head's preloads: those of every start, then the script that adds those of this start. */
function preloadTags(urls, bundleSources) {
  const fonts = fontFiles(urls, FIRST_SCREEN).map(({ href, type }) => `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`);
  const script = startPreloadScript({
    signedIn: [{ href: chunkUrl(bundleSources, 'SignedInStack'), as: 'script' }],
    signedOut: [{ href: chunkUrl(bundleSources, 'SignedOutStack'), as: 'script' }, ...fontFiles(urls, SIGNED_OUT_FIRST_SCREEN)],
  });
  return [...fonts, `<link rel="preload" href="${placeholderUrl()}" as="image">`, script].join('\n    ');
}

function manifest() {
  return {
    name: 'Quadrim: planejador de feed',
    short_name: 'Quadrim',
    description: 'Planeje o feed dos seus perfis do Instagram: publicações, stories e calendário editorial.',
    lang: 'pt-BR',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    categories: ['productivity', 'social'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,html,ttf,woff2,png,jpg,jpeg,gif,webp,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz', '**/*.map'],
    swDest: join(dist, 'sw.js'),
    // Hashed names change with their content: no revision needed in the cache key.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{8,}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every page of the app is index.html; the server's own pages and the API are never answered here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/fotos\//, /^\/fonts\//, /^\/redefinir-senha/, /^\/healthz/],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // No skipWaiting: a new version waits until every tab of the old one is closed and takes
    // over on the next start, so a running app never meets a bundle it did not load.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/placeholder.png',
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'placeholder' },
      },
    ],
  });
  for (const warning of warnings) console.warn(`workbox: ${warning}`);
  return { count, size };
}

function compressAll(dist) {
  let before = 0;
  let after = 0;
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    const br = brotliCompressSync(data, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlibConstants.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/.test(file) ? zlibConstants.BROTLI_MODE_FONT : zlibConstants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy that saves little only costs the server a lookup.
    if (br.length < data.length * 0.9) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length * 0.9) writeFileSync(`${file}.gz`, gz);
    before += data.length;
    after += Math.min(br.length, data.length);
  }
  return { before, after };
}

async function main() {
  const dist = resolve(process.argv[2] ?? 'dist');
  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${dist} has no index.html: run expo export -p web first`);
  const bundleDir = join(dist, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(bundleDir).filter((f) => f.endsWith('.js')).map((f) => join(bundleDir, f));

  const renamed = await rewriteFonts(dist, bundles);
  const bundleNames = rewriteBundles(bundles, renamed);
  const newBundles = [...bundleNames.values()].map((name) => join(bundleDir, name));

  let html = readFileSync(indexFile, 'utf8');
  for (const [from, to] of bundleNames) html = html.split(from).join(to);
  const sources = newBundles.map((bundle) => readFileSync(bundle, 'utf8'));
  html = html.replace('<!-- preload -->', preloadTags(assetUrls(newBundles), sources));
  writeFileSync(indexFile, html);

  for (const [name, data] of Object.entries(appIconFiles())) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), data);
  }
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);

  const precache = await writeServiceWorker(dist);
  const { before, after } = compressAll(dist);

  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  for (const bundle of newBundles) {
    const size = statSync(bundle).size;
    const br = existsSync(`${bundle}.br`) ? statSync(`${bundle}.br`).size : size;
    console.log(`bundle ${relative(dist, bundle)}: ${kb(size)} (${kb(br)} brotli)`);
  }
  for (const [from, to] of renamed) console.log(`font ${basename(from)} → ${basename(to)} (${kb(statSync(join(dist, decodeURI(to))).size)})`);
  console.log(`service worker: ${precache.count} files precached (${kb(precache.size)})`);
  console.log(`compressed copies: ${kb(before)} → ${kb(after)} with brotli`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
