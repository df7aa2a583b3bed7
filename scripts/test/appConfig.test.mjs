/*
 * Runs Expo's config command in a child process under different build environments and checks the
 * exit status, the error text and two Android fields. Settings reach the config through
 * environment variables, so each call gets its own environment and a fresh process. One scratch
 * directory, made at load and removed after the tests, holds the client file whose path some cases
 * pass.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const scratch = mkdtempSync(join(tmpdir(), 'app-config-'));
const firebaseFile = join(scratch, 'firebase.json');
// The tests compare only the path, so an empty JSON object will do as content.
writeFileSync(firebaseFile, '{}');
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The config as Expo's own loader reads it for a build profile: on the build worker
 * (EAS_BUILD set), or as the build CLI reads it first on the developer's machine.
 */
function expoConfig(profile, googleServicesJson, { worker = true } = {}) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EAS_BUILD_PROFILE: profile, GOOGLE_SERVICES_JSON: googleServicesJson };
  // The copied environment may already carry EAS_BUILD, so the developer's case has to delete it,
  // not just leave it unset.
  if (worker) env.EAS_BUILD = 'true';
  else delete env.EAS_BUILD;
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: app, env, encoding: 'utf8' });
  // A failed run need not print JSON, so stdout is parsed only on status 0. Both streams are
  // joined so a message matches whichever one it came through.
  return { status: result.status, config: result.status === 0 ? JSON.parse(result.stdout) : undefined, output: result.stdout + result.stderr };
}

describe('the app config for the build profiles', () => {
  it('refuses a production build without the Firebase client file', () => {
    const { status, output } = expoConfig('production', '');
    assert.notEqual(status, 0);
    assert.match(output, /production profile needs GOOGLE_SERVICES_JSON/);
  });

  it("lets the build CLI read the production config on the developer's machine, where the secret file is never given", () => {
    const { status, output } = expoConfig('production', '', { worker: false });
    assert.equal(status, 0, output);
  });

  for (const [profile, file] of [
    ['production', firebaseFile],
    ['preview', ''],
    ['', ''],
  ]) {
    it(`reads for "${profile || 'no profile'}" ${file ? 'with' : 'without'} the file, passing it on when given`, () => {
      const { status, config, output } = expoConfig(profile, file);
      assert.equal(status, 0, output);
      // With '' the expected value is undefined, as for a key missing from the JSON; otherwise the
      // same absolute path must come back.
      assert.equal(config.android.googleServicesFile, file || undefined);
      // The store's version code comes from the build service, never from the code.
      assert.equal(config.android.versionCode, undefined);
    });
  }
});
