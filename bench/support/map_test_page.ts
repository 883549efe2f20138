/**
 * The map test page (test/ui/map_page: real Leaflet, the real store in its worker, the real live
 * channel) built for production with the app's own configuration and served on loopback, for the
 * benchmarks of the map; with `floor`, the bare-Leaflet page beside it (bench/map_floor_page), built
 * and served the same way.
 */
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';

const root = resolve(import.meta.dirname, '../..');

export async function serveMapTestPage(
  name: string,
  options: { floor?: boolean } = {},
): Promise<{ url: string; floorUrl: string; close(): Promise<void> }> {
  const outDir = join(root, '.tmp', name);
  await build({
    root,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          map: join(root, 'test/ui/map_page/index.html'),
          ...(options.floor ? { floor: join(root, 'bench/map_floor_page/index.html') } : {}),
        },
      },
    },
  });
  const site = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = site.httpServer.address() as { port: number };
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    url: `${origin}/test/ui/map_page/index.html`,
    floorUrl: `${origin}/bench/map_floor_page/index.html`,
    async close() {
      await new Promise<void>((r) => site.httpServer.close(() => r()));
      // Each run builds into a directory of its own: gone with it, so none pile up.
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
