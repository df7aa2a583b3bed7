/**
 * The shipped site's address cut, in Debian's nginx: its map block alone, with each
 * test address set as the client's through the real-IP module.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { freePort } from '../../server/test/helpers/freePort';
import { listening, NGINX, SHIPPED_SITE } from '../lib/nginx';

/**
 * Set by the before hook and used by the test and the after hook; networkOf needs port, so it
 * works only once the server is up.
 */
let prefix: string;
let port: number;
let stop: () => Promise<void>;

function networkOf(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const asked = request({ host: '127.0.0.1', port, path: '/', headers: { 'x-test-address': address } }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      response.on('end', () => resolve(body));
    });
    asked.on('error', reject);
    asked.end();
  });
}

before(async () => {
  // The lazy match ends at the first closing brace that stands alone at the start of a line, so
  // the map must open and close in the first column.
  const map = /^map \$remote_addr \$orlavento_network \{[\s\S]*?^\}$/m.exec(readFileSync(SHIPPED_SITE, 'utf8'))?.[0];
  assert.ok(map, 'the shipped site has the address map');
  prefix = mkdtempSync(join(tmpdir(), 'orlavento-nginx-map-'));
  port = await freePort();
  const temp = (name: string) => join(prefix, name);
  // All paths that nginx writes to lie under the temporary folder. Run as root, the workers must
  // stay root, since mkdtemp makes a folder that only its owner can enter.
  writeFileSync(
    temp('nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      `pid ${temp('nginx.pid')};`,
      `error_log ${temp('error.log')} warn;`,
      'events { worker_connections 64; }',
      'http {',
      `  access_log off; client_body_temp_path ${temp('body')}; proxy_temp_path ${temp('proxy')};`,
      `  fastcgi_temp_path ${temp('fastcgi')}; uwsgi_temp_path ${temp('uwsgi')}; scgi_temp_path ${temp('scgi')};`,
      map,
      `  server { listen 127.0.0.1:${port}; set_real_ip_from 127.0.0.1; real_ip_header X-Test-Address;`,
      '    location / { default_type text/plain; return 200 $orlavento_network; } }',
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(NGINX, ['-p', prefix, '-e', temp('error.log'), '-c', temp('nginx.conf')], { stdio: 'ignore' });
  // Listening from the start means an early exit is not missed, so stop can await this promise
  // even when nginx has already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  // Waits up to about ten seconds (200 pauses of 50 ms), but gives up at once if nginx exits, and
  // puts its error log in the message.
  for (let tries = 0; !(await listening(port)); tries += 1) {
    if (child.exitCode !== null || tries > 200) throw new Error(`nginx did not start:\n${readFileSync(temp('error.log'), 'utf8')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
});

after(async () => {
  // Either value may be unset if the before hook failed early. The server has to end before its
  // folder is removed.
  await stop?.();
  if (prefix) rmSync(prefix, { recursive: true, force: true });
});

test('a client address is written as its /24 (IPv4) or /48 (IPv6) network', async () => {
  const cases: Array<[string, string]> = [
    ['203.0.113.77', '203.0.113.0'],
    ['8.8.4.4', '8.8.4.0'],
    ['2001:db8:abcd:12:1:2:3:4', '2001:db8:abcd::'],
    ['2001:db8:abcd::1', '2001:db8:abcd::'],
    ['2001:db8::5', '2001:db8::'],
    ['2a00:1450:4002:80a::200e', '2a00:1450:4002::'],
    ['2001::1', '2001::'],
    ['::1', '::'],
  ];
  for (const [address, network] of cases) assert.equal(await networkOf(address), network, address);
});
