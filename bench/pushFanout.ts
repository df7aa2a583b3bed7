/**
 * One send to every registered device against a local fake FCM that answers each request
 * after a fixed latency, timed from the admin's request to the log entry's final count.
 */
import { fork } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db/database';
import { DeviceStore } from '../server/src/push/devices';
import { FcmPushProvider } from '../server/src/push/fcm';
import { PushLogStore } from '../server/src/push/pushLog';
import { PushService } from '../server/src/push/pushService';

/**
 * Both times are in milliseconds from the same start. The recipients come from the push log and
 * the requests from the fake's own count, so the two sides can be compared.
 */
export interface FanoutResult {
  devices: number;
  latencyMs: number;
  answeredMs: number;
  doneMs: number;
  recipients: number;
  requests: number;
}

const here = dirname(fileURLToPath(import.meta.url));

export async function pushFanout(devices = 100_000, latencyMs = 50): Promise<FanoutResult> {
  const child = fork(join(here, 'fakeFcmProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FAKE_FCM_LATENCY_MS: String(latencyMs) },
  });
  // Resolves with the next message, whichever it is, so calls must not overlap. The listener is
  // attached before sending, and without a message it just waits for what the child reports
  // unprompted.
  const ask = <T>(message?: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (reply) => resolve(reply as T));
      if (message) child.send(message);
    });
  const dir = mkdtempSync(join(tmpdir(), 'orlavento-bench-push-'));
  try {
    // Only synchronous code runs between the fork and this call, so the child's first message
    // can't arrive before its listener exists.
    const { endpoint } = await ask<{ endpoint: string }>();
    const db = openDatabase(join(dir, 'station.db'), 'NORMAL');
    const store = new DeviceStore(db);
    const insert = db.prepare('INSERT INTO devices (user_id, platform, device_token, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    const now = new Date().toISOString();
    // A single transaction spares a commit per row, which matters at 100,000 inserts.
    db.transaction(() => {
      for (let i = 0; i < devices; i++) insert.run(`phone-${i}`, 'android', `token-${i}`, now, now);
    })();
    const log = new PushLogStore(db);
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const provider = new FcmPushProvider({
      serviceAccount: {
        project_id: 'bench',
        client_email: 'push@bench.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${endpoint}/token`,
      },
      endpoint,
    });
    const push = new PushService(store, log, provider, 0);
    // The clock starts after the rows, key and provider are ready, so setup is not counted.
    const started = performance.now();
    await push.send({ title: 'Bench', message: 'Tutti' }, 'manual');
    const answeredMs = performance.now() - started;
    // The send resolves before the fan-out has to be finished; waiting for idle here gives the
    // final time and lets the log be read with its final count.
    await push.idle();
    const doneMs = performance.now() - started;
    const recipients = log.history()[0]?.recipients ?? 0;
    const { sends } = await ask<{ sends: number }>('count');
    db.close();
    return { devices, latencyMs, answeredMs, doneMs, recipients, requests: sends };
  } finally {
    // Runs after a failure too, and after the count was asked for, since this message makes the
    // child close its server and exit.
    child.send('stop');
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is started directly, so importing pushFanout elsewhere does not
// launch a run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const devices = Number(process.argv[2] ?? 100_000);
  console.log(await pushFanout(devices));
}
