/**
 * The episodes as a podcast: RSS 2.0 with the iTunes namespace, which the podcast apps
 * people use read (title, description, artwork, language; per item a stable guid, the
 * date, the file's exact length and type, the duration, the songs).
 */
import type { ArchiveSong } from '@orlavento/contract';
import type { StoredEpisode } from './episodes';

export const STATION_NAME = 'Radio Orlavento';

export interface FeedChannel {
  title: string;
  description: string;
  /** The feed's own address. */
  self: string;
  /** The station's site or page. */
  link: string;
  artwork: string;
}

export interface FeedItem {
  episode: StoredEpisode;
  audioUrl: string;
  songs: ArchiveSong[];
  /** Show the show's name in the item's title (the feed of all shows). */
  named: boolean;
}

const xml = (value: string) =>
  value
    // Characters XML 1.0 cannot carry at all.
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/** Texts inside the HTML of a description: escaped once as HTML, then once more as XML. */
const html = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const INCOMPLETE = 'La registrazione è incompleta.';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "H:MM:SS" as podcast apps read durations; under an hour "MM:SS". */
export function clockDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = `${pad2(minutes)}:${pad2(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** "Giovedì 31 dicembre 2026" on the station's clock. */
export function italianDate(instant: number, zone: string): string {
  const text = new Intl.DateTimeFormat('it-IT', { timeZone: zone, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(instant);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const songLine = (song: ArchiveSong) => `${clockDuration(song.offset)} ${[song.artist, song.title].filter(Boolean).join(' – ')}`;

/** Plain text, one song a line. */
function itemSummary(item: FeedItem): string {
  const lines: string[] = [];
  if (item.episode.host) lines.push(`Con ${item.episode.host}.`);
  if (item.songs.length > 0) lines.push('Scaletta:', ...item.songs.map(songLine));
  if (item.episode.interrupted) lines.push(INCOMPLETE);
  return lines.join('\n');
}

/** The same as HTML, which is what podcast apps render a description as. */
function itemDescription(item: FeedItem): string {
  const parts: string[] = [];
  if (item.episode.host) parts.push(`<p>Con ${html(item.episode.host)}.</p>`);
  if (item.songs.length > 0) parts.push(`<p>Scaletta:</p><ol>${item.songs.map((song) => `<li>${html(songLine(song))}</li>`).join('')}</ol>`);
  if (item.episode.interrupted) parts.push(`<p>${INCOMPLETE}</p>`);
  return parts.join('');
}

export function podcastFeed(channel: FeedChannel, items: readonly FeedItem[], zone: string): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:atom="http://www.w3.org/2005/Atom">',
    '<channel>',
    `<title>${xml(channel.title)}</title>`,
    `<link>${xml(channel.link)}</link>`,
    `<atom:link href="${xml(channel.self)}" rel="self" type="application/rss+xml"/>`,
    `<description>${xml(channel.description)}</description>`,
    '<language>it</language>',
    `<itunes:author>${STATION_NAME}</itunes:author>`,
    `<itunes:image href="${xml(channel.artwork)}"/>`,
    `<image><url>${xml(channel.artwork)}</url><title>${xml(channel.title)}</title><link>${xml(channel.link)}</link></image>`,
    '<itunes:category text="Music"/>',
    '<itunes:explicit>false</itunes:explicit>',
    '<itunes:type>episodic</itunes:type>',
  ];
  for (const item of items) {
    const { episode } = item;
    const date = italianDate(episode.slotStart, zone);

    out.push(
      '<item>',
      `<title>${xml(item.named ? `${episode.title} – ${date}` : date)}</title>`,
      `<guid isPermaLink="false">orlavento-archive-${episode.id}</guid>`,
      `<pubDate>${new Date(episode.slotStart).toUTCString().replace('GMT', '+0000')}</pubDate>`,
      `<enclosure url="${xml(item.audioUrl)}" length="${episode.bytes}" type="audio/mpeg"/>`,
      `<itunes:duration>${clockDuration(episode.duration)}</itunes:duration>`,
      `<description>${xml(itemDescription(item))}</description>`,
      `<itunes:summary>${xml(itemSummary(item))}</itunes:summary>`,
      '<itunes:episodeType>full</itunes:episodeType>',
      '</item>',
    );
  }
  out.push('</channel>', '</rss>', '');
  return out.join('\n');
}
