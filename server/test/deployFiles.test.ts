/** The shipped production files agree with the server's settings and with each other. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { loadConfig } from '../src/config';

/**
 * The path resolves against this module's own URL, so the deploy folder is found whatever
 * directory the tests are started from.
 */
const read = (path: string) => readFileSync(new URL(`../../deploy/${path}`, import.meta.url), 'utf8');

/** NAME=value lines, commented or not. */
function settings(text: string): Array<{ name: string; value: string; active: boolean }> {
  // The hash must touch the name: "#PORT=8000" gives PORT, "8000" and active false, while prose
  // such as "# PORT=8000" is passed over. The value is everything after the first equals sign, so
  // later ones stay in it.
  return [...text.matchAll(/^(#?)([A-Z][A-Z0-9_]*)=(.*)$/gm)].map(([, hash, name, value]) => ({ name: name!, value: value!.trim(), active: hash === '' }));
}

test('env.example names every setting the server reads', () => {
  const asked = new Set<string>();
  // Every variable loadConfig looks at, whatever helper reads it.
  const env = new Proxy({} as NodeJS.ProcessEnv, {
    // Answering undefined makes loadConfig run as if nothing were set, so it has to get through on
    // its defaults. A setting read only when another one has a value would not be recorded here.
    get(_target, name) {
      if (typeof name === 'string') asked.add(name);
      return undefined;
    },
  });
  loadConfig(env);
  const listed = new Set(settings(read('env.example')).map((s) => s.name));
  const missing = [...asked].filter((name) => !listed.has(name));
  assert.deepEqual(missing, [], `add these to deploy/env.example: ${missing.join(', ')}`);
  const unknown = [...listed].filter((name) => !asked.has(name));
  assert.deepEqual(unknown, [], `deploy/env.example lists settings the server does not read: ${unknown.join(', ')}`);
});

test('the active lines of env.example load, and meet nginx where it expects the server', () => {
  // If a name is active twice, the later line wins.
  const active = Object.fromEntries(settings(read('env.example')).filter((s) => s.active).map((s) => [s.name, s.value]));
  const config = loadConfig(active);
  assert.equal(config.demo, false);
  const nginx = read('nginx/orlavento.conf');
  const upstream = /upstream orlavento_server \{\s*server ([\d.]+):(\d+);/.exec(nginx);
  assert.ok(upstream, 'nginx has the orlavento_server upstream');
  // The port is compared as text because the captures of a regular expression are strings.
  assert.deepEqual([config.host, String(config.port)], [upstream[1], upstream[2]]);
  // The proxy reaches the server from the address it connects to; that is the one proxy to believe.
  assert.deepEqual(config.trustProxy, [upstream[1]]);
  // Setting the header to $remote_addr replaces whatever the client sent, so the server gets one
  // address, the one nginx saw.
  assert.match(nginx, /proxy_set_header X-Forwarded-For \$remote_addr;/);
});

test('the unit keeps the data in its state folder and takes the settings file', () => {
  const unit = read('orlavento.service');
  const stateDir = /^StateDirectory=(\S+)$/m.exec(unit)?.[1];
  assert.ok(stateDir);
  // %S is systemd's root for state folders, so DATA_DIR has to be the very folder that
  // StateDirectory creates.
  assert.match(unit, new RegExp(`^Environment=DATA_DIR=%S/${stateDir}$`, 'm'));
  assert.match(unit, /^EnvironmentFile=\/etc\/orlavento\/orlavento\.env$/m);
  const backup = read('orlavento-backup.service');
  assert.match(backup, new RegExp(`^Environment=DATA_DIR=%S/${stateDir}$`, 'm'));
  // Dated copies into BACKUP_DIR, which it may write and the server reads for its health report.
  assert.match(backup, /^ExecStart=.* src\/cli\/backup\.ts$/m);
  const target = /^Environment=BACKUP_DIR=(\S+)$/m.exec(backup)?.[1];
  // The backup unit's own target is the reference: it must be writable there, and the server's
  // unit must name the same folder.
  assert.ok(target && new RegExp(`^ReadWritePaths=${target}$`, 'm').test(backup), 'the backup may write where it copies to');
  assert.match(unit, new RegExp(`^Environment=BACKUP_DIR=${target}$`, 'm'));
  // Both units state the data folder's mode: systemd sets it again at each start of either.
  for (const file of [unit, backup]) assert.match(file, /^StateDirectoryMode=0751$/m);
  const onFailure = /^OnFailure=(\S+)$/m.exec(backup)?.[1];
  assert.ok(onFailure, 'a failed backup starts a unit that says so');
  // The unit's name doubles as its file name in the deploy folder, so an OnFailure without a
  // shipped file throws here.
  assert.match(read(onFailure), /^ExecStart=\/usr\/bin\/logger --priority daemon\.crit /m);
});

test('the logs age out: the unit writes to a namespace kept 14 days, the site log is rotated away after 7', () => {
  const namespace = /^LogNamespace=(\S+)$/m.exec(read('orlavento.service'))?.[1];
  assert.ok(namespace);
  assert.match(read(`journald@${namespace}.conf`), /^\[Journal\]\nMaxRetentionSec=14d$/m);
  const siteLog = /^\s*access_log (\S+) orlavento_private /m.exec(read('nginx/orlavento.conf'))?.[1];
  // Only direct children of the folder are refused: /var/log/nginx/a.log fails,
  // /var/log/nginx/site/a.log passes.
  assert.ok(siteLog && !/^\/var\/log\/nginx\/[^/]+\.log$/.test(siteLog), "outside Debian's own rotation of /var/log/nginx/*.log");
  const rotation = read('logrotate/orlavento');
  // Cut after the last slash, /var/log/nginx/site/a.log gives /var/log/nginx/site/, and the
  // rotation must then open a block for *.log in it.
  const folder = siteLog.slice(0, siteLog.lastIndexOf('/') + 1);
  assert.ok(rotation.includes(`${folder}*.log {`), 'the rotation takes the site log');
  assert.match(rotation, /^\s*daily$/m);
  assert.match(rotation, /^\s*rotate 7$/m);
});
