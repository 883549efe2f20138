import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { type DispatchServer, startDispatchServer } from './server';

/**
 * `npm start`: builds the app and serves it on http://127.0.0.1:5173. `npm run dev` (`--dev`):
 * Vite's dev server there instead, which reloads screens as their files change. When no dispatch
 * server is configured (TAXI_REST_BASE / VITE_TAXI_REST_BASE), the test dispatch server runs beside
 * it in demo mode, with its generated map tiles, and the app points at it (REST over http, the live
 * channel over plain ws, since a browser does not trust the throwaway certificate).
 */
const root = resolve(import.meta.dirname, '../..');
const vite = resolve(root, 'node_modules/.bin/vite');
const previewPort = process.env.PREVIEW_PORT ?? '5173';
const dev = process.argv.includes('--dev');

let server: DispatchServer | null = null;
let child: ChildProcess | null = null;

function run(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, fail) => {
    child = spawn(vite, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      child = null;
      done(code ?? (signal ? 1 : 0));
    });
  });
}

async function stop(code: number): Promise<never> {
  child?.kill('SIGTERM');
  await server?.close().catch((e) => console.error(e));
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

async function main(): Promise<void> {
  const env: NodeJS.ProcessEnv = { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...process.env };
  const configured = env.TAXI_REST_BASE || env.VITE_TAXI_REST_BASE;
  if (!configured) {
    server = await startDispatchServer({
      port: Number(env.DISPATCH_PORT ?? 0),
      httpsPort: Number(env.DISPATCH_HTTPS_PORT ?? 0),
      fixedCode: env.DISPATCH_FIXED_CODE ? Number(env.DISPATCH_FIXED_CODE) : undefined,
      // The passenger orders from the app; every order created moves along by itself.
      demo: true,
      logLimit: 1000,
      log: (line) => console.log(`[dispatch] ${line}`),
    });
    // Fixed prices between pickup and destination: the address screens show preliminary prices.
    server.model.useAbFixedPrice = true;
    env.VITE_TAXI_REST_BASE = server.url;
    env.VITE_TAXI_CABLE_BASE = env.VITE_TAXI_CABLE_BASE || server.wsUrl;
    // The map draws the server's generated tiles, so the demo needs no internet.
    env.VITE_TAXI_OSM_TILE_TEMPLATE = env.VITE_TAXI_OSM_TILE_TEMPLATE || server.tileTemplate;
    env.VITE_TAXI_DGIS_TILE_TEMPLATE = env.VITE_TAXI_DGIS_TILE_TEMPLATE || server.tileTemplate;
    console.log(
      `[dispatch] test dispatch server (demo scenario): REST ${server.url}, live channel ${server.wsUrl}/cable`,
    );
  }
  if (!dev) {
    const built = await run(['build'], env);
    if (built !== 0) await stop(built);
  }
  if (server) {
    console.log(`[dispatch] open http://127.0.0.1:${previewPort} and log in with any phone number;`);
    console.log('[dispatch] the SMS code is printed here when it is asked for.');
  }
  const serve = ['--host', '127.0.0.1', '--port', previewPort, '--strictPort'];
  const code = await run(dev ? serve : ['preview', ...serve], env);
  await stop(code);
}

main().catch((e) => {
  console.error(e);
  void stop(1);
});
