/**
 * The web app's page with the song on air and the station info already in it: a JSON
 * data block (which no content security policy treats as a script) beside preload links
 * for the faces the first screen waits for. The app's query cache starts from the block,
 * so the title is drawn with the first render instead of after a round trip.
 *
 * A page is made once for its documents and kept with its compressed forms until one of
 * them changes or its time grows older than the live document may be kept by a cache.
 */
import { PAGE_DOCUMENTS_ID } from '@orlavento/contract';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { ReadyDocument } from './readyDocument';

/** The brand faces the app's start-up gate waits for (assets/fonts/<stem>.ttf in the app). */
export const FIRST_SCREEN_FONTS = ['BebasNeue-Regular', 'Manrope'] as const;

/**
 * How old a kept page's time may grow before the page is made again: as long as a
 * shared cache may keep /api/nowplaying, so the page is never the staler of the two.
 */
export const PAGE_FRESH_MS = 5000;

/** Origins (from the Host header) whose pages are kept at once: a stranger must not grow the map. */
const ORIGINS = 16;

export interface PageSources {
  nowPlaying(origin: string): ReadyDocument;
  info(origin: string): ReadyDocument;
}

/** Site paths of the export's content-hashed font files for those stems, as the export names them. */
export function fontPaths(webDir: string, stems: readonly string[] = FIRST_SCREEN_FONTS): string[] {
  const assets = join(webDir, 'assets');
  if (!existsSync(assets)) return [];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (stems.some((stem) => new RegExp(`^${stem.replace(/[.-]/g, '\\$&')}\\.[0-9a-f]{32}\\.ttf$`).test(entry.name))) found.push(path);
    }
  };
  walk(assets);
  return found.sort().map((path) => '/' + relative(webDir, path).split(sep).join('/'));
}

/** JSON inside a <script> element: nothing in it may close the element or open a comment. */
export function scriptSafeJson(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Puts `head` at the end of the page's <head>; without one, before its first script. */
function intoHead(html: string, head: string): string {
  let at = html.search(/<\/head\s*>/i);
  if (at < 0) at = html.search(/<script[\s>]/i);
  if (at < 0) at = html.length;
  return html.slice(0, at) + head + html.slice(at);
}

interface Kept {
  nowPlaying: ReadyDocument;
  info: ReadyDocument;
  madeAt: number;
  page: ReadyDocument;
}

export class FirstPage {
  /** The exported page with the preloads in, ready for the data block. */
  private readonly template: string;
  private readonly kept = new Map<string, Kept>();

  constructor(
    html: string,
    fonts: readonly string[],
    private readonly sources: PageSources,
    private readonly clock: () => number = Date.now,
  ) {
    const preloads = fonts.map((href) => `<link rel="preload" href="${escapeAttribute(href)}" as="font" type="font/ttf" crossorigin>`).join('');
    this.template = intoHead(html, preloads);
  }

  /** The page for a request's origin (the documents' addresses start with it). */
  page(origin: string): ReadyDocument {
    const nowPlaying = this.sources.nowPlaying(origin);
    const info = this.sources.info(origin);
    const now = this.clock();
    const kept = this.kept.get(origin);
    if (kept && kept.nowPlaying === nowPlaying && kept.info === info && now - kept.madeAt < PAGE_FRESH_MS && now >= kept.madeAt) return kept.page;

    // The documents are JSON texts already: they go in as they are sent.
    const data = `{"made_at":${now},"nowplaying":${nowPlaying.text},"info":${info.text}}`;
    const block = `<script type="application/json" id="${PAGE_DOCUMENTS_ID}">${scriptSafeJson(data)}</script>`;
    const page = new ReadyDocument(intoHead(this.template, block));
    if (!kept && this.kept.size >= ORIGINS) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(origin, { nowPlaying, info, madeAt: now, page });
    return page;
  }
}
