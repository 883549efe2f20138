import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { viteTestCacheDir } from '../../support/browser';

export const STORE_PAGE = '/test/local_db/browser/store_page.html';

/**
 * Vite's dev server on loopback (random port) and Debian's Chromium. Each context is a browser
 * profile of its own on disk, as a passenger's is (an off-the-record profile keeps its files in
 * memory and would say nothing about the real file system's speed).
 */
export async function startBrowserStore(options: { crossOriginIsolated?: boolean } = {}): Promise<{
  origin: string;
  openContext(): Promise<BrowserContext>;
  stop(): Promise<void>;
}> {
  const root = resolve(import.meta.dirname, '../../..');
  const server: ViteDevServer = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    cacheDir: viteTestCacheDir(),
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      watch: null,
      // Fine timers (benchmarks): a cross-origin isolated page's clock is not coarsened.
      headers: options.crossOriginIsolated
        ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
        : {},
    },
    // No dependency discovery while a test runs: a late discovery would reload the page under it.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer!.address() as { port: number };
  const contexts: { context: BrowserContext; dir: string }[] = [];
  return {
    origin: `http://127.0.0.1:${address.port}`,
    async openContext() {
      const dir = mkdtempSync(join(tmpdir(), 'taxi-chromium-'));
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
        args: ['--no-sandbox', '--headless=new'],
      });
      contexts.push({ context, dir });
      return context;
    },
    async stop() {
      for (const { context, dir } of contexts) {
        await context.close().catch(() => {});
        rmSync(dir, { recursive: true, force: true });
      }
      await server.close();
    },
  };
}
