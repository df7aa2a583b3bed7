/**
 * Security headers for every answer. The web app's pages get a content security policy
 * that lets the exported app run from this origin only, no framing, a strict referrer
 * and the browser features the app never uses switched off; the API's answers and the
 * streams, which no browser runs as a page, the short set an API needs.
 */
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

/** Features the app never asks for; fullscreen stays for the TV player. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
  'fullscreen=(self)',
].join(', ');

/**
 * Hashes of the inline blocks of the exported page, so the policy can allow exactly
 * those and no other inline script.
 */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  const hashes: string[] = [];
  for (const match of html.matchAll(pattern)) {
    const opening = match[0].slice(0, match[0].indexOf('>'));
    if (tag === 'script' && /\ssrc\s*=/i.test(opening)) continue;
    const body = match[1] ?? '';
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** `mediaOrigins`: plain-http origins of the streams the server hands out. */
export function contentSecurityPolicy(webDir: string, mediaOrigins: readonly string[] = []): Record<string, string[]> {
  const page = join(webDir, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineHashes(html, 'script')],
    // React Native Web, the font loader and the animations write <style> elements and
    // style attributes at run time, whose content no hash can know in advance. Styles
    // cannot run code; scripts stay limited to the origin's files.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'https:', 'blob:'],
    'media-src': ["'self'", 'https:', 'blob:', ...mediaOrigins],
    'font-src': ["'self'"],
    // A photo picked in the browser is read through its blob: address before it is uploaded.
    'connect-src': ["'self'", 'blob:'],
    // hls.js may run its demuxer in a worker made from a blob.
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The headers helmet writes for these options, worked out once. */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

export type HeaderList = ReadonlyArray<readonly [string, string]>;

export interface SecurityHeaders {
  /** The web app's pages and files. */
  page: HeaderList;
  /** JSON answers, photos and streams: nothing in them runs, loads or navigates. */
  api: HeaderList;
}

/** Paths whose answers are data, never a page to run. */
export function isDataPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') || url.startsWith('/listen/');
}

/** The security headers of both kinds of answer, worked out once at start, in the order they are sent. */
export function securityHeaders(webDir: string, mediaOrigins: readonly string[] = []): SecurityHeaders {
  // Photos and streams are also fetched by the app from other origins (the dev server, the phone).
  const crossOriginResourcePolicy = { policy: 'cross-origin' } as const;
  const page = {
    ...helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(webDir, mediaOrigins) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      crossOriginResourcePolicy,
    }),
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
  // Every poll of every listener carries these: a page's kilobyte of policy would be
  // weight with no use, as a browser shown a JSON answer runs nothing from it.
  const api = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
    frameguard: { action: 'deny' },
    crossOriginResourcePolicy,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  return { page: Object.entries(page), api: Object.entries(api) };
}

/**
 * The same headers on every answer that goes through Fastify, not rebuilt per request
 * (the Fastify helmet plugin builds helmet's middleware anew for each one, which cost
 * more than answering a document).
 */
export function installSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (request, reply, done) => {
    // Straight onto the response: Fastify's own header map would copy each one twice more.
    for (const [name, value] of isDataPath(request.url) ? headers.api : headers.page) reply.raw.setHeader(name, value);
    done();
  });
}
