/**
 * Whether this copy of the server starts with the station's settings, before it is put
 * in service (deploy/release.sh runs it in each new release):
 *   node --env-file=/etc/orlavento/orlavento.env --import tsx src/cli/startCheck.ts
 * Every module loads, the settings pass, the server is built on a throwaway data folder
 * (the station's own is left alone: a newer schema there could not be undone), takes a
 * write, and serves this release's web build.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { ConfigError, loadConfig } from '../config';

async function main(): Promise<void> {
  const settings = loadConfig();
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavento-start-check-'));
  // The web build of this release (WEB_DIR names the one in service), and nothing that reaches out.
  const defaults = loadConfig({ PUBLIC_ORIGIN: settings.publicOrigin });
  const app = await buildApp({
    ...settings,
    dataDir,
    webDir: defaults.webDir,
    host: '127.0.0.1',
    port: 0,
    demo: false,
    adminEmail: '',
    adminPassword: '',
    smtpUrl: '',
    nowPlayingUrl: '',
    radio2NowPlayingUrl: '',
    tvHlsUrl: '',
    backupDir: '',
    logLevel: 'warn',
  });
  try {
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    const report = health.json<{ database?: string }>();
    if (health.statusCode !== 200 || report.database !== 'writable') throw new Error(`the health check answered ${health.statusCode}: ${health.body}`);
    const page = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    if (page.statusCode !== 200 || !String(page.headers['content-type']).startsWith('text/html')) {
      throw new Error(`no web app at "/" (${page.statusCode}): is ${defaults.webDir} built?`);
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`Start check passed: settings, modules, a database write and the web build in ${defaults.webDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
