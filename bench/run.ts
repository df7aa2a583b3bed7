/**
 * `npm run bench`: every figure beside its yardstick from the same run, ratios first.
 *   - web cold load to the song title, against a blank expo-router app (bench/yardstick),
 *     on this machine's loopback and through Chromium's emulation of a phone's network
 *   - bytes and requests on the wire until the title shows
 *   - Android and web bundle sizes against the same yardstick
 *   - one push to 100,000 devices against a fake FCM answering after 50 ms
 *   - the live player's render counts (app/bench)
 *   - the server's public documents under load (server/bench/http.ts), against nginx or
 *     a bare node:http server serving the same bodies
 *   - /api/nowplaying through the shipped nginx site (bench/proxy.ts), against nginx
 *     serving the same body over the same TLS
 *   - recording one 128 kbps stream with the show archive's recorder: its CPU time as a
 *     share of one core, over an idle Node process beside it (bench/archiveCost.ts)
 *   - the test suite (npm test in a fresh clone of the committed tree): its time against
 *     its steps' times added up, both from the same run, i.e. what running the steps side
 *     by side saves
 * BENCH_LOADS sets the number of cold loads of each build (default 7), BENCH_SECONDS the
 * length of each server case (default 3). BENCH_ONLY=web,push,renders,server,archive,suite runs a
 * part of it (a quicker loop while working on one figure).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { precompress } from '../scripts/precompress.mjs';
import { archiveCost, type ArchiveCost } from './archiveCost';
import { proxyFigures, type ProxyFigures } from './proxy';
import { pushFanout } from './pushFanout';
import { coldLoad, launchChromium, median, PHONE_NETWORK, serveBuild, type ColdLoad, type NetworkConditions } from './webLoad';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builds = { app: join(root, 'app'), yardstick: join(root, 'bench', 'yardstick') };
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const PUSH_DEVICES = 100_000;
const SERVER_SECONDS = process.env.BENCH_SECONDS ?? '3';
const PARTS = new Set((process.env.BENCH_ONLY ?? 'web,push,renders,server,archive,suite').split(',').map((p) => p.trim()));

function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${output}`))));
  });
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || entry.name === 'node_modules' || entry.name.startsWith('dist')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

interface BundleSize {
  js: number;
  jsGzip: number;
  jsBrotli: number;
  total: number;
}

function bundleSize(dir: string): BundleSize {
  const all = files(dir);
  const js = all.filter((f) => /_expo\/static\/js\/.*\.(js|hbc)$/.test(f));
  const sum = (list: string[], size: (f: string) => number) => list.reduce((n, f) => n + size(f), 0);
  return {
    js: sum(js, (f) => statSync(f).size),
    jsGzip: sum(js, (f) => gzipSync(readFileSync(f)).length),
    jsBrotli: sum(js, (f) => brotliCompressSync(readFileSync(f)).length),
    total: sum(all, (f) => statSync(f).size),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, yardstick: number) => (value / yardstick).toFixed(2);

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('-+-'), ...rows.slice(1).map(line)].join('\n');
}

/** Libraries every expo-router app has, which the yardstick's module list leaves out. */
const INHERENT = new Set(['@expo/metro-runtime', 'expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web']);

/** The app's dependencies that the yardstick does not load, and the other way round. */
function yardstickDrift(): string[] {
  const app = JSON.parse(readFileSync(join(builds.app, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const text = readFileSync(join(builds.yardstick, 'app', 'modules.ts'), 'utf8');
  const loaded = new Set([...text.matchAll(/^import '((?:@[^/']+\/)?[^/']+)/gm)].map((m) => m[1]!));
  const source = appSources(builds.app)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  // A dependency counts once the app's code imports it (a listed but unused package costs nothing).
  const imported = (name: string) => source.includes(`'${name}'`) || source.includes(`'${name}/`);
  // The project's own workspaces are the app's code, not a library.
  const wanted = Object.keys(app.dependencies).filter((name) => !INHERENT.has(name) && !name.startsWith('@orlavento/') && imported(name));
  return [
    ...wanted.filter((name) => !loaded.has(name)).map((name) => `the yardstick does not load ${name}`),
    ...[...loaded].filter((name) => !(name in app.dependencies)).map((name) => `the yardstick loads ${name}, which the app no longer depends on`),
  ];
}

interface WebFigures {
  app: number;
  yard: number;
  appBytes: number;
  yardBytes: number;
  appRequests: number;
  yardRequests: number;
  loads: { app: ColdLoad[]; yard: ColdLoad[] };
}

async function webLoads(appWeb: string, yardWeb: string, network?: NetworkConditions): Promise<WebFigures> {
  console.error(`cold loads in Chromium${network ? ' on an emulated phone network' : ''}, ${LOADS} of each build...`);
  const appServer = await serveBuild(appWeb);
  const yardServer = await serveBuild(yardWeb);
  const browser = await launchChromium();
  const loads: { app: ColdLoad[]; yard: ColdLoad[] } = { app: [], yard: [] };
  try {
    // One warm-up of each (the server's first answers, Chromium's own start), then alternating.
    await coldLoad(browser, appServer.url, network);
    await coldLoad(browser, yardServer.url, network);
    for (let i = 0; i < LOADS; i++) {
      loads.app.push(await coldLoad(browser, appServer.url, network));
      loads.yard.push(await coldLoad(browser, yardServer.url, network));
    }
  } finally {
    await browser.close();
    await appServer.stop();
    await yardServer.stop();
  }
  return {
    app: median(loads.app.map((l) => l.titleMs)),
    yard: median(loads.yard.map((l) => l.titleMs)),
    appBytes: median(loads.app.map((l) => l.bytes)),
    yardBytes: median(loads.yard.map((l) => l.bytes)),
    appRequests: median(loads.app.map((l) => l.requests)),
    yardRequests: median(loads.yard.map((l) => l.requests)),
    loads,
  };
}

interface SuiteFigures {
  wallSeconds: number;
  installSeconds: number;
  stepSeconds: number;
  steps: Array<[name: string, seconds: number]>;
  failed?: string;
}

/**
 * npm test once, in a fresh clone of the committed tree (its own install, its own builds):
 * its own time, and each step's time as it printed them.
 */
async function suiteTimes(): Promise<SuiteFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'orlavento-bench-suite-'));
  const clone = join(dir, 'clone');
  try {
    console.error('the test suite (npm test) in a fresh clone: cloning and installing...');
    await run('git', ['clone', '--quiet', root, clone], dir);
    const installStarted = Date.now();
    await run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], clone);
    const installSeconds = (Date.now() - installStarted) / 1000;
    console.error('the test suite (npm test)...');
    const started = Date.now();
    let output: string;
    let failed: string | undefined;
    try {
      output = await run(process.execPath, ['scripts/test.mjs'], clone);
    } catch (error) {
      output = String((error as Error).message);
      failed = /✗ (.+) failed; the run stopped/.exec(output)?.[1] ?? 'npm test';
    }
    const wallSeconds = (Date.now() - started) / 1000;
    const steps = [...output.matchAll(/^✓ (.+) \((\d+(?:\.\d+)?) s\)$/gm)].map((m) => [m[1]!, Number(m[2])] as [string, number]);
    return { wallSeconds, installSeconds, stepSeconds: steps.reduce((sum, [, seconds]) => sum + seconds, 0), steps, failed };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The first ratio on a server table line that starts with `label`. */
function serverRatio(table: string, label: string): number | undefined {
  const line = table.split('\n').find((l) => l.startsWith(label));
  const value = line ? Number(line.slice(label.length).trim().split(/\s+/)[0]) : NaN;
  return Number.isFinite(value) ? value : undefined;
}

/** The server table, split where its ratios end so that they print with the others. */
async function serverTable(): Promise<{ ratios: string; absolute: string }> {
  console.error(`server hot paths, ${SERVER_SECONDS} s a case...`);
  const output = await run('npx', ['tsx', 'bench/http.ts', SERVER_SECONDS], join(root, 'server'));
  const lines = output.split('\n').filter((l) => l.trim() !== '' && !/^\.+$/.test(l.trim()));
  const header = lines.filter((l) => /^(HTTP benchmark|bodies):/.test(l));
  const rest = lines.filter((l) => !header.includes(l));
  const cut = rest.findIndex((l) => l.startsWith('Absolute figures'));
  if (cut < 0) throw new Error(`the server bench printed no table:\n${output}`);
  return { ratios: [...header, '', ...rest.slice(0, cut)].join('\n'), absolute: rest.slice(cut).join('\n') };
}

async function main() {
  const drift = yardstickDrift();
  const out = mkdtempSync(join(tmpdir(), 'orlavento-bench-'));
  try {
    const dirs = {
      appWeb: join(out, 'app-web'),
      appAndroid: join(out, 'app-android'),
      yardWeb: join(out, 'yard-web'),
      yardAndroid: join(out, 'yard-android'),
    };
    let sizes: Record<keyof typeof dirs, BundleSize> | undefined;
    let web: WebFigures | undefined;
    let phone: WebFigures | undefined;
    if (PARTS.has('web')) {
      console.error('exporting the app and the yardstick (web and Android)...');
      await Promise.all([
        run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dirs.appWeb], builds.app),
        run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dirs.yardWeb], builds.yardstick),
      ]);
      // Both served as the station serves its own build: with the brotli and gzip copies.
      await Promise.all([precompress(dirs.appWeb), precompress(dirs.yardWeb)]);
      await Promise.all([
        run('npx', ['expo', 'export', '-p', 'android', '--output-dir', dirs.appAndroid], builds.app),
        run('npx', ['expo', 'export', '-p', 'android', '--output-dir', dirs.yardAndroid], builds.yardstick),
      ]);
      sizes = {
        appWeb: bundleSize(dirs.appWeb),
        yardWeb: bundleSize(dirs.yardWeb),
        appAndroid: bundleSize(dirs.appAndroid),
        yardAndroid: bundleSize(dirs.yardAndroid),
      };
      web = await webLoads(dirs.appWeb, dirs.yardWeb);
      phone = await webLoads(dirs.appWeb, dirs.yardWeb, PHONE_NETWORK);
    }

    let push: Awaited<ReturnType<typeof pushFanout>> | undefined;
    if (PARTS.has('push')) {
      console.error(`push to ${PUSH_DEVICES} devices against a fake FCM (50 ms a request)...`);
      push = await pushFanout(PUSH_DEVICES, 50);
    }

    // After the others, so that Chromium and the push send do not share its cores.
    const server = PARTS.has('server') ? await serverTable() : undefined;
    let proxy: ProxyFigures | undefined;
    if (PARTS.has('server')) {
      console.error(`/api/nowplaying through the shipped nginx site, ${SERVER_SECONDS} s a case...`);
      proxy = await proxyFigures(Number(SERVER_SECONDS), 7);
    }

    let archive: ArchiveCost | undefined;
    if (PARTS.has('archive')) {
      console.error('recording a 128 kbps stream, 20 s...');
      archive = await archiveCost(20);
    }

    let renderTable: string | undefined;
    if (PARTS.has('renders')) {
      console.error('live player render counts...');
      const renders = await run('npx', ['jest', '--config', 'jest.bench.config.js', '--maxWorkers=3', '--silent=false'], builds.app);
      renderTable = renders
        .split('\n')
        .filter((l) => /^\s{4}\S/.test(l))
        .map((l) => l.slice(4))
        .join('\n');
    }

    // Suite last: it runs every check of the project, and nothing else may share the cores with it.
    const suite = PARTS.has('suite') ? await suiteTimes() : undefined;

    const rows: string[][] = [['', 'What', 'Ratio', 'Goal', 'Met']];
    const atMost = (id: string, what: string, value: number, goal: number) =>
      rows.push([id, what, value.toFixed(2), `<= ${goal}`, value <= goal ? 'yes' : 'no']);
    const atLeast = (id: string, what: string, value: number, goal: number) =>
      rows.push([id, what, value.toFixed(2), `>= ${goal}`, value >= goal ? 'yes' : 'no']);
    if (web && phone && sizes) {
      atMost('P1', 'Cold load to the song title vs blank app first render', web.app / web.yard, 1.1);
      atMost('P1m', 'The same on an emulated phone network (1.6 Mbps / 750 kbps / 150 ms)', phone.app / phone.yard, 1.1);
      atMost('P1b', 'Bytes on the wire until the title vs blank app', web.appBytes / web.yardBytes, 0.9);
      atMost('P2', 'Android bundle vs blank app', sizes.appAndroid.js / sizes.yardAndroid.js, 1.1);
      rows.push(['', 'Web JS, all chunks, vs blank app', ratio(sizes.appWeb.js, sizes.yardWeb.js), '', '']);
    }
    if (server) {
      const nowPlaying = serverRatio(server.ratios, 'GET /api/nowplaying, 100 connections');
      if (nowPlaying !== undefined) atLeast('P5', '/api/nowplaying at 100 connections vs nginx (or node:http) serving its body', nowPlaying, 0.6);
    }
    if (proxy) {
      atLeast('P5', '/api/nowplaying through the shipped nginx site vs nginx serving its body over the same TLS', proxy.proxy.requestsPerSecond / proxy.staticTls.requestsPerSecond, 0.9);
      rows.push(['', '  the same vs nginx serving its body over plain HTTP', ratio(proxy.proxy.requestsPerSecond, proxy.staticPlain.requestsPerSecond), '', '']);
    }
    if (archive) {
      const share = (archive.recordCpuMs - archive.idleCpuMs) / archive.wallMs;
      // Four places: the figure is a few thousandths.
      rows.push(['A1', 'Recording one 128 kbps stream: CPU time over an idle Node process, share of one core', share.toFixed(4), '<= 0.01', share <= 0.01 ? 'yes' : 'no']);
      rows.push(['', `  the same stream only read: ${((archive.readCpuMs - archive.idleCpuMs) / archive.wallMs).toFixed(4)}; idle Node: ${(archive.idleCpuMs / archive.wallMs).toFixed(4)} of a core`, '', '', '']);
    }
    if (suite) {
      if (suite.failed) rows.push(['S1', 'npm test vs its steps one after another', '-', '', `not measured: ${suite.failed} failed`]);
      else rows.push(['S1', 'npm test vs its steps one after another (their times added up)', ratio(suite.wallSeconds, suite.stepSeconds), '', '']);
    }
    if (push) rows.push(['', `Push to ${PUSH_DEVICES} devices vs the 60 s budget`, ratio(push.doneMs, 60_000), '<= 1.0', push.doneMs <= 60_000 ? 'yes' : 'no']);

    console.log('\nRatios (this run, against its yardstick; lower is better)\n');
    if (rows.length > 1) console.log(table(rows));
    if (server) console.log(`\nServer hot paths (higher is better)\n${server.ratios}`);

    console.log('\nAbsolute figures\n');
    if (web && sizes) {
      console.log(
        table([
          ['What', 'App', 'Yardstick'],
          ['Cold load to the title (median)', ms(web.app), ms(web.yard)],
          ['  each load', web.loads.app.map((l) => l.titleMs.toFixed(0)).join(' '), web.loads.yard.map((l) => l.titleMs.toFixed(0)).join(' ')],
          ...(phone
            ? [
                ['Cold load to the title, phone network (median)', ms(phone.app), ms(phone.yard)],
                ['  each load', phone.loads.app.map((l) => l.titleMs.toFixed(0)).join(' '), phone.loads.yard.map((l) => l.titleMs.toFixed(0)).join(' ')],
              ]
            : []),
          ['Bytes on the wire until the title (median)', kb(web.appBytes), kb(web.yardBytes)],
          ['Requests until the title (median)', String(web.appRequests), String(web.yardRequests)],
          ['Web JS (raw / gzip / brotli)', `${kb(sizes.appWeb.js)} / ${kb(sizes.appWeb.jsGzip)} / ${kb(sizes.appWeb.jsBrotli)}`, `${kb(sizes.yardWeb.js)} / ${kb(sizes.yardWeb.jsGzip)} / ${kb(sizes.yardWeb.jsBrotli)}`],
          ['Web export, all files', kb(sizes.appWeb.total), kb(sizes.yardWeb.total)],
          ['Android bundle (Hermes bytecode)', kb(sizes.appAndroid.js), kb(sizes.yardAndroid.js)],
          ['Android export, all files', kb(sizes.appAndroid.total), kb(sizes.yardAndroid.total)],
        ]),
      );
      if (process.env.BENCH_REQUESTS) {
        console.log('\nRequests of the last app load until the title:');
        for (const r of web.loads.app.at(-1)!.list) console.log(`  ${kb(r.bytes).padStart(10)}  ${r.url}`);
        console.log('Requests of the last yardstick load until the title:');
        for (const r of web.loads.yard.at(-1)!.list) console.log(`  ${kb(r.bytes).padStart(10)}  ${r.url}`);
      }
    }
    if (server) console.log(`\n${server.absolute}`);
    if (proxy) {
      const line = (what: string, r: ProxyFigures['proxy']) => [what, Math.round(r.requestsPerSecond).toLocaleString('en-US'), r.p99Ms.toFixed(2), String(r.errors)];
      console.log(`\n/api/nowplaying, ${proxy.connections} connections (${proxy.tool}, median of 3); the proxy's cache answered: ${proxy.cacheStatus}\n`);
      console.log(
        table([
          ['Through', 'req/s', 'p99 ms', 'errors'],
          line('the shipped nginx site (HTTPS, its micro-cache)', proxy.proxy),
          line('nginx, the body as a static file, HTTPS', proxy.staticTls),
          line('nginx, the body as a static file, plain HTTP', proxy.staticPlain),
        ]),
      );
    }
    if (push) {
      console.log(
        `\nPush fan-out: ${push.devices} devices, fake FCM latency ${push.latencyMs} ms: admin answered in ${ms(push.answeredMs)}, ` +
          `all sent in ${(push.doneMs / 1000).toFixed(1)} s (${Math.round(push.requests / (push.doneMs / 1000))} requests/s), ` +
          `${push.recipients} reached, ${push.requests} requests`,
      );
    }
    if (renderTable) console.log(`\n${renderTable}`);
    if (suite) {
      console.log(
        `\nnpm test in a fresh clone: ${suite.wallSeconds.toFixed(0)} s in all (after npm ci, ${suite.installSeconds.toFixed(0)} s); ` +
          `its steps ${suite.stepSeconds.toFixed(0)} s added up${suite.failed ? ` (stopped: ${suite.failed} failed)` : ''}`,
      );
      for (const [name, seconds] of suite.steps) console.log(`  ${seconds.toFixed(1).padStart(7)} s  ${name}`);
    }
    for (const line of drift) console.log(`\nNote: ${line} (bench/yardstick/app/modules.ts)`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
