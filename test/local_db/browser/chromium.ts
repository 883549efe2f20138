import { resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

export const STORE_PAGE = '/test/local_db/browser/store_page.html';

/** Vite's dev server on loopback (random port) and Debian's Chromium. */
export async function startBrowserStore(): Promise<{
  origin: string;
  browser: Browser;
  stop(): Promise<void>;
}> {
  const root = resolve(import.meta.dirname, '../../..');
  const server: ViteDevServer = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer!.address() as { port: number };
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--headless=new'],
  });
  return {
    origin,
    browser,
    async stop() {
      await browser.close();
      await server.close();
    },
  };
}
