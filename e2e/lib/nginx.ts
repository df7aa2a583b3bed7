/**
 * Debian's nginx in front of a journey's station with the site file the repository
 * ships (deploy/nginx/orlavento.conf): only its names, paths and ports are replaced,
 * the rest is what a station installs. It runs in the foreground under a temporary
 * prefix with a self-signed certificate made here by openssl, and is stopped by its pid.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webHeaderLines } from '../../server/src/cli/webHeaders';
import type { Config } from '../../server/src/config';
import { freePort } from '../../server/test/helpers/freePort';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SHIPPED_SITE = join(repoRoot, 'deploy', 'nginx', 'orlavento.conf');
/** Debian's nginx, or the one NGINX_PATH names. */
export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
/** The name the proxy answers to and its certificate is made for. */
export const PROXY_HOST = '127.0.0.1';

export interface ProxyTargets {
  /** Port of the station server on 127.0.0.1. */
  serverPort: number;
  /** Port of what serves /listen/ on 127.0.0.1 (Icecast, or the server's demo stream). */
  streamPort: number;
  /**
   * The settings the web app's headers are made from, as the release script makes them
   * (the web build, the stream addresses): the station's own. Default: the repository's
   * web build, no upstream.
   */
  web?: Pick<Config, 'webDir' | 'nowPlayingUrl' | 'icecastListenUrl'>;
  /** The HTTPS port, when the station must know it before the proxy starts (its PUBLIC_ORIGIN); else a free one. */
  httpsPort?: number;
  /** The station's DATA_DIR/archive, which nginx sends the episodes from; default an empty folder. */
  archiveDir?: string;
}

export interface RunningProxy {
  /** e.g. https://127.0.0.1:44321 */
  httpsUrl: string;
  httpUrl: string;
  /** The self-signed certificate (PEM), for clients that check it. */
  certificate: string;
  /** What nginx wrote to its error log so far. */
  errorLog(): string;
  /**
   * The site's access log once it holds `until`: nginx is asked to reopen its logs, which
   * writes out the batch it holds.
   */
  accessLog(until: string): Promise<string>;
  stop(): Promise<void>;
}

/** Replaces `from` by `to`, failing when the shipped file no longer holds it as many times. */
function replaceExactly(text: string, from: string, to: string, times: number): string {
  const found = text.split(from).length - 1;
  if (found !== times) throw new Error(`the shipped nginx site holds "${from}" ${found} times, the proxy test expects ${times}`);
  return text.split(from).join(to);
}

/** The shipped site with this machine's names, paths and ports. */
export function localSite(
  shipped: string,
  paths: { certificate: string; key: string; cache: string; acme: string; accessLog: string; webDir: string; webHeaders: string; archive: string },
  ports: ProxyTargets & { http: number; https: number },
): string {
  let site = shipped;
  site = replaceExactly(site, '/etc/letsencrypt/live/radio.example.org/fullchain.pem', paths.certificate, 1);
  site = replaceExactly(site, '/etc/letsencrypt/live/radio.example.org/privkey.pem', paths.key, 1);
  site = replaceExactly(site, 'server_name radio.example.org;', `server_name ${PROXY_HOST};`, 2);
  site = replaceExactly(site, '/var/cache/nginx/orlavento', paths.cache, 1);
  site = replaceExactly(site, 'root /var/www/html;', `root ${paths.acme};`, 1);
  site = replaceExactly(site, '/var/log/nginx/orlavento/access.log', paths.accessLog, 1);
  site = replaceExactly(site, 'root /opt/orlavento/current/app/dist;', `root ${paths.webDir};`, 1);
  site = replaceExactly(site, 'include /opt/orlavento/current/deploy/nginx/web-headers.conf;', `include ${paths.webHeaders};`, 2);
  site = replaceExactly(site, 'alias /var/lib/orlavento/archive/;', `alias ${paths.archive.replace(/\/?$/, '/')};`, 1);
  // Loopback only, as every server a test starts.
  site = replaceExactly(site, '    listen [::]:80;\n', '', 1);
  site = replaceExactly(site, '    listen [::]:443 ssl http2;\n', '', 1);
  site = replaceExactly(site, 'listen 80;', `listen 127.0.0.1:${ports.http};`, 1);
  site = replaceExactly(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`, 1);
  site = replaceExactly(site, 'server 127.0.0.1:8080;', `server 127.0.0.1:${ports.serverPort};`, 1);
  site = replaceExactly(site, 'server 127.0.0.1:8000;', `server 127.0.0.1:${ports.streamPort};`, 1);
  const left = /radio\.example\.org|\/etc\/letsencrypt|\/var\/cache|\/var\/www|\/var\/log|\/opt\/orlavento|\/var\/lib/.exec(site.replace(/^\s*#.*$/gm, ''));
  if (left) throw new Error(`the shipped nginx site names "${left[0]}", which the proxy test does not replace`);
  return site;
}

function makeCertificate(dir: string): { certificate: string; key: string } {
  const certificate = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', `/CN=${PROXY_HOST}`,
      '-addext', `subjectAltName=IP:${PROXY_HOST}`, '-keyout', key, '-out', certificate],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make the test certificate: ${made.stderr}`);
  return { certificate, key };
}

/** Whether something accepts connections on the loopback port. */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolveUp) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolveUp(true);
    });
    socket.once('error', () => resolveUp(false));
  });
}

export async function startProxy(targets: ProxyTargets): Promise<RunningProxy> {
  if (!existsSync(NGINX)) throw new Error(`nginx is not installed at ${NGINX}: apt-get install -y nginx (bash .ci/run does it)`);
  const prefix = mkdtempSync(join(tmpdir(), 'orlavento-nginx-'));
  let child: ChildProcess | undefined;
  try {
    for (const dir of ['cache', 'acme', 'temp', 'archive']) mkdirSync(join(prefix, dir));
    const { certificate, key } = makeCertificate(prefix);
    const ports = { ...targets, http: await freePort(), https: targets.httpsPort ?? (await freePort()) };
    const web = targets.web ?? { webDir: join(repoRoot, 'app', 'dist'), nowPlayingUrl: '', icecastListenUrl: '' };
    const accessLog = join(prefix, 'orlavento.access.log');
    const webHeaders = join(prefix, 'web-headers.conf');
    writeFileSync(webHeaders, webHeaderLines(web));
    const site = localSite(
      readFileSync(SHIPPED_SITE, 'utf8'),
      { certificate, key, cache: join(prefix, 'cache'), acme: join(prefix, 'acme'), accessLog, webDir: web.webDir, webHeaders, archive: targets.archiveDir ?? join(prefix, 'archive') },
      ports,
    );
    writeFileSync(join(prefix, 'orlavento.conf'), site);
    const errorLog = join(prefix, 'error.log');
    const temp = (name: string) => join(prefix, 'temp', name);
    // What Debian's /etc/nginx/nginx.conf gives the site around it, in this prefix.
    writeFileSync(
      join(prefix, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        // As root the workers would switch to "nobody", who cannot write the test's prefix.
        ...(process.getuid?.() === 0 ? ['user root;'] : []),
        `pid ${join(prefix, 'nginx.pid')};`,
        `error_log ${errorLog} warn;`,
        'events { worker_connections 2048; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        '  default_type application/octet-stream;',
        '  sendfile on;',
        `  access_log ${join(prefix, 'access.log')};`,
        `  client_body_temp_path ${temp('body')};`,
        `  proxy_temp_path ${temp('proxy')};`,
        `  fastcgi_temp_path ${temp('fastcgi')};`,
        `  uwsgi_temp_path ${temp('uwsgi')};`,
        `  scgi_temp_path ${temp('scgi')};`,
        `  include ${join(prefix, 'orlavento.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
    const args = ['-p', prefix, '-e', errorLog, '-c', join(prefix, 'nginx.conf')];
    const checked = spawnSync(NGINX, [...args, '-t'], { encoding: 'utf8' });
    if (checked.status !== 0) throw new Error(`nginx refuses the shipped site:\n${checked.stderr}`);

    child = spawn(NGINX, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const exited = new Promise<void>((resolveExit) => child!.once('exit', () => resolveExit()));
    const started = Date.now();
    while (!(await listening(ports.https)) || !(await listening(ports.http))) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`nginx stopped at start:\n${stderr}${existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : ''}`);
      if (Date.now() - started > 10_000) throw new Error(`nginx did not listen within 10 s:\n${stderr}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const master = child;
    return {
      httpsUrl: `https://${PROXY_HOST}:${ports.https}`,
      httpUrl: `http://${PROXY_HOST}:${ports.http}`,
      certificate: readFileSync(certificate, 'utf8'),
      errorLog: () => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : ''),
      async accessLog(until) {
        master.kill('SIGUSR1');
        for (let tries = 0; tries < 200; tries += 1) {
          const written = existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : '';
          if (written.includes(until)) return written;
          await new Promise((r) => setTimeout(r, 50));
        }
        throw new Error(`nginx's access log never held "${until}"`);
      },
      async stop() {
        // Fast shutdown: the endless streams would hold a graceful one open.
        if (master.exitCode === null && master.signalCode === null) master.kill('SIGTERM');
        await exited;
        rmSync(prefix, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // TERM, not KILL: a killed master leaves its workers behind.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
}
