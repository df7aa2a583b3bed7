/**
 * Starts the real station server for a journey: on 127.0.0.1 and a free port, with a
 * temporary data folder, demo content and an admin account, serving the app's web
 * build from app/dist.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { buildApp } from '../../server/src/app';
import { baseConfig, type Config } from '../../server/src/config';
import type { Station } from '../../server/src/station';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The web build the journeys serve; E2E_WEB_DIR points elsewhere (a build of one's own beside others). */
export const WEB_DIR = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(repoRoot, 'app', 'dist');

/** The account every journey can log in with. */
export const E2E_ADMIN = { email: 'admin@orlavento.test', password: 'password-e2e' } as const;

export interface StationOptions {
  /** Demo content on first start (default true). */
  demo?: boolean;
  /** The admin account to create; false for none. Defaults to E2E_ADMIN. */
  admin?: { email: string; password: string } | false;
  /** Any other server setting. */
  config?: Partial<Config>;
}

export interface RunningStation {
  /** Origin of the server, e.g. http://127.0.0.1:43121 */
  url: string;
  dataDir: string;
  /** The server's own services, for journeys that set up or check data directly. */
  station: Station;
  /** Its HTTP server, for journeys that watch what reaches it. */
  http: Server;
  stop(): Promise<void>;
}

export async function startStation(options: StationOptions = {}): Promise<RunningStation> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(
      `The app's web build is missing (${WEB_DIR}). Build it first: cd app && npx expo export -p web --output-dir dist`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavento-e2e-'));
  const admin = options.admin === undefined ? E2E_ADMIN : options.admin;
  let app: FastifyInstance;
  try {
    app = await buildApp(
      baseConfig({
        dataDir,
        webDir: WEB_DIR,
        demo: options.demo ?? true,
        adminEmail: admin ? admin.email : '',
        adminPassword: admin ? admin.password : '',
        // Journeys test the app, not password hashing: a lighter cost keeps logins quick.
        scrypt: { N: 2 ** 14, r: 8, p: 1 },
        ...options.config,
        host: '127.0.0.1',
        port: 0,
      }),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the station server has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    station: app.station,
    http: app.server,
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
