// Prebuilds the Android project into a scratch copy of the app and reads the manifest the
// app would ship: the permissions it needs are asked for, the ones it must never ask for are
// not (also where a library's own manifest would merge them in), the media playback
// service is declared, the deep-link scheme is routed to the app and the release variant
// allows no cleartext traffic (expo-audio's player would refuse an http stream anyway, in
// silence). The staff's preview APK, and only it, allows cleartext; the app's own native
// module is found by autolinking.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const P = 'android.permission.';

/** What the app does: stream (internet, playback in the background), notify, ring the alarm. */
export const NEEDED = ['INTERNET', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'VIBRATE', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'].map((name) => P + name);

/** Never: a radio that asks for the microphone or the camera loses listeners' trust. */
export const FORBIDDEN = ['RECORD_AUDIO', 'CAMERA', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => P + name);

/**
 * Library permissions the app keeps although it does not list them itself; all are
 * install-time permissions nobody is asked for.
 */
export const TOLERATED = {
  [`${P}MODIFY_AUDIO_SETTINGS`]: 'expo-audio: audio focus and routing of the stream',
  [`${P}ACCESS_NETWORK_STATE`]: 'expo-network and expo-image: whether the phone is online',
  [`${P}ACCESS_WIFI_STATE`]: 'expo-network: part of its network state',
  [`${P}RECEIVE_BOOT_COMPLETED`]: 'expo-notifications: the daily alarm survives a restart',
  [`${P}WAKE_LOCK`]: 'notifications and playback keep the phone awake while they run',
};

export const MEDIA_SERVICE_TYPE = 'mediaPlayback';

/** The module under app/modules that autolinking must find. */
export const LOCAL_MODULE = 'it.radioorlavento.exactalarms.ExactAlarmsModule';

function attribute(tag, name) {
  const match = new RegExp(`\\s${name.replace(':', '\\:')}="([^"]*)"`).exec(tag);
  return match ? match[1] : undefined;
}

/** The permissions of a manifest: name, whether it is a removal, and the tag's text. */
export function permissionsOf(xml) {
  const found = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*>/g)) {
    const name = attribute(match[0], 'android:name');
    if (name) found.push({ name, removed: attribute(match[0], 'tools:node') === 'remove' });
  }
  return found;
}

/** Every problem of the app's manifest; an empty list is a clean manifest. */
export function manifestProblems({ appManifest, libraryManifests, scheme }) {
  const problems = [];
  const own = permissionsOf(appManifest);
  const requested = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));

  for (const name of NEEDED) if (!requested.has(name)) problems.push(`${name} is needed but not requested`);
  for (const name of FORBIDDEN) if (requested.has(name)) problems.push(`${name} is requested; the app must not ask for it`);

  for (const { library, xml } of libraryManifests) {
    for (const { name } of permissionsOf(xml)) {
      if (NEEDED.includes(name) || name in TOLERATED) continue;
      if (!removed.has(name)) problems.push(`${name}, merged in from ${library}, is not removed (tools:node="remove")`);
    }
  }

  const services = [...appManifest.matchAll(/<service\s[^>]*>/g)].map((m) => m[0]);
  if (!services.some((tag) => (attribute(tag, 'android:foregroundServiceType') ?? '').split('|').includes(MEDIA_SERVICE_TYPE))) {
    problems.push(`no service declares foregroundServiceType="${MEDIA_SERVICE_TYPE}"`);
  }

  const filters = [...appManifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  const deepLink = filters.some(
    (body) =>
      body.includes('android:name="android.intent.action.VIEW"') &&
      body.includes('android:name="android.intent.category.BROWSABLE"') &&
      body.includes(`android:scheme="${scheme}"`),
  );
  if (!deepLink) problems.push(`no browsable VIEW intent filter for the scheme "${scheme}"`);

  const application = /<application\s[^>]*>/.exec(appManifest)?.[0] ?? '';
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the release manifest allows cleartext traffic (android:usesCleartextTraffic="true")');
  }
  // A network security config can allow cleartext per domain; the app ships none.
  if (attribute(application, 'android:networkSecurityConfig') !== undefined) {
    problems.push('the release manifest names a network security config, which may allow cleartext');
  }
  return problems;
}

/** The preview APK is for trying the app on the station's own network, http streams included. */
export function previewProblems(previewManifest) {
  const application = /<application\s[^>]*>/.exec(previewManifest)?.[0] ?? '';
  return attribute(application, 'android:usesCleartextTraffic') === 'true'
    ? []
    : ['the preview manifest does not allow cleartext traffic: the staff could not try an http stream'];
}

/** Manifests of the installed native libraries, which the Android build merges into the app's. */
export function libraryManifests(nodeModules) {
  const packages = [];
  for (const entry of readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) for (const inner of readdirSync(join(nodeModules, entry))) packages.push(`${entry}/${inner}`);
    else packages.push(entry);
  }
  return packages
    .map((library) => ({ library, file: join(nodeModules, library, 'android', 'src', 'main', 'AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ library, file }) => ({ library, xml: readFileSync(file, 'utf8') }));
}

function run(command, args, cwd, env) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** The native module classes autolinking finds for Android, from its own resolver. */
function linkedModules(cwd, env) {
  const resolved = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], cwd, env));
  return resolved.modules.flatMap((m) => m.projects ?? []).flatMap((p) => p.modules ?? []).map((m) => m.classifier);
}

/**
 * Prebuilds into a copy holding only what the config reads (prebuild rewrites package.json
 * and writes android/, neither of which may touch the real app), as the build service does
 * for `profile`. The production profile needs a Firebase client file: a placeholder stands
 * in, as it has no bearing on the manifest.
 */
export function prebuiltManifest(root, profile) {
  const app = join(root, 'app');
  const scratch = mkdtempSync(join(tmpdir(), 'manifest-check-'));
  try {
    for (const name of ['app.config.ts', 'package.json', 'assets', 'plugins', 'modules']) {
      if (existsSync(join(app, name))) cpSync(join(app, name), join(scratch, name), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    const firebase = join(scratch, 'firebase-placeholder.json');
    writeFileSync(firebase, JSON.stringify(FIREBASE_PLACEHOLDER));
    // As on the build worker.
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile, GOOGLE_SERVICES_JSON: profile === 'production' ? firebase : '' };
    const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json'], scratch, env));
    run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], scratch, env);
    const manifest = readFileSync(join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    return { manifest, scheme: Array.isArray(config.scheme) ? config.scheme[0] : config.scheme, modules: linkedModules(scratch, env) };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** A Firebase client file of no project, in the file's own shape. */
const FIREBASE_PLACEHOLDER = {
  project_info: { project_number: '000000000000', project_id: 'manifest-check', storage_bucket: 'manifest-check.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'it.radioorlavento.app' } },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const started = Date.now();
  const { manifest, scheme, modules } = prebuiltManifest(root, 'production');
  const problems = manifestProblems({ appManifest: manifest, libraryManifests: libraryManifests(join(root, 'node_modules')), scheme });
  if (!modules.includes(LOCAL_MODULE)) problems.push(`autolinking does not find ${LOCAL_MODULE} (app/modules)`);
  problems.push(...previewProblems(prebuiltManifest(root, 'preview').manifest));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length > 0) {
    console.error(`The Android manifest is not clean (${seconds} s):\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(
    `Android manifest: needed permissions asked, none of ${FORBIDDEN.length} forbidden, media service and "${scheme}" links declared, no cleartext in release (only in preview), the app's module linked (${seconds} s).`,
  );
}
