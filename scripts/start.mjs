// `npm start`: builds the app's web export when it is missing or older than the app's
// sources, then runs the station server (demo content on, port 8080, data in ./data)
// and prints the address once it answers.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const builtPage = join(app, 'dist', 'index.html');
const SOURCES = ['routes', 'shell', 'backend', 'playback', 'ui', 'screens', 'assets', 'app.config.ts', 'babel.config.js', 'package.json'];

/** Newest modification time under a path (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function buildWebIfStale() {
  const sources = Math.max(...SOURCES.map((name) => newest(join(app, name))));
  if (existsSync(builtPage) && statSync(builtPage).mtimeMs >= sources) return;
  console.log(existsSync(builtPage) ? 'The app changed since its web build: rebuilding app/dist…' : 'Building the app for the web (app/dist)…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: app, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error('The web build failed; fix the app (see above) and run npm start again.');
    process.exit(result.status ?? 1);
  }
}

async function announceWhenUp(port) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/api/shows`);
      if (response.ok) {
        console.log(`\n  Radio Orlavento is on the air: http://localhost:${port}\n  (the app at /, the API under /api, the demo stream at /listen/radio_orlavento/radio.mp3)\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
}

buildWebIfStale();

const env = {
  ...process.env,
  DEMO: process.env.DEMO ?? '1',
  PORT: process.env.PORT ?? '8080',
  DATA_DIR: resolve(root, process.env.DATA_DIR ?? 'data'),
};
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(root, 'server'), stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
void announceWhenUp(env.PORT);
