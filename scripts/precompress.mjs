// Brotli and gzip copies of the web export's text files (name.br, name.gz beside each),
// made once at build time so the server sends them as they are. Images are already
// compressed and are left alone. Usage: node scripts/precompress.mjs DIR
import { existsSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const COMPRESSED_TYPES = /\.(js|mjs|css|html|json|map|txt|ttf|otf)$/i;
const ENCODINGS = ['.br', '.gz'];
/** Smaller files gain less than the encoding's own header costs. */
const MIN_BYTES = 1024;

function filesUnder(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, out);
    else out.push(path);
  }
  return out;
}

function encode(encoding, bytes) {
  if (encoding === '.br') {
    return brotli(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
  }
  return gz(bytes, { level: 9 });
}

/**
 * Writes every copy anew (an export may keep a file's old time stamp with new contents,
 * so time stamps cannot tell a stale copy) and removes copies whose file is gone or not
 * worth compressing. Gives the number of copies written.
 */
export async function precompress(dir) {
  const files = filesUnder(dir);
  const present = new Set(files);
  for (const file of files) {
    const encoding = ENCODINGS.find((e) => file.endsWith(e));
    if (!encoding) continue;
    const source = file.slice(0, -encoding.length);
    if (!present.has(source) || !COMPRESSED_TYPES.test(source) || statSync(source).size < MIN_BYTES) unlinkSync(file);
  }
  const work = [];
  for (const file of files) {
    if (!COMPRESSED_TYPES.test(file)) continue;
    if (statSync(file).size < MIN_BYTES) continue;
    for (const encoding of ENCODINGS) {
      const copy = file + encoding;
      work.push(
        (async () => {
          const bytes = readFileSync(file);
          const encoded = await encode(encoding, bytes);
          // A copy that saves nothing would only be sent instead of the file for no gain.
          if (encoded.length < bytes.length) {
            writeFileSync(copy, encoded);
            return 1;
          }
          if (existsSync(copy)) unlinkSync(copy);
          return 0;
        })(),
      );
    }
  }
  return (await Promise.all(work)).reduce((sum, n) => sum + n, 0);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir || !existsSync(dir)) {
    console.error('usage: node scripts/precompress.mjs DIR');
    process.exit(2);
  }
  const started = Date.now();
  const written = await precompress(dir);
  console.log(`precompressed ${written} copies in ${dir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
