/**
 * The documents every listener's app reads (now playing, station info, news, shows,
 * the second radio), kept serialised in memory. Each remembers what it was built from
 * (a store's write count, an upstream poll, the demo clock's second) and is built again
 * only on the first read after that changes, so a write shows on the very next GET.
 */
import { versionTag } from '@orlavento/contract';
import { ReadyDocument } from '../http/readyDocument';

/** The validator of a record's document (undefined for one that is not there). */
type Tagger = (value: unknown) => string | undefined;

function versionOf(value: unknown): number | undefined {
  const version = (value as { version?: unknown } | null)?.version;
  return typeof version === 'number' ? version : undefined;
}

/** The record's version: what its editor saw, and what its save sends back as If-Match. */
const byVersion: Tagger = (value) => {
  const version = versionOf(value);
  return version === undefined ? undefined : versionTag(version);
};

/**
 * An article's version, and its view count after it: a counted view changes the answer
 * (and a cache revalidating it must see that) without changing the version a save checks.
 */
const byVersionAndViews: Tagger = (value) => {
  const version = versionOf(value);
  const views = (value as { views?: unknown } | null)?.views;
  return version === undefined ? undefined : `"${version}.${typeof views === 'number' ? views : 0}"`;
};

/** One document and the key of the data it was built from. */
class Slot {
  private key: string | undefined;
  private document: ReadyDocument | undefined;

  get(key: string, build: () => unknown, tag?: Tagger): ReadyDocument {
    if (this.document && key === this.key) return this.document;
    const value = build();
    const text = JSON.stringify(value);
    const etag = tag?.(value);
    // The same text (a poll that brought nothing new, a second without a change) keeps its
    // validator and its compressed forms.
    if (!this.document || this.document.text !== text || this.document.etag !== (etag ?? this.document.etag)) {
      this.document = new ReadyDocument(text, etag);
    }
    this.key = key;
    return this.document;
  }
}

/**
 * Slots by a name (an origin, an article id), a bounded number of them: the names come
 * from requests (the Host header), and a stranger must not be able to grow the map.
 */
class Slots<Name> {
  private readonly slots = new Map<Name, Slot>();

  constructor(private readonly max: number) {}

  get(name: Name, key: string, build: () => unknown, tag?: Tagger): ReadyDocument {
    let slot = this.slots.get(name);
    if (!slot) {
      if (this.slots.size >= this.max) this.slots.delete(this.slots.keys().next().value as Name);
      slot = new Slot();
      this.slots.set(name, slot);
    }
    return slot.get(key, build, tag);
  }
}

export interface DocumentSources {
  /** The now-playing document for an origin, and the key of what it depends on now. */
  nowPlaying: { key(): string; build(origin: string): unknown };
  secondNowPlaying: { key(): string; build(origin: string): unknown };
  info: { key(): string; build(origin: string): unknown };
  news: { key(): string; list(): unknown; item(id: number): unknown };
  shows: { key(): string; list(): unknown; item(id: number): unknown };
}

const ORIGINS = 16;
const ARTICLES = 256;
const SHOWS = 256;

export class PublicDocuments {
  private readonly nowPlayingSlots = new Slots<string>(ORIGINS);
  private readonly secondSlots = new Slots<string>(ORIGINS);
  private readonly infoSlots = new Slots<string>(ORIGINS);
  private readonly newsSlot = new Slot();
  private readonly articleSlots = new Slots<number>(ARTICLES);
  private readonly showsSlot = new Slot();
  private readonly showSlots = new Slots<number>(SHOWS);

  constructor(private readonly sources: DocumentSources) {}

  nowPlaying(origin: string): ReadyDocument {
    const source = this.sources.nowPlaying;
    return this.nowPlayingSlots.get(origin, source.key(), () => source.build(origin));
  }

  secondNowPlaying(origin: string): ReadyDocument {
    const source = this.sources.secondNowPlaying;
    return this.secondSlots.get(origin, source.key(), () => source.build(origin));
  }

  info(origin: string): ReadyDocument {
    const source = this.sources.info;
    return this.infoSlots.get(origin, source.key(), () => source.build(origin), byVersion);
  }

  news(): ReadyDocument {
    const source = this.sources.news;
    return this.newsSlot.get(source.key(), () => source.list());
  }

  /** Undefined when there is no such article. */
  newsItem(id: number): ReadyDocument | undefined {
    const source = this.sources.news;
    const document = this.articleSlots.get(id, source.key(), () => source.item(id) ?? null, byVersionAndViews);
    return document.text === 'null' ? undefined : document;
  }

  shows(): ReadyDocument {
    const source = this.sources.shows;
    return this.showsSlot.get(source.key(), () => source.list());
  }

  /** Undefined when there is no such show. */
  show(id: number): ReadyDocument | undefined {
    const source = this.sources.shows;
    const document = this.showSlots.get(id, source.key(), () => source.item(id) ?? null, byVersion);
    return document.text === 'null' ? undefined : document;
  }
}
