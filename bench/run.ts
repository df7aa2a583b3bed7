/**
 * `npm run bench`: every figure beside its yardstick from the same run, ratios first.
 *   - web cold load to the song title, against a blank expo-router app (bench/yardstick)
 *   - bytes and requests on the wire until the title shows
 *   - Android and web bundle sizes against the same yardstick
 *   - one push to 100,000 devices against a fake FCM answering after 50 ms
 *   - the live player's render counts (app/bench)
 * BENCH_LOADS sets the number of cold loads of each build (default 7).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { pushFanout } from './pushFanout';
import { coldLoad, launchChromium, median, serveBuild, type ColdLoad } from './webLoad';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builds = { app: join(root, 'app'), yardstick: join(root, 'bench', 'yardstick') };
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const PUSH_DEVICES = 100_000;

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
  const wanted = Object.keys(app.dependencies).filter((name) => !INHERENT.has(name) && imported(name));
  return [
    ...wanted.filter((name) => !loaded.has(name)).map((name) => `the yardstick does not load ${name}`),
    ...[...loaded].filter((name) => !(name in app.dependencies)).map((name) => `the yardstick loads ${name}, which the app no longer depends on`),
  ];
}

async function main() {
  const drift = yardstickDrift();
  const out = mkdtempSync(join(tmpdir(), 'orlavento-bench-'));
  try {
    console.error('exporting the app and the yardstick (web and Android)...');
    const dirs = {
      appWeb: join(out, 'app-web'),
      appAndroid: join(out, 'app-android'),
      yardWeb: join(out, 'yard-web'),
      yardAndroid: join(out, 'yard-android'),
    };
    await Promise.all([
      run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dirs.appWeb], builds.app),
      run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dirs.yardWeb], builds.yardstick),
    ]);
    await Promise.all([
      run('npx', ['expo', 'export', '-p', 'android', '--output-dir', dirs.appAndroid], builds.app),
      run('npx', ['expo', 'export', '-p', 'android', '--output-dir', dirs.yardAndroid], builds.yardstick),
    ]);
    const sizes = {
      appWeb: bundleSize(dirs.appWeb),
      yardWeb: bundleSize(dirs.yardWeb),
      appAndroid: bundleSize(dirs.appAndroid),
      yardAndroid: bundleSize(dirs.yardAndroid),
    };

    console.error(`cold loads in Chromium, ${LOADS} of each build...`);
    const appServer = await serveBuild(dirs.appWeb);
    const yardServer = await serveBuild(dirs.yardWeb);
    const browser = await launchChromium();
    const loads: { app: ColdLoad[]; yard: ColdLoad[] } = { app: [], yard: [] };
    try {
      // One warm-up of each (the server's first answers, Chromium's own start), then alternating.
      await coldLoad(browser, appServer.url);
      await coldLoad(browser, yardServer.url);
      for (let i = 0; i < LOADS; i++) {
        loads.app.push(await coldLoad(browser, appServer.url));
        loads.yard.push(await coldLoad(browser, yardServer.url));
      }
    } finally {
      await browser.close();
      await appServer.stop();
      await yardServer.stop();
    }
    const web = {
      app: median(loads.app.map((l) => l.titleMs)),
      yard: median(loads.yard.map((l) => l.titleMs)),
      appBytes: median(loads.app.map((l) => l.bytes)),
      yardBytes: median(loads.yard.map((l) => l.bytes)),
      appRequests: median(loads.app.map((l) => l.requests)),
      yardRequests: median(loads.yard.map((l) => l.requests)),
    };

    console.error(`push to ${PUSH_DEVICES} devices against a fake FCM (50 ms a request)...`);
    const push = await pushFanout(PUSH_DEVICES, 50);

    console.error('live player render counts...');
    const renders = await run('npx', ['jest', '--config', 'jest.bench.config.js', '--maxWorkers=3', '--silent=false'], builds.app);
    const renderTable = renders
      .split('\n')
      .filter((l) => /^\s{4}\S/.test(l))
      .map((l) => l.slice(4))
      .join('\n');

    console.log('\nRatios (this run, against its yardstick; lower is better)\n');
    console.log(
      table([
        ['What', 'Ratio', 'Goal', 'Met'],
        ['Cold load to the song title vs blank app first render', ratio(web.app, web.yard), '<= 1.2', web.app / web.yard <= 1.2 ? 'yes' : 'no'],
        ['Bytes on the wire until the title vs blank app', ratio(web.appBytes, web.yardBytes), '<= 1.0', web.appBytes / web.yardBytes <= 1.0 ? 'yes' : 'no'],
        ['Web JS bundle vs blank app', ratio(sizes.appWeb.js, sizes.yardWeb.js), '', ''],
        ['Android bundle vs blank app', ratio(sizes.appAndroid.js, sizes.yardAndroid.js), '', ''],
        [`Push to ${PUSH_DEVICES} devices vs the 60 s budget`, ratio(push.doneMs, 60_000), '<= 1.0', push.doneMs <= 60_000 ? 'yes' : 'no'],
      ]),
    );

    console.log('\nAbsolute figures\n');
    console.log(
      table([
        ['What', 'App', 'Yardstick'],
        ['Cold load to the title (median)', ms(web.app), ms(web.yard)],
        ['  each load', loads.app.map((l) => l.titleMs.toFixed(0)).join(' '), loads.yard.map((l) => l.titleMs.toFixed(0)).join(' ')],
        ['Bytes on the wire until the title (median)', kb(web.appBytes), kb(web.yardBytes)],
        ['Requests until the title (median)', String(web.appRequests), String(web.yardRequests)],
        ['Web JS (raw / gzip / brotli)', `${kb(sizes.appWeb.js)} / ${kb(sizes.appWeb.jsGzip)} / ${kb(sizes.appWeb.jsBrotli)}`, `${kb(sizes.yardWeb.js)} / ${kb(sizes.yardWeb.jsGzip)} / ${kb(sizes.yardWeb.jsBrotli)}`],
        ['Web export, all files', kb(sizes.appWeb.total), kb(sizes.yardWeb.total)],
        ['Android bundle (Hermes bytecode)', kb(sizes.appAndroid.js), kb(sizes.yardAndroid.js)],
        ['Android export, all files', kb(sizes.appAndroid.total), kb(sizes.yardAndroid.total)],
      ]),
    );
    console.log(
      `\nPush fan-out: ${push.devices} devices, fake FCM latency ${push.latencyMs} ms: admin answered in ${ms(push.answeredMs)}, ` +
        `all sent in ${(push.doneMs / 1000).toFixed(1)} s (${Math.round(push.requests / (push.doneMs / 1000))} requests/s), ` +
        `${push.recipients} reached, ${push.requests} requests`,
    );
    console.log(`\n${renderTable}`);
    for (const line of drift) console.log(`\nNote: ${line} (bench/yardstick/app/modules.ts)`);
    console.log('\nServer hot paths (wrk or autocannon against nginx or a bare node:http server): not measured by this bench yet.');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
