/** Starts the station's server with the settings from the environment. */
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  let stopping = false;
  const stop = async (signal: string) => {
    // A stop often comes twice (systemd signals the whole group, npm start passes it on
    // too): a second one must not kill the process before the database is closed.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    try {
      await app.close();
    } catch (error) {
      app.log.error(`shutting down: ${(error as Error).message}`);
      app.station.close();
      process.exit(1);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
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
