/**
 * The documents every listener's app reads (now playing, station info, news, shows,
 * the second radio), kept serialised in memory. Each remembers what it was built from
 * (a store's write count, an upstream poll, the demo clock's second) and is built again
 * only on the first read after that changes, so a write shows on the very next GET.
 */
import { ReadyDocument } from '../http/readyDocument';

/** One document and the key of the data it was built from. */
class Slot {
  private key: string | undefined;
  private document: ReadyDocument | undefined;

  get(key: string, build: () => unknown): ReadyDocument {
    if (this.document && key === this.key) return this.document;
    const text = JSON.stringify(build());
    // The same text (a poll that brought nothing new, a second without a change) keeps its
    // validator and its compressed forms.
    if (!this.document || this.document.text !== text) this.document = new ReadyDocument(text);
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

  get(name: Name, key: string, build: () => unknown): ReadyDocument {
    let slot = this.slots.get(name);
    if (!slot) {
      if (this.slots.size >= this.max) this.slots.delete(this.slots.keys().next().value as Name);
      slot = new Slot();
      this.slots.set(name, slot);
    }
    return slot.get(key, build);
  }
}

export interface DocumentSources {
  /** The now-playing document for an origin, and the key of what it depends on now. */
  nowPlaying: { key(): string; build(origin: string): unknown };
  secondNowPlaying: { key(): string; build(origin: string): unknown };
  info: { key(): string; build(origin: string): unknown };
  news: { key(): string; list(): unknown; item(id: number): unknown };
  shows: { key(): string; list(): unknown };
}

const ORIGINS = 16;
const ARTICLES = 256;

export class PublicDocuments {
  private readonly nowPlayingSlots = new Slots<string>(ORIGINS);
  private readonly secondSlots = new Slots<string>(ORIGINS);
  private readonly infoSlots = new Slots<string>(ORIGINS);
  private readonly newsSlot = new Slot();
  private readonly articleSlots = new Slots<number>(ARTICLES);
  private readonly showsSlot = new Slot();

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
    return this.infoSlots.get(origin, source.key(), () => source.build(origin));
  }

  news(): ReadyDocument {
    const source = this.sources.news;
    return this.newsSlot.get(source.key(), () => source.list());
  }

  /** Undefined when there is no such article. */
  newsItem(id: number): ReadyDocument | undefined {
    const source = this.sources.news;
    const document = this.articleSlots.get(id, source.key(), () => source.item(id) ?? null);
    return document.text === 'null' ? undefined : document;
  }

  shows(): ReadyDocument {
    const source = this.sources.shows;
    return this.showsSlot.get(source.key(), () => source.list());
  }
}
