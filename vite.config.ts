import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { posterHtml } from './src/pages/widgets/poster';
import { DEFAULT_APP_ID, selectEdition } from './src/settings/app_ids';
import { DEFAULT_DGIS_TILE_TEMPLATE, DEFAULT_OSM_TILE_TEMPLATE } from './src/settings/app_settings';
import { TAXI_PARK, TAXI_SETTINGS } from './src/settings/taxi_settings';

const THEME_COLOR = '#4caf50';

/** A pattern for the addresses a tile template produces ("{s}", "{z}", ... stand for any path part). */
export function tileUrlPattern(template: string): RegExp {
  const base = template.split('?')[0];
  const parts = base.split(/\{[^}]*\}/).map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return new RegExp(`^${parts.join('[^/?]*')}`);
}

/** The edition the build serves, from the build's application id. */
function editionOf(appId: string) {
  const before = TAXI_SETTINGS.CURRENT_TAXI;
  selectEdition(appId);
  const edition = TAXI_SETTINGS.CURRENT_TAXI;
  const name = TAXI_SETTINGS.taxiAppName();
  TAXI_SETTINGS.CURRENT_TAXI = before;
  return { edition, name };
}

/** The page's title and colour follow the edition. */
function editionHtml(name: string, background: string): Plugin {
  const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return {
    name: 'edition-html',
    transformIndexHtml(html) {
      return html
        .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(name)}</title>`)
        .replace(
          /<meta name="application-name" content="[^"]*"/,
          `<meta name="application-name" content="${escapeHtml(name)}"`,
        )
        .replace('--splash-bg:#e1e1e1', `--splash-bg:${background}`);
    },
  };
}

/**
 * The edition's look (its ground and the taxi animation's first frame) as the page's own markup,
 * the same elements and classes that the app's look draws, so that the app takes over from it
 * without a jump. DRAVENA's logos come with the app (they stand apart and move nothing).
 */
export function editionLookHtml(dravena: boolean, edition: string, firstFrame: string): string {
  const middle =
    '<div class="look-middle"><div class="lottie has-poster" role="img" aria-label="Такси" ' +
    'data-src="assets/taxi-animation.json" style="width: 240px; height: 160px; max-width: 80vw;">' +
    `${posterHtml(firstFrame, 240, 160)}</div></div>`;
  if (!dravena) {
    return `<div class="screen look look-default" data-screen="splash" data-edition="${edition}">${middle}</div>`;
  }
  const triangle =
    '<svg class="triangle-shape" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true" ' +
    'style="position: absolute; left: 0px; top: 0px; width: 100%; height: 35%; display: block;">' +
    '<polygon points="0,0 100,0 50,100" fill="#ffffff"></polygon></svg>';
  return `<div class="screen look look-dravena" data-screen="splash" data-edition="${edition}">${triangle}${middle}</div>`;
}

function editionLook(dravena: boolean, edition: string): Plugin {
  const firstFrame = readFileSync(
    new URL('./src/pages/splash/taxi_first_frame.svg', import.meta.url),
    'utf8',
  );
  return {
    name: 'edition-look',
    transformIndexHtml: (html) =>
      html.replace('<!--edition-look-->', editionLookHtml(dravena, edition, firstFrame)),
  };
}

/**
 * The app's stylesheet does not hold back the look's paint: it is preloaded, and the entry applies
 * it before it draws any screen beyond the look (see main.ts).
 */
function nonBlockingStyles(): Plugin {
  return {
    name: 'non-blocking-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          (_all, cors: string | undefined, href: string) =>
            `<link rel="preload" as="style"${cors ?? ''} href="${href}" data-app-styles>`,
        ),
    },
  };
}

/**
 * What the first screen needs is named in the head, so that it loads beside the entry script rather
 * than when the entry imports it: the app's own chunk and its styles, and the database worker's
 * script (a prefetch). The tags are then moved behind the first paint (`startAfterFirstPaint`).
 */
function preloadFirstScreen(): Plugin {
  const MODULES = [/app_start-[^/]*\.js$/];
  const WORKERS = [/web_db_worker-[^/]*\.js$/];
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const files = Object.keys(ctx.bundle ?? {});
      const modules = files.filter((f) => MODULES.some((p) => p.test(f)));
      const workers = files.filter((f) => WORKERS.some((p) => p.test(f)));
      // The app chunk's own styles come with the page's, so that its import waits for no further trip.
      const styles = modules.flatMap((file) => {
        const chunk = ctx.bundle?.[file] as { viteMetadata?: { importedCss?: Set<string> } } | undefined;
        return [...(chunk?.viteMetadata?.importedCss ?? [])];
      });
      return [
        ...styles.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', href: `/${file}`, crossorigin: '', 'data-app-styles': '' },
          injectTo: 'head' as const,
        })),
        ...modules.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        })),
        ...workers.map((file) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', href: `/${file}` },
          injectTo: 'head' as const,
        })),
      ];
    },
  };
}

/**
 * The page's first paint needs its HTML and nothing else (the look stands in it): the app's script,
 * its preloaded styles and chunk, the worker's prefetch, the manifest and the icons are taken out of the head
 * and put back by a few lines at the end of the body once the look is on the glass (the browser's
 * first contentful paint), so that nothing they fetch competes with that paint. A page opened
 * hidden (no paint to wait for) starts them at once; without a paint they start after 1.5 s.
 */
function startAfterFirstPaint(): Plugin {
  const LATER =
    /<script type="module"[^>]*><\/script>|<link rel="(?:preload|modulepreload|prefetch|manifest|icon|apple-touch-icon)"[^>]*>/g;
  return {
    name: 'start-after-first-paint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const html = String(page.source);
      const head = html.slice(0, html.indexOf('</head>'));
      const later = [...head.matchAll(LATER)].map((m) => m[0]);
      if (later.length === 0) return;
      const links = later
        .filter((tag) => tag.startsWith('<link'))
        .join('')
        .replace(/=""/g, '');
      const entry = later.find((tag) => tag.startsWith('<script'));
      const src = entry ? /\ssrc="([^"]*)"/.exec(entry)?.[1] : undefined;
      // In a text of single quotes, the tags' own double quotes stand as they are.
      const quoted = `'${links.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/<\//g, '<\\/')}'`;
      const script =
        '<script>(function(d){function go(){if(!d)return;' +
        `d.head.insertAdjacentHTML("beforeend",${quoted});` +
        (src
          ? `var s=d.createElement("script");s.type="module";s.crossOrigin="";s.src="${src}";d.head.appendChild(s);`
          : '') +
        'd=0}if(d.hidden)return go();setTimeout(go,1500);' +
        'new PerformanceObserver(function(l){l.getEntriesByName("first-contentful-paint")[0]&&go()}).observe({type:"paint",buffered:true})' +
        '})(document)</script>';
      // The page's own comments stay in the source: the browser needs none of them.
      let out = html.replace(/[ \t]*<!--[\s\S]*?-->\n?/g, '');
      for (const tag of later) out = out.replace(tag, '');
      // Between the head's tags, blanks are nothing but bytes.
      const end = out.indexOf('</head>');
      out = out.slice(0, end).replace(/>\s+</g, '><') + out.slice(end);
      page.source = out.replace('</body>', `${script}\n</body>`);
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), ['VITE_', 'TAXI_']), ...process.env };
  const appId = env.VITE_TAXI_APP_ID ?? DEFAULT_APP_ID;
  const { edition, name } = editionOf(appId);
  const background = edition === TAXI_PARK.DRAVENA ? '#00529e' : '#e1e1e1';
  const shortName = edition.name.charAt(0) + edition.name.slice(1).toLowerCase();
  const tilePatterns = [
    env.VITE_TAXI_OSM_TILE_TEMPLATE ?? env.TAXI_OSM_TILE_TEMPLATE ?? DEFAULT_OSM_TILE_TEMPLATE,
    env.VITE_TAXI_DGIS_TILE_TEMPLATE ?? env.TAXI_DGIS_TILE_TEMPLATE ?? DEFAULT_DGIS_TILE_TEMPLATE,
  ].map(tileUrlPattern);

  return {
    plugins: [
      preact(),
      editionHtml(name, background),
      editionLook(edition === TAXI_PARK.DRAVENA, edition.name),
      nonBlockingStyles(),
      preloadFirstScreen(),
      VitePWA({
        registerType: 'autoUpdate',
        // The app registers the service worker itself, once its first screen has drawn.
        injectRegister: false,
        includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
        // The browser fetches the manifest's icons when it installs the app; the shell needs none.
        includeManifestIcons: false,
        manifest: {
          name,
          short_name: shortName,
          description: 'Вызов такси',
          lang: 'ru',
          dir: 'ltr',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: THEME_COLOR,
          background_color: background,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          mode: 'production',
          // A new version takes over open pages at once.
          clientsClaim: true,
          skipWaiting: true,
          // The app shell of this edition: its scripts, styles, text faces (one format), animations,
          // pictures and the sound. SQLite (its module and wasm) is cached on first use instead,
          // and so is a picture that only other editions show.
          globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,json,mp3}'],
          globIgnores: [
            '**/node_modules/**',
            'manifest.webmanifest',
            'icons/icon-*.png',
            'assets/sqlite*',
            ...(edition === TAXI_PARK.DRAVENA ? [] : ['assets/dravena_logo.jpg', 'assets/taxi_logo.png']),
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/cable/, /^\/rating/],
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // SQLite's module and wasm: hashed names, kept once the store has first used them.
              urlPattern: /\/assets\/sqlite[^/]*\.(js|wasm)$/,
              handler: 'CacheFirst' as const,
              options: {
                cacheName: 'sqlite',
                expiration: { maxEntries: 8, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
            ...tilePatterns.map((urlPattern) => ({
              urlPattern,
              handler: 'CacheFirst' as const,
              options: {
                cacheName: 'map-tiles',
                expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [0, 200] },
              },
            })),
            {
              // Tariff images, drivers' photos and other pictures, kept on disk.
              urlPattern: ({ request }: { request: Request }) => request.destination === 'image',
              handler: 'CacheFirst' as const,
              options: {
                cacheName: 'pictures',
                expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
        devOptions: { enabled: false },
      }),
      startAfterFirstPaint(),
    ],
    // Built apps register their service worker; the dev server has none.
    define: { __SERVICE_WORKER__: JSON.stringify(command === 'build') },
    build: {
      target: 'es2022',
      sourcemap: true,
    },
    worker: {
      format: 'es',
      // The database worker's one chunk is SQLite's module: a name the service worker knows.
      rollupOptions: { output: { chunkFileNames: 'assets/sqlite-[hash].js' } },
    },
    // The SQLite build finds its .wasm file next to itself; pre-bundling would move it away.
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
  };
});
