/**
 * Runs a test file's client against one real local server: started before the
 * file's tests with the build setting pointed at it, the client loaded after that
 * and given Node's fetch, the server's script reset before each test.
 */
import type * as ApiModule from '../../api';
import { nodeFetch } from './nodeFetch';
import { pointApiAt, startTestServer, type TestServer } from './testServer';

export function serveApiForSuite(ready: (server: TestServer, client: typeof ApiModule) => void): void {
  let server: TestServer | undefined;
  let client: typeof ApiModule | undefined;
  let restoreOrigin = () => undefined as void;

  beforeAll(async () => {
    server = await startTestServer();
    restoreOrigin = pointApiAt(server.origin);
    client = require('../../api') as typeof ApiModule;
    client.setFetch(nodeFetch());
    ready(server, client);
  });

  afterAll(async () => {
    restoreOrigin();
    client?.resetFetch();
    await server?.close();
  });

  beforeEach(() => server?.reset());
}
