/*
 * Runs the server from its settings until SIGINT or SIGTERM, then exits with 0 once closed, or 1
 * if closing or starting fails.
 */
import { startServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  if (process.env['ORVALIS_STATIC_DIR'] && !settings.staticDir) {
    console.warn(`ORVALIS_STATIC_DIR=${process.env['ORVALIS_STATIC_DIR']} does not exist: the app is not served, only the API.`);
  }
  const server = await startServer(settings);
  // The e2e fixture waits for exactly this line.
  console.log(`Orvalis local backend listening on ${server.url}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind no longer reaches `stop`.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Orvalis local backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
