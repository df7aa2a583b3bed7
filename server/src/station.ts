/**
 * Everything the routes work with, built once from the configuration: the database
 * and its stores, accounts, push, mail, uploads, now playing and the demo streams.
 */
import type { FastifyBaseLogger } from 'fastify';
import { join } from 'node:path';
import { DEFAULT_STATION_TIME_ZONE, type NowPlaying, type Show, type Song, type StationInfo } from '@orlavento/contract';
import { EpisodeStore } from './archive/episodes';
import type { HeardSong } from './archive/recorder';
import { ScheduleSlots } from './archive/scheduleSlots';
import { StreamArchive, type ArchiveSource } from './archive/streamArchive';
import { Accounts } from './auth/accounts';
import { HashGate } from './auth/hashGate';
import { LoginThrottle } from './auth/loginThrottle';
import type { Config } from './config';
import { MessageStore } from './content/messages';
import { NewsStore } from './content/news';
import { PublicDocuments } from './content/publicDocuments';
import { ShowStore } from './content/shows';
import { StationInfoStore } from './content/stationInfo';
import { openDatabase, type Db } from './db/database';
import { ContactMailer } from './mail/contact';
import { mainStationLoop, secondStationLoop } from './media/demoLoops';
import { LiveStream } from './media/liveStream';
import { MAIN_PLAYLIST, SECOND_PLAYLIST, demoNowPlaying, demoSong } from './nowplaying/demoStation';
import { IcecastStatus } from './nowplaying/icecast';
import { mainUpstreamReader, type UpstreamNowPlaying } from './nowplaying/mainUpstream';
import { UpstreamPoller } from './nowplaying/poller';
import { mapUpstreamSong } from './nowplaying/upstream';
import { DeviceStore } from './push/devices';
import { FcmPushProvider, readServiceAccount } from './push/fcm';
import { DisabledPushProvider, LogPushProvider, type PushProvider } from './push/provider';
import { PushLogStore } from './push/pushLog';
import { PushService } from './push/pushService';
import { UploadStore } from './uploads/uploadStore';

export const DATABASE_FILE = 'orlavento.sqlite';
export const MAIN_STREAM_PATH = '/listen/radio_orlavento/radio.mp3';
export const SECOND_STREAM_PATH = '/listen/radio_quarzana/radio.mp3';

const EMPTY_NOW_PLAYING: NowPlaying = {
  station: { stream_url: '' },
  live: { is_live: false, streamer_name: '' },
  listeners: 0,
};

function pushProvider(config: Config, logger: FastifyBaseLogger): PushProvider {
  switch (config.pushProvider) {
    case 'disabled':
      return new DisabledPushProvider();
    case 'fcm':
      return new FcmPushProvider({
        serviceAccount: readServiceAccount(config.fcmServiceAccountFile),
        endpoint: config.fcmEndpoint,
        tokenUrl: config.fcmTokenUrl || undefined,
        logger: { error: (message) => logger.error(message) },
      });
    default:
      return new LogPushProvider({ info: (message) => logger.info(message) }, config.pushProviderChosen);
  }
}

/** "HH:MM" and the 0 = Monday weekday of a local time. */
export function localSlot(date: Date): { day: number; time: string } {
  const pad = (n: number) => String(n).padStart(2, '0');
  return { day: (date.getDay() + 6) % 7, time: `${pad(date.getHours())}:${pad(date.getMinutes())}` };
}

export class Station {
  readonly db: Db;
  readonly shows: ShowStore;
  readonly news: NewsStore;
  readonly messages: MessageStore;
  readonly info: StationInfoStore;
  readonly accounts: Accounts;
  readonly throttle: LoginThrottle;
  readonly hashGate: HashGate;
  readonly devices: DeviceStore;
  readonly pushLog: PushLogStore;
  readonly push: PushService;
  readonly mailer: ContactMailer;
  readonly uploads: UploadStore;
  readonly episodes: EpisodeStore;
  /** The recorder of the shows; undefined with ARCHIVE=0. */
  readonly archive: StreamArchive | undefined;
  readonly mainPoller: UpstreamPoller<UpstreamNowPlaying> | undefined;
  readonly secondPoller: UpstreamPoller<Song> | undefined;
  readonly mainStream: LiveStream;
  readonly secondStream: LiveStream;
  /** The public documents, answered from memory. */
  readonly documents: PublicDocuments;
  private onAir: { version: number; shows: Show[] } | undefined;

  constructor(
    readonly config: Config,
    logger: FastifyBaseLogger,
  ) {
    this.db = openDatabase(join(config.dataDir, DATABASE_FILE), config.dbSynchronous);
    this.shows = new ShowStore(this.db);
    this.news = new NewsStore(this.db);
    this.messages = new MessageStore(this.db);
    this.info = new StationInfoStore(this.db);
    this.accounts = new Accounts(this.db, config.scrypt, config.sessionDays);
    this.throttle = new LoginThrottle(config.loginMaxFailures, config.loginWindowMinutes * 60_000, config.loginAccountDelayMs);
    this.hashGate = new HashGate(config.loginHashConcurrency, config.loginHashQueue);
    this.devices = new DeviceStore(this.db);
    this.pushLog = new PushLogStore(this.db);
    this.push = new PushService(this.devices, this.pushLog, pushProvider(config, logger), config.pushDailyLimit);
    this.mailer = new ContactMailer(this.db, {
      smtpUrl: config.smtpUrl,
      outboxMax: config.contactOutboxMax,
      to: config.contactTo,
      from: config.mailFrom,
      recipient: () => this.info.get().email,
    });
    this.uploads = new UploadStore(this.db, config.dataDir);
    const pollerLog = { warn: (message: string) => logger.warn(message) };
    const icecast = new IcecastStatus({ mount: config.icecastMount, listenUrl: config.icecastListenUrl, now: () => this.now() });
    this.mainPoller = config.nowPlayingUrl
      ? new UpstreamPoller(config.nowPlayingUrl, mainUpstreamReader(config.nowPlayingFormat, icecast), config.nowPlayingIntervalMs, pollerLog)
      : undefined;
    this.secondPoller = config.radio2NowPlayingUrl
      ? new UpstreamPoller(config.radio2NowPlayingUrl, mapUpstreamSong, config.nowPlayingIntervalMs, pollerLog)
      : undefined;
    const streamOptions = { maxBacklogSeconds: config.streamMaxBacklogSeconds };
    this.mainStream = new LiveStream(mainStationLoop(), streamOptions);
    this.secondStream = new LiveStream(secondStationLoop(), streamOptions);
    const second = () => String(Math.floor(this.now() / 1000));
    this.documents = new PublicDocuments({
      // The demo station moves with the clock (song, listeners, the presenter of the show on air).
      nowPlaying: {
        key: () => (this.mainPoller ? `poll ${this.mainPoller.version} ${this.scheduleKey()}` : `${second()} ${this.shows.version}`),
        build: (origin) => this.nowPlaying(origin),
      },
      secondNowPlaying: {
        key: () => (this.secondPoller ? `poll ${this.secondPoller.version}` : second()),
        build: (origin) => this.secondNowPlaying(origin),
      },
      info: { key: () => String(this.info.version), build: (origin) => this.stationInfo(origin) },
      news: { key: () => String(this.news.version), list: () => this.news.list(), item: (id) => this.news.get(id) },
      shows: { key: () => String(this.shows.version), list: () => this.shows.list() },
    });
    this.episodes = new EpisodeStore(this.db, config.dataDir);
    const slots = new ScheduleSlots(this.shows, () => this.stationTimeZone());
    this.archive = config.archive
      ? new StreamArchive({
          store: this.episodes,
          slotAt: (instant) => slots.slotAt(instant),
          songs: () => this.heardSongs(),
          now: () => this.now(),
          source: () => this.archiveSource(),
          log: { info: (m) => logger.info(m), warn: (m) => logger.warn(m), error: (m) => logger.error(m) },
          keepDays: config.archiveDays,
          maxBytes: config.archiveMaxBytes,
        })
      : undefined;
  }

  start(): void {
    this.mainPoller?.start();
    this.secondPoller?.start();
    this.accounts.pruneExpiredSessions();
    this.archive?.start();
  }

  /** The zone the schedule is written in. */
  stationTimeZone(): string {
    return DEFAULT_STATION_TIME_ZONE;
  }

  /** The songs of the now-playing document with the time each began, whatever the source. */
  private heardSongs(): HeardSong[] {
    const document = this.nowPlaying(this.config.publicOrigin);
    return [document.now_playing, ...(document.history ?? [])].flatMap((song) =>
      song && typeof song.played_at === 'number' ? [{ title: song.title, artist: song.artist, playedAt: song.played_at * 1000 }] : [],
    );
  }

  /** ARCHIVE_SOURCE; else the stream the station gives listeners: the upstream's, or the demo's own. */
  private archiveSource(): ArchiveSource | undefined {
    if (this.config.archiveSource) return { kind: 'http', url: this.config.archiveSource };
    // Its head start is audio ahead of the broadcast, which would put every frame early.
    if (!this.mainPoller) return { kind: 'local', open: () => this.mainStream.open({ headStart: false }) };
    const address = this.nowPlaying(this.config.publicOrigin).station.stream_url;
    return /^https?:\/\/[^/]/.test(address) ? { kind: 'http', url: address } : undefined;
  }

  /** The presenter of the show on air now, if it has one. */
  private now(): number {
    return this.config.now ? this.config.now() : Date.now();
  }

  presenterOnAir(now = new Date(this.now())): string | undefined {
    const { day, time } = localSlot(now);
    if (this.onAir?.version !== this.shows.version) this.onAir = { version: this.shows.version, shows: this.shows.list() };
    const show = this.onAir.shows.find((s) => s.day === day && s.start <= time && time < s.end && s.host);
    return show?.host;
  }

  /** What a presenter named by the schedule depends on: shows change on the minute. */
  private scheduleKey(): string {
    return this.mainPoller?.current?.presenterFromSchedule ? `${Math.floor(this.now() / 60_000)} ${this.shows.version}` : '';
  }

  nowPlaying(origin: string): NowPlaying {
    if (this.mainPoller) {
      const taken = this.mainPoller.current;
      if (!taken) return EMPTY_NOW_PLAYING;
      if (!taken.presenterFromSchedule) return taken.nowPlaying;
      const presenter = this.presenterOnAir();
      const { stream_url } = taken.nowPlaying.station;
      return {
        ...taken.nowPlaying,
        live: { is_live: Boolean(presenter), streamer_name: presenter ?? '' },
        // A path names the stream behind this server's own address (a proxy's /listen/).
        station: { stream_url: stream_url.startsWith('/') ? origin + stream_url : stream_url },
      };
    }
    return demoNowPlaying(MAIN_PLAYLIST, { now: this.now(), origin, streamPath: MAIN_STREAM_PATH, presenter: this.presenterOnAir() });
  }

  stationInfo(origin: string): StationInfo {
    const info = this.info.get();
    // A path names a stream on this server (the demo's second radio); players need the whole address.
    if (info.r2_stream_url.startsWith('/')) info.r2_stream_url = origin + info.r2_stream_url;
    return info;
  }

  secondNowPlaying(origin: string): Song {
    if (this.secondPoller) return this.secondPoller.current ?? { title: '', artist: '', art: '' };
    return demoSong(SECOND_PLAYLIST, this.now(), origin);
  }

  getSetting(key: string): string | undefined {
    return this.db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)?.value;
  }

  setSetting(key: string, value: string): void {
    this.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  endStreams(): void {
    // The recorder first: its own stream ending is not a drop to reconnect from.
    this.archive?.stop();
    this.mainStream.closeAll();
    this.secondStream.closeAll();
  }

  close(): void {
    this.mainPoller?.stop();
    this.secondPoller?.stop();
    this.endStreams();
    this.push.stop();
    this.mailer.close();
    this.db.close();
  }
}
