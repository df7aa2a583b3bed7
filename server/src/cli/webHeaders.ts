/**
 * The security headers the server gives the web app's pages and files, as nginx lines,
 * for a proxy that serves the web build from disk (deploy/nginx/orlavento.conf includes
 * them):
 *   node --env-file=/etc/orlavento/orlavento.env --import tsx src/cli/webHeaders.ts OUT_FILE
 * Made from the same settings and web build as the server's, so both answer alike.
 */
import { writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { ConfigError, loadConfig, type Config } from '../config';
import { securityHeaders } from '../http/securityHeaders';
import { upstreamStreamOrigins } from '../nowplaying/streamOrigins';

/** nginx's double-quoted string; a quote, backslash or $ would end or expand it, and no header of ours has one. */
function quoted(value: string): string {
  if (/["$\\]/.test(value)) throw new Error(`a header value nginx would read otherwise: ${value}`);
  return `"${value}"`;
}

export function webHeaderLines(config: Pick<Config, 'webDir'> & Parameters<typeof upstreamStreamOrigins>[0]): string {
  const { page } = securityHeaders(config.webDir, upstreamStreamOrigins(config));
  return [
    `# Made by server/src/cli/webHeaders.ts from ${config.webDir}: the headers the server gives the web app.`,
    ...page.map(([name, value]) => `add_header ${name} ${quoted(value)} always;`),
    '',
  ].join('\n');
}

function main(): void {
  const target = process.argv[2];
  if (!target || target.startsWith('-')) {
    console.error('usage: node --import tsx src/cli/webHeaders.ts OUT_FILE');
    process.exit(2);
  }
  const out = isAbsolute(target) ? target : resolve(process.env.INIT_CWD || process.cwd(), target);
  writeFileSync(out, webHeaderLines(loadConfig()));
  console.log(`Wrote the web app's headers for nginx to ${out}`);
}

if (process.argv[1] && resolve(process.argv[1]).endsWith(join('cli', 'webHeaders.ts'))) {
  try {
    main();
  } catch (error: unknown) {
    console.error(error instanceof ConfigError ? `Error: ${error.message}` : error);
    process.exit(1);
  }
}
