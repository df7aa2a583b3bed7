/*
 * Checks precompress against a small web export built in a fresh temporary directory for each
 * test. The first test reads the copies back and compares them with the source; the second changes
 * the export after one pass and runs another over the same directory, so its result depends on
 * what the first pass left there.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../precompress.mjs';

/**
 * About 9 KB of repeated text, so it is neither tiny nor hard to compress.
 */
const BUNDLE = `(()=>{${'console.log("Radio Orlavento");'.repeat(300)}})();`;

function exported() {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-1.js'), BUNDLE);
  writeFileSync(join(dir, 'index.html'), `<html>${'<div></div>'.repeat(200)}</html>`);
  writeFileSync(join(dir, 'tiny.css'), 'a{}');
  // 4096 equal bytes would shrink well, so a missing copy can't be put down to size or content;
  // 'tiny.css' above covers the size case with 3 bytes.
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 1));
  return dir;
}

describe('precompressed copies of the web export', () => {
  it('brotli and gzip copies of the text files that decode to the same bytes; none for pictures or tiny files', async () => {
    const dir = exported();
    await precompress(dir);
    const bundle = join(dir, '_expo', 'static', 'js', 'web', 'entry-1.js');
    assert.equal(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString(), BUNDLE);
    assert.equal(gunzipSync(readFileSync(`${bundle}.gz`)).toString(), BUNDLE);
    assert.ok(existsSync(join(dir, 'index.html.br')));
    for (const name of ['tiny.css.br', 'tiny.css.gz', 'logo.png.br', 'logo.png.gz']) assert.equal(existsSync(join(dir, name)), false, name);
  });

  it('a file changed under an old time stamp gets fresh copies; copies of removed files go', async () => {
    const dir = exported();
    await precompress(dir);
    const page = join(dir, 'index.html');
    writeFileSync(page, `<html>${'<p>nuovo</p>'.repeat(200)}</html>`);
    // Has to follow the write, which sets the time to now. The page is then older than its copies
    // from the first pass, so comparing time stamps alone would keep the outdated ones.
    utimesSync(page, new Date(2000, 0, 1), new Date(2000, 0, 1));
    writeFileSync(join(dir, 'gone.js.br'), 'stale');
    await precompress(dir);
    assert.equal(brotliDecompressSync(readFileSync(`${page}.br`)).toString(), readFileSync(page, 'utf8'));
    assert.equal(existsSync(join(dir, 'gone.js.br')), false);
  });
});
