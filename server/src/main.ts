/** Starts the station's server with the settings from the environment. */
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  // Exits only after the close has finished, since process.exit drops whatever is still pending.
  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  // Each handler runs once, so repeating the same signal during a slow close falls back to Node's
  // default and ends the process.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // Read back from the socket: configured port 0 would mean one picked by the system.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  app.log.info(`Radio Orlavento is on the air at http://${shown}:${port} (data in ${config.dataDir})`);
}

main().catch((error: unknown) => {
  // Settings mistakes print just their message; other errors keep the stack.
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
