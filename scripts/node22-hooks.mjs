// Loaded with --import by the server's tests on the second Node (scripts/node22.mjs): every
// import and require of better-sqlite3 gets the copy built for that Node.
import * as nodeModule from 'node:module';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { NODE22_VERSION, node22Paths } from './node22.mjs';

const copy = pathToFileURL(join(node22Paths().sqlite, 'lib', 'index.js')).href;

// Children of the tests inherit this through NODE_OPTIONS; another Node keeps its own build.
if (process.version === `v${NODE22_VERSION}`) nodeModule.registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'better-sqlite3') return { url: copy, format: 'commonjs', shortCircuit: true };
    return nextResolve(specifier, context);
  },
});
