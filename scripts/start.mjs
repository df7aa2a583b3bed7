// `npm start`: builds the app's web export when it is missing or was made from other
// inputs than the app's current ones, then runs the station server (demo content on,
// port 8080, data in ./data) and prints the address once it answers.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { builtFrom, markBuilt, webInputsHash } from './webInputs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const dist = join(app, 'dist');

async function buildWebIfStale() {
  const inputs = webInputsHash(root);
  const built = builtFrom(dist);
  if (built === inputs) {
    // A build made before the server sent compressed copies.
    if (!existsSync(join(dist, 'index.html.br'))) await precompress(dist);
    return;
  }
  console.log(built ? 'The app changed since its web build: rebuilding app/dist…' : 'Building the app for the web (app/dist)…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: app, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error('The web build failed; fix the app (see above) and run npm start again.');
    process.exit(result.status ?? 1);
  }
  await precompress(dist);
  markBuilt(dist, inputs);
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

await buildWebIfStale();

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
