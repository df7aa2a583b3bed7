/** One server for a whole test file, started with the test admin logged in, closed after. */
import { after, before } from 'node:test';
import type { Config } from '../../src/config';
import { startServer, type TestServer } from './testServer';

export interface LoggedIn {
  server: TestServer;
  /** The admin's bearer token. */
  token: string;
}

/** Hands the started server and token to `take` before the file's first test. */
export function serveLoggedIn(take: (started: LoggedIn) => void, overrides: Partial<Config> = {}): void {
  let server: TestServer | undefined;
  before(async () => {
    server = await startServer(overrides);
    take({ server, token: await server.login() });
  });
  after(() => server?.close());
}
