// Starts the server with the settings of the environment (see README).
import { buildServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({
    dataDir: settings.dataDir,
    demo: settings.demo,
    bootstrapRoute: settings.bootstrapRoute,
    trustProxy: settings.trustProxy,
    origins: settings.origins,
    ...settings.switches,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Kestrabyne server listening on ${address}${settings.demo ? ' (demonstration: no sign-in, progress kept in memory)' : ''}`);
  // Set by the first signal. A later SIGINT or SIGTERM returns at once, so `app.close()` is called
  // a single time.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // Exiting waits for the close to settle. The code tells the two outcomes apart: 0 after a
    // clean close, 1 when closing rejects.
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejection from settings, building or listening lands here, printed as its message without a
// stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
