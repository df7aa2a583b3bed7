/**
 * A real Icecast for journeys and proxy tests: Debian's icecast2, started with a config
 * written here (127.0.0.1, a free port, passwords made for this run), fed by Debian's
 * ffmpeg encoding a generated tone to MP3 as an icecast:// source. The song on a mount
 * is changed through Icecast's admin metadata address, as a station's playout does.
 * Every process is stopped by its own pid.
 *
 *   const icecast = await startIcecast();
 *   const source = await icecast.startSource('/radio.mp3', { song: 'Artista - Titolo' });
 *   // icecast.statusUrl, source.listenUrl ...
 *   await icecast.setSong('/radio.mp3', 'Altro Artista - Altro titolo');
 *   await icecast.stop();
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { waitFor } from './waitFor';
import { freePort } from '../../server/test/helpers/freePort';

export interface IcecastSource {
  /** "/radio.mp3" */
  mount: string;
  /** Where a listener plays it, e.g. http://127.0.0.1:41234/radio.mp3 */
  listenUrl: string;
  /** Stops the encoder; Icecast then drops the mount. */
  stop(): Promise<void>;
}

export interface SourceOptions {
  song?: string;
  frequency?: number;
  readRate?: number;
}

export interface RunningIcecast {
  /** http://127.0.0.1:PORT */
  origin: string;
  port: number;
  /** Icecast's JSON status, the document the station server reads. */
  statusUrl: string;
  /**
   * Starts an encoder on `mount` and resolves once Icecast lists it (with `song`, when given).
   * `readRate` > 1 sends the tone that many times faster than it plays, for tests whose
   * clock runs as fast (a two-minute show in fifteen seconds).
   */
  startSource(mount: string, options?: SourceOptions): Promise<IcecastSource>;
  /**
   * Announces a new song ("Artist - Title", sent as UTF-8 as most playouts do) on a mount,
   * and waits until the status shows it (as Icecast misreads it: no charset on the mount).
   */
  setSong(mount: string, song: string): Promise<void>;
  /** Stops every encoder, then Icecast, and removes its folder. */
  stop(): Promise<void>;
}

/** Debian's nobody/nogroup: Icecast refuses to run as root and drops to this user. */
const UNPRIVILEGED = { user: 'nobody', group: 'nogroup' };

function findProgram(name: string, debianPackage: string): string {
  for (const dir of ['/usr/bin', '/usr/sbin', ...(process.env.PATH ?? '').split(delimiter).filter(Boolean)]) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(`${name} was not found: install Debian's ${debianPackage} package (sudo apt-get install -y ${debianPackage}); .ci/run installs it.`);
}

const xml = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function icecastConfig(port: number, sourcePassword: string, adminPassword: string, asRoot: boolean): string {
  const changeOwner = asRoot ? `<changeowner><user>${UNPRIVILEGED.user}</user><group>${UNPRIVILEGED.group}</group></changeowner>` : '';
  return `<icecast>
  <location>Torravelle</location>
  <admin>icecast@orlavento.test</admin>
  <hostname>127.0.0.1</hostname>
  <limits><clients>100</clients><sources>8</sources><queue-size>524288</queue-size><client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout><source-timeout>10</source-timeout><burst-size>65535</burst-size></limits>
  <authentication>
    <source-password>${xml(sourcePassword)}</source-password>
    <admin-user>admin</admin-user>
    <admin-password>${xml(adminPassword)}</admin-password>
  </authentication>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir><logdir>/tmp</logdir>
    <webroot>/usr/share/icecast2/web</webroot><adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>-</accesslog><errorlog>-</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${changeOwner}</security>
</icecast>
`;
}

/** Keeps the last lines a process wrote, for the message when it fails. */
function tail(child: ChildProcess): () => string {
  let text = '';
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text.trim();
}

const running = new Set<ChildProcess>();
let exitHook = false;
/** A test that dies half-way must not leave Icecast or ffmpeg behind. */
function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (exitHook) return;
  exitHook = true;
  process.once('exit', () => {
    for (const leftover of running) if (leftover.pid) process.kill(leftover.pid, 'SIGKILL');
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null && child.pid) process.kill(child.pid, 'SIGKILL');
  }, 5000);
  await exited;
  clearTimeout(timer);
}

interface StatusSource {
  listenurl?: string;
  title?: string | number;
  listeners?: number;
}

async function statusSources(statusUrl: string): Promise<StatusSource[]> {
  try {
    const response = await fetch(statusUrl);
    if (!response.ok) return [];
    const stats = ((await response.json()) as { icestats?: { source?: StatusSource | StatusSource[] } }).icestats;
    const source = stats?.source;
    return source === undefined ? [] : Array.isArray(source) ? source : [source];
  } catch {
    return [];
  }
}

const mountOf = (source: StatusSource) => (source.listenurl ? new URL(source.listenurl).pathname : '');

async function launch(icecast2: string, dir: string, asRoot: boolean): Promise<{ child: ChildProcess; port: number; sourcePassword: string; adminPassword: string }> {
  let lastFailure = '';
  // A port found free may be taken before Icecast binds it: try another then.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const port = await freePort();
    const sourcePassword = randomBytes(12).toString('hex');
    const adminPassword = randomBytes(12).toString('hex');
    const file = join(dir, 'icecast.xml');
    // It holds the passwords: for its owner only (Icecast reads it before it drops root).
    writeFileSync(file, icecastConfig(port, sourcePassword, adminPassword, asRoot), { mode: 0o600 });
    const child = spawn(icecast2, ['-c', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    track(child);
    const output = tail(child);
    const origin = `http://127.0.0.1:${port}`;
    let exited = false;
    child.once('exit', () => (exited = true));
    const up = await waitFor(
      'Icecast to answer its status',
      async () => (exited ? 'exited' : (await fetch(`${origin}/status-json.xsl`).then((r) => r.ok, () => false)) ? 'up' : 'starting'),
      (state) => state !== 'starting',
      15_000,
      100,
    ).catch((error: Error) => error.message);
    if (up === 'up') return { child, port, sourcePassword, adminPassword };
    lastFailure = `${up === 'exited' ? 'icecast2 exited' : up}: ${output()}`;
    await stopProcess(child);
  }
  throw new Error(`Icecast did not start. ${lastFailure}`);
}

export async function startIcecast(): Promise<RunningIcecast> {
  const icecast2 = findProgram('icecast2', 'icecast2');
  const ffmpeg = findProgram('ffmpeg', 'ffmpeg');
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'orlavento-icecast-'));
  let started: Awaited<ReturnType<typeof launch>>;
  try {
    started = await launch(icecast2, dir, asRoot);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const { child: server, port, sourcePassword, adminPassword } = started;
  const origin = `http://127.0.0.1:${port}`;
  const statusUrl = `${origin}/status-json.xsl`;
  const encoders = new Set<ChildProcess>();

  /** The song as the status shows it: without a <charset> on the mount, Icecast reads the UTF-8 sent as Latin-1. */
  const shownAs = (song: string) => Buffer.from(song, 'utf8').toString('latin1');

  const setSong = async (mount: string, song: string) => {
    const address = new URL('/admin/metadata', origin);
    address.search = new URLSearchParams({ mount, mode: 'updinfo', song }).toString();
    const response = await fetch(address, { headers: { Authorization: `Basic ${Buffer.from(`admin:${adminPassword}`).toString('base64')}` } });
    const answer = await response.text();
    if (!response.ok || !answer.includes('<return>1</return>')) throw new Error(`Icecast refused the song of ${mount}: ${response.status} ${answer}`);
    await waitFor(
      `Icecast's status to show "${song}" on ${mount}`,
      async () => (await statusSources(statusUrl)).find((s) => mountOf(s) === mount)?.title,
      (title) => String(title ?? '') === shownAs(song),
      10_000,
      50,
    );
  };

  const startSource = async (mount: string, options: SourceOptions = {}): Promise<IcecastSource> => {
    if (!mount.startsWith('/')) throw new Error(`a mount starts with "/" (got "${mount}")`);
    const encoder = spawn(
      ffmpeg,
      [
        '-nostdin', '-loglevel', 'error', '-readrate', String(options.readRate ?? 1),
        '-f', 'lavfi', '-i', `sine=frequency=${options.frequency ?? 440}:sample_rate=44100`,
        '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k',
        '-content_type', 'audio/mpeg', '-ice_name', 'Radio Orlavento (test)',
        '-f', 'mp3', `icecast://source:${sourcePassword}@127.0.0.1:${port}${mount}`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    track(encoder);
    encoders.add(encoder);
    const output = tail(encoder);
    let exited = false;
    encoder.once('exit', () => (exited = true));
    const listed = await waitFor(
      `Icecast to list ${mount}`,
      async () => (exited ? 'exited' : (await statusSources(statusUrl)).some((s) => mountOf(s) === mount) ? 'listed' : 'waiting'),
      (state) => state !== 'waiting',
      15_000,
      100,
    );
    if (listed === 'exited') throw new Error(`ffmpeg stopped before Icecast listed ${mount}: ${output()}`);
    if (options.song) await setSong(mount, options.song);
    return {
      mount,
      listenUrl: `${origin}${mount}`,
      async stop() {
        encoders.delete(encoder);
        await stopProcess(encoder);
      },
    };
  };

  return {
    origin,
    port,
    statusUrl,
    startSource,
    setSong,
    async stop() {
      for (const encoder of encoders) await stopProcess(encoder);
      encoders.clear();
      await stopProcess(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
