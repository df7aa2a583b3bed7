// Checks that every patch under patches/ is in node_modules: the installed package has the
// version the patch is named for, and each hunk's patched text stands in its file. Nothing
// here compiles the patched code; it proves that `npm ci` ran the postinstall and that an
// upgrade did not leave a patch behind.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** "expo-audio+56.0.13.patch" → { name, version }; scoped names use "+" for "/". */
export function parsePatchName(file) {
  const match = /^(.+)\+([^+]+)\.patch$/.exec(file);
  if (!match) return null;
  return { name: match[1].replace('+', '/'), version: match[2] };
}

/** Each file of a unified diff with its hunks, as the lines after the patch ('+' and ' '). */
export function parseDiff(text) {
  const files = [];
  let current = null;
  let hunk = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('+++ ')) {
      current = { path: line.slice(4).replace(/^b\//, ''), hunks: [] };
      files.push(current);
      hunk = null;
    } else if (line.startsWith('@@') && current) {
      hunk = [];
      current.hunks.push(hunk);
    } else if (hunk && (line.startsWith('+') || line.startsWith(' '))) {
      hunk.push(line.slice(1));
    } else if (hunk && line === '') {
      // A blank context line may lose its leading space in transit.
      hunk.push('');
    }
  }
  for (const file of files) {
    for (const lines of file.hunks) while (lines.length && lines[lines.length - 1] === '') lines.pop();
  }
  return files;
}

/** What is wrong with one patch against the tree at `base`: an empty list when it is applied. */
export function checkPatch(base, file, text) {
  const parsed = parsePatchName(file);
  if (!parsed) return [`${file}: not named <package>+<version>.patch`];
  const packageJson = join(base, 'node_modules', parsed.name, 'package.json');
  if (!existsSync(packageJson)) return [`${file}: ${parsed.name} is not installed`];
  const installed = JSON.parse(readFileSync(packageJson, 'utf8')).version;
  if (installed !== parsed.version) {
    return [`${file}: made for ${parsed.name} ${parsed.version}, installed ${installed}: make the patch again for it`];
  }
  const problems = [];
  for (const diffFile of parseDiff(text)) {
    const target = join(base, diffFile.path);
    if (!existsSync(target)) {
      problems.push(`${file}: ${diffFile.path} is missing`);
      continue;
    }
    const content = readFileSync(target, 'utf8');
    diffFile.hunks.forEach((lines, index) => {
      if (!content.includes(lines.join('\n'))) {
        problems.push(`${file}: hunk ${index + 1} of ${diffFile.path} is not applied (did npm ci run postinstall?)`);
      }
    });
  }
  return problems;
}

function main() {
  const dir = join(root, 'patches');
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.patch')) : [];
  const problems = files.flatMap((file) => checkPatch(root, file, readFileSync(join(dir, file), 'utf8')));
  if (problems.length) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    process.exit(1);
  }
  console.log(`✓ ${files.length} patch(es) applied: ${files.join(', ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
