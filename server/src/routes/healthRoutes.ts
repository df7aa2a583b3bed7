/**
 * GET /api/health, for the proxy and the station's monitoring: 200 while the database
 * takes a write, every configured now-playing upstream gave a document lately and (with
 * BACKUP_DIR) the last dated backup is recent, 503 (with the same report and a "detail")
 * when any is wrong. Never cached. A stream address the phone app cannot play (plain http)
 * is named in `stream_warning` without failing the check: the server and the web build work.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { latestCopy } from '../backups/datedCopies';
import type { UpstreamPoller } from '../nowplaying/poller';
import type { Station } from '../station';

/** An upstream is stale after this many polling periods without a good document. */
export const STALE_AFTER_POLLS = 3;
/**
 * A good write is trusted this long: each probe is a committed (fsynced) write, and the
 * address is public, so a flood of checks must not become a flood of disk syncs.
 */
const WRITE_TRUSTED_MS = 1000;
/** Nightly copies: two days without one means at least one night failed. */
export const BACKUP_STALE_AFTER_SECONDS = 2 * 24 * 3600;

export interface UpstreamHealth {
  /** none: production without a song source (the app shows the station without a song). */
  source: 'demo' | 'upstream' | 'none';
  /** The setting that would give it one. */
  missing_setting?: string;
  /** Seconds since the last good document; null before the first. */
  age_seconds?: number | null;
  stale_after_seconds?: number;
  /** A stream address the phone app cannot play; the server itself is fine. */
  stream_warning?: string;
}

export interface HealthReport {
  status: 'ok' | 'error';
  database: 'writable' | 'error';
  nowplaying: UpstreamHealth;
  radio2: UpstreamHealth;
  /** With BACKUP_DIR: the last dated copy and its age; null before the first. */
  backup?: { last: string | null; age_seconds: number | null; stale_after_seconds: number };
  /** The recorder of the shows: off (ARCHIVE=0), reading the stream, or waiting for it. */
  archive: 'off' | 'recording' | 'waiting' | 'refused';
  detail?: string;
}

function backupHealth(backupDir: string, now: number): { report: NonNullable<HealthReport['backup']>; ok: boolean } {
  const latest = latestCopy(backupDir);
  const ageSeconds = latest ? Math.max(0, Math.round((now - latest.madeAt) / 1000)) : null;
  return {
    report: { last: latest?.name ?? null, age_seconds: ageSeconds, stale_after_seconds: BACKUP_STALE_AFTER_SECONDS },
    ok: ageSeconds !== null && ageSeconds <= BACKUP_STALE_AFTER_SECONDS,
  };
}

function upstreamHealth(
  poller: UpstreamPoller<unknown> | undefined,
  intervalMs: number,
  now: number,
  missing: string | undefined,
): { report: UpstreamHealth; ok: boolean } {
  // No source is a choice the station made (or has yet to make), not an outage.
  if (!poller) return { report: missing ? { source: 'none', missing_setting: missing } : { source: 'demo' }, ok: true };
  const staleAfterMs = STALE_AFTER_POLLS * intervalMs;
  const took = poller.lastDocumentAt;
  const ageMs = took === undefined ? undefined : Math.max(0, now - took);
  return {
    report: {
      source: 'upstream',
      age_seconds: ageMs === undefined ? null : Math.round(ageMs) / 1000,
      stale_after_seconds: staleAfterMs / 1000,
    },
    ok: ageMs !== undefined && ageMs <= staleAfterMs,
  };
}

class HealthCheck {
  private writeTrustedUntil = 0;
  private lastProblem: string | undefined;

  constructor(
    private readonly station: Station,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * A real committed write: a database that only reads, a full disk or a lost file all
   * fail it. Gives the failure's message, undefined when the write went through.
   */
  private databaseFailure(now: number): string | undefined {
    if (now < this.writeTrustedUntil) return undefined;
    try {
      this.station.setSetting('health_checked_at', new Date(now).toISOString());
      this.writeTrustedUntil = now + WRITE_TRUSTED_MS;
      return undefined;
    } catch (error) {
      this.writeTrustedUntil = 0;
      return (error as Error).message || String(error);
    }
  }

  report(): HealthReport {
    const now = Date.now();
    const { config, mainPoller, secondPoller } = this.station;
    const databaseFailure = this.databaseFailure(now);
    const writable = databaseFailure === undefined;
    const demoSongs = !config.production || config.demo;
    const main = upstreamHealth(mainPoller, config.nowPlayingIntervalMs, now, this.station.songSourceMissing);
    const httpStream = this.station.icecast.httpStreamAddress;
    if (httpStream) main.report.stream_warning = `Flusso http (${httpStream}): l'app per telefono non lo riproduce; imposta ICECAST_LISTEN_URL`;
    const second = upstreamHealth(secondPoller, config.nowPlayingIntervalMs, now, demoSongs ? undefined : 'RADIO2_NOWPLAYING_URL');
    const backup = config.backupDir ? backupHealth(config.backupDir, now) : undefined;
    const problems: string[] = [];
    if (!writable) problems.push('Database non scrivibile');
    if (!main.ok) problems.push('Nessun documento recente da NOWPLAYING_URL');
    if (!second.ok) problems.push('Nessun documento recente da RADIO2_NOWPLAYING_URL');
    if (backup && !backup.ok) problems.push('Nessun backup recente in BACKUP_DIR');
    const { archive } = this.station;
    if (archive?.refusal) problems.push(archive.refusal);
    const report: HealthReport = {
      status: problems.length === 0 ? 'ok' : 'error',
      database: writable ? 'writable' : 'error',
      nowplaying: main.report,
      radio2: second.report,
      ...(backup ? { backup: backup.report } : {}),
      archive: !archive ? 'off' : archive.refusal ? 'refused' : archive.connected ? 'recording' : 'waiting',
    };
    if (problems.length > 0) {
      report.detail = problems.join('; ');
      // The database's own words stay in the log: they name files and paths.
      this.note(`health: ${report.detail}${databaseFailure ? ` (${databaseFailure})` : ''}`);
    } else if (this.lastProblem) {
      this.log.warn('health: all checks pass again');
      this.lastProblem = undefined;
    }
    return report;
  }

  /** Once per change of problem, not once per check: monitors ask every few seconds. */
  private note(problem: string): void {
    if (problem === this.lastProblem) return;
    this.lastProblem = problem;
    this.log.error(problem);
  }
}

export async function healthRoutes(app: FastifyInstance, { station }: { station: Station }): Promise<void> {
  const check = new HealthCheck(station, app.log);
  app.get('/health', async (_request, reply) => {
    const report = check.report();
    return reply
      .status(report.status === 'ok' ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(report);
  });
}
