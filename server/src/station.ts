/**
 * Everything the routes work with, built once from the configuration: the database
 * and its stores, accounts, push, mail, uploads, now playing and the demo streams.
 */
import type { FastifyBaseLogger } from 'fastify';
import { join } from 'node:path';
import { stationMoment, type NowPlaying, type Show, type Song, type StationInfo } from '@orlavento/contract';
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
import { closeDatabase, openDatabase, type Db } from './db/database';
import { ContactMailer } from './mail/contact';
import { mainStationLoop, secondStationLoop } from './media/demoLoops';
import { LiveStream } from './media/liveStream';
import { MAIN_PLAYLIST, SECOND_PLAYLIST, demoNowPlaying, demoSong } from './nowplaying/demoStation';
import { IcecastStatus } from './nowplaying/icecast';
import { mainUpstreamReader, type UpstreamNowPlaying } from './nowplaying/mainUpstream';
import { UpstreamPoller } from './nowplaying/poller';
import { secondUpstreamReader } from './nowplaying/secondUpstream';
import { sqliteSongMemory } from './nowplaying/songMemory';
import { DeviceStore } from './push/devices';
import { FcmPushProvider, readServiceAccount } from './push/fcm';
import { DisabledPushProvider, LogPushProvider, type PushProvider } from './push/provider';
import { PushLogStore } from './push/pushLog';
import { PushService } from './push/pushService';
import { OrphanPhotos } from './uploads/orphanPhotos';
import { UploadStore } from './uploads/uploadStore';

/**
 * Name of the database file inside the data folder. Under another name, the data of existing
 * folders would no longer be read.
 */
export const DATABASE_FILE = 'orlavento.sqlite';
/**
 * A path without a host; the origin is passed next to it when the demo answer is made.
 */
export const MAIN_STREAM_PATH = '/listen/radio_orlavento/radio.mp3';
/**
 * The demo content stores this path in the station info, so folders seeded earlier keep the old
 * value if it changes here.
 */
export const SECOND_STREAM_PATH = '/listen/radio_quarzana/radio.mp3';

/**
 * The answer while the main poller has no result yet. One shared object is returned to each
 * caller, so it must not be modified.
 */
const EMPTY_NOW_PLAYING: NowPlaying = {
  station: { stream_url: '' },
  live: { is_live: false, streamer_name: '' },
  listeners: 0,
};

/**
 * Chooses how pushes leave the server. Any value other than 'disabled' and 'fcm' ends in the
 * provider that writes to the log.
 */
function pushProvider(config: Config, logger: FastifyBaseLogger): PushProvider {
  switch (config.pushProvider) {
    case 'disabled':
      return new DisabledPushProvider();
    case 'fcm':
      // The service account is read here, while the station is being built, and not at the first
      // push. A blank token URL is turned into undefined, so the provider sees it as not given.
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

/** Why the station has no songs to show, or undefined when it has a source. */
export function missingSongSource(config: Pick<Config, 'production' | 'demo' | 'nowPlayingUrl'>): string | undefined {
  // Outside production (and in a demo) the built-in playlist stands in; a real station's listeners must never see it.
  if (!config.production || config.demo || config.nowPlayingUrl) return undefined;
  return 'NOWPLAYING_URL';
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
  readonly photos: OrphanPhotos;
  readonly episodes: EpisodeStore;
  /** The recorder of the shows; undefined with ARCHIVE=0. */
  readonly archive: StreamArchive | undefined;
  readonly mainPoller: UpstreamPoller<UpstreamNowPlaying> | undefined;
  readonly secondPoller: UpstreamPoller<Song> | undefined;
  /** The setting a production station lacks for its songs; undefined when it has a source. */
  readonly songSourceMissing: string | undefined;
  /** The reader of an Icecast upstream's status (idle without one). */
  readonly icecast: IcecastStatus;
  readonly mainStream: LiveStream;
  readonly secondStream: LiveStream;
  /** The public documents, answered from memory. */
  readonly documents: PublicDocuments;
  /**
   * The show list as of a given version of the store, kept so that presenterOnAir need not ask for
   * the list each time.
   */
  private onAir: { version: number; shows: Show[] } | undefined;

  constructor(
    readonly config: Config,
    private readonly logger: FastifyBaseLogger,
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
      keepDays: config.contactKeepDays,
      logger: { warn: (message) => logger.warn(message) },
      to: config.contactTo,
      from: config.mailFrom,
      recipient: () => this.info.get().email,
    });
    this.uploads = new UploadStore(this.db, config.dataDir);
    this.photos = new OrphanPhotos(this.db, this.uploads.folder, logger);
    const pollerLog = { warn: (message: string) => logger.warn(message) };
    const now = () => this.now();
    this.icecast = new IcecastStatus({
      mount: config.icecastMount,
      listenUrl: config.icecastListenUrl,
      now,
      memory: sqliteSongMemory(this.db, 'main'),
      onHttpStream: (address) =>
        logger.warn(
          `Icecast's stream address ${address} is plain http: the phone app's release build will not play it. Set ICECAST_LISTEN_URL to an https address or to a path behind the proxy (/listen/...).`,
        ),
    });
    if (config.nowPlayingUrl) {
      this.mainPoller = new UpstreamPoller(config.nowPlayingUrl, mainUpstreamReader(config.nowPlayingFormat, this.icecast), config.nowPlayingIntervalMs, pollerLog);
    }
    if (config.radio2NowPlayingUrl) {
      const icecast = new IcecastStatus({ mount: config.radio2IcecastMount, listenUrl: '', now, memory: sqliteSongMemory(this.db, 'second') });
      this.secondPoller = new UpstreamPoller(config.radio2NowPlayingUrl, secondUpstreamReader(config.radio2NowPlayingFormat, icecast), config.nowPlayingIntervalMs, pollerLog);
    }
    this.songSourceMissing = missingSongSource(config);
    if (this.songSourceMissing) logger.warn(`now playing: no song source in production (${this.songSourceMissing} is not set); the app shows "In diretta" without a song`);
    const streamOptions = { maxBacklogSeconds: config.streamMaxBacklogSeconds };
    this.mainStream = new LiveStream(mainStationLoop(), streamOptions);
    this.secondStream = new LiveStream(secondStationLoop(), streamOptions);
    const second = () => String(Math.floor(this.now() / 1000));
    this.documents = new PublicDocuments({
      // The demo station moves with the clock (song, listeners, the presenter of the show on air).
      nowPlaying: {
        key: () =>
          this.mainPoller
            ? `poll ${this.mainPoller.version} ${this.scheduleKey()}`
            : this.songSourceMissing
              ? `none ${Math.floor(this.now() / 60_000)} ${this.shows.version}`
              : `${second()} ${this.shows.version}`,
        build: (origin) => this.nowPlaying(origin),
      },
      secondNowPlaying: {
        key: () => (this.secondPoller ? `poll ${this.secondPoller.version}` : config.production && !config.demo ? 'none' : second()),
        build: (origin) => this.secondNowPlaying(origin),
      },
      info: { key: () => String(this.info.version), build: (origin) => this.stationInfo(origin) },
      news: { key: () => String(this.news.version), list: () => this.news.list(), item: (id) => this.news.get(id) },
      shows: { key: () => String(this.shows.version), list: () => this.shows.list(), item: (id) => this.shows.get(id) },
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
    return this.config.stationTimeZone;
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

  /**
   * What the station keeps about listeners, held to its limits; run hourly with the
   * audience clean-up, and at start.
   */
  cleanUp(now = Date.now()): void {
    const before = (days: number) => new Date(now - days * 86_400_000).toISOString();
    const messages = this.messages.deleteOlderThan(before(this.config.messagesKeepDays));
    const devices = this.devices.forgetNotRegisteredSince(before(this.config.devicesKeepDays));
    if (messages > 0) this.logger.info(`${messages} message(s) older than ${this.config.messagesKeepDays} days deleted`);
    if (devices > 0) this.logger.info(`${devices} push registration(s) older than ${this.config.devicesKeepDays} days deleted`);
    this.mailer.dropExpired();
    this.accounts.pruneExpiredSessions();
    this.photos.sweep(now);
  }

  /** The presenter of the show on air now, if it has one. */
  private now(): number {
    // The one clock of this class. A clock given in the config thus moves the presenter, the
    // document keys and the demo songs together.
    return this.config.now ? this.config.now() : Date.now();
  }

  presenterOnAir(now = this.now()): string | undefined {
    const { day, time } = stationMoment(now, this.config.stationTimeZone);
    if (this.onAir?.version !== this.shows.version) this.onAir = { version: this.shows.version, shows: this.shows.list() };
    const show = this.onAir.shows.find((s) => s.day === day && s.start <= time && time < s.end && s.host);
    return show?.host;
  }

  /** What a presenter named by the schedule depends on: shows change on the minute. */
  private scheduleKey(): string {
    // Minutes are enough because localSlot drops the seconds. When the presenter does not come
    // from the schedule the part is empty, so the passing of time alone does not change the key.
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
    if (this.songSourceMissing) {
      const presenter = this.presenterOnAir();
      return { ...EMPTY_NOW_PLAYING, live: { is_live: Boolean(presenter), streamer_name: presenter ?? '' } };
    }
    return demoNowPlaying(MAIN_PLAYLIST, { now: this.now(), origin, streamPath: MAIN_STREAM_PATH, presenter: this.presenterOnAir() });
  }

  stationInfo(origin: string): StationInfo {
    const info = this.info.get();
    // The server's setting, whatever an editor sent back with the document.
    info.time_zone = this.config.stationTimeZone;
    // A path names a stream on this server (the demo's second radio); players need the whole address.
    if (info.r2_stream_url.startsWith('/')) info.r2_stream_url = origin + info.r2_stream_url;
    return info;
  }

  secondNowPlaying(origin: string): Song {
    if (this.secondPoller) return this.secondPoller.current ?? { title: '', artist: '', art: '' };
    // In production the demo's songs never stand in for a missing source.
    if (this.config.production && !this.config.demo) return { title: '', artist: '', art: '' };
    return demoSong(SECOND_PLAYLIST, this.now(), origin);
  }

  /**
   * Gives undefined for a key that was never set.
   */
  getSetting(key: string): string | undefined {
    return this.db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)?.value;
  }

  /**
   * Inserts the key or, if it exists, replaces its value; "excluded" is the row the insert tried
   * to add.
   */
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
    closeDatabase(this.db);
  }
}
