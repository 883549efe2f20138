/**
 * The map chunk on the production build (gzip): Leaflet, the map view and its controller, which load
 * after the first screen. Reported apart from the first screen's JavaScript, which must not hold any
 * of it.
 *
 *   npx tsx bench/map_chunk.ts
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, '.tmp', 'bench-map-chunk');
const MAP_CHUNK = 'src/pages/map/map_chunk.ts';

// The app as it ships; the map chunk as an entry of its own only if no screen imports it.
async function buildApp(extraEntry: boolean): Promise<Manifest> {
  const input: Record<string, string> = { index: join(root, 'index.html') };
  if (extraEntry) input.map_chunk = join(root, MAP_CHUNK);
  await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true, rollupOptions: { input } },
  });
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}
let manifest = await buildApp(false);
/**
 * The chunk that holds the map: named after the map's folder ("map") when the screens share it,
 * after its module ("map_chunk") when it is an entry or in older builds.
 */
const mapKey = (m: Manifest) =>
  Object.keys(m).find((k) => /(^|\/)(map|map_chunk)-[^/]*\.js$/.test(m[k]!.file));
const shipped = mapKey(manifest) !== undefined;
if (!shipped) manifest = await buildApp(true);
const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** A chunk and every chunk it imports statically. */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) staticClosure(dep, seen);
  return seen;
}
const keyOf = (suffix: string) => Object.keys(manifest).find((k) => k.endsWith(suffix))!;
const firstScreen = new Set([
  ...staticClosure(keyOf('index.html')),
  ...staticClosure(keyOf('src/app_start.ts')),
]);
const mapOnly = [...staticClosure(mapKey(manifest)!)].filter((k) => !firstScreen.has(k));
const js = mapOnly.reduce((n, k) => n + gz(manifest[k]!.file), 0);
const css = mapOnly.flatMap((k) => manifest[k]!.css ?? []).reduce((n, f) => n + gz(f), 0);
const leaked = [...firstScreen].filter((k) =>
  /leaflet|map_chunk|map_widget|(^|\/)_?map-/.test(`${k} ${manifest[k]!.file}`),
);

console.log(
  `Map chunk, production build (gzip), loaded after the first screen${shipped ? '' : ' (built as an entry: no screen imports it yet)'}:`,
);
console.log(`  JavaScript (Leaflet, map view, controller, markers): ${kb(js)} in ${mapOnly.length} chunk(s)`);
console.log(`  CSS (Leaflet's and the map's):                       ${kb(css)}`);
console.log(
  `  in the first screen's JavaScript:                    ${leaked.length === 0 ? 'none' : leaked.join(', ')}`,
);
process.exit(leaked.length === 0 ? 0 : 1);
