import { startDispatchServer } from './server';

/**
 * Runs the test dispatch server in demo mode until it is stopped:
 *   npx tsx tools/dispatch-server/cli.ts [--port 8080] [--https-port 8443] [--fixed-code 1111]
 * Any phone number ("0" and nine digits) logs in with the SMS code printed here.
 */
function option(name: string): number | undefined {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} needs a whole number`);
    process.exit(2);
  }
  return value;
}

const server = await startDispatchServer({
  port: option('--port') ?? Number(process.env.DISPATCH_PORT ?? 0),
  httpsPort: option('--https-port') ?? Number(process.env.DISPATCH_HTTPS_PORT ?? 0),
  fixedCode: option('--fixed-code'),
  demo: true,
  logLimit: 1000,
  log: (line) => console.log(`[dispatch] ${line}`),
});

console.log('Test dispatch server (demo scenario)');
console.log(`  REST:          ${server.url}`);
console.log(`  REST (https):  ${server.httpsUrl}`);
console.log(`  live channel:  ${server.wsUrl}/cable   (wss: ${server.wssUrl}/cable)`);
console.log(`  app settings:  TAXI_REST_BASE=${server.url} TAXI_CABLE_BASE=${server.wsUrl}`);
console.log('Log in with any phone number; the SMS code is printed below.');

const stop = () => {
  server
    .close()
    .catch((e) => console.error(e))
    .finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
