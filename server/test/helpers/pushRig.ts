/**
 * A push service over a real SQLite file and an FCM stand-in on loopback, with the
 * devices registered; every rig made in a test is closed after it.
 */
import { join } from 'node:path';
import { afterEach } from 'node:test';
import { openDatabase, type Db } from '../../src/db/database';
import { DeviceStore } from '../../src/push/devices';
import { FcmPushProvider, type FcmOptions } from '../../src/push/fcm';
import { PushLogStore } from '../../src/push/pushLog';
import { PushService } from '../../src/push/pushService';
import { startFakeFcm, type FakeFcm, type FcmRule } from './fakeFcm';
import { tempDir } from './testServer';

export interface PushRig {
  fcm: FakeFcm;
  db: Db;
  devices: DeviceStore;
  log: PushLogStore;
  push: PushService;
  /** The provider's error log lines. */
  errors: string[];
}

export interface PushRigOptions {
  provider?: Partial<FcmOptions>;
  /** How long the send waits before answering that it goes on in the background. */
  answerWithinMs?: number;
  /** Sends a day; 0 for no limit. */
  dailyLimit?: number;
}

let open: PushRig[] = [];
afterEach(async () => {
  for (const rig of open) {
    rig.push.stop();
    await rig.push.idle();
    rig.db.close();
    await rig.fcm.close();
  }
  open = [];
});

/** For a test that closes its rig itself: the clean-up after it leaves that one alone. */
export function releasePushRig(rig: PushRig): void {
  open = open.filter((made) => made !== rig);
}

export async function pushRig(
  rule: FcmRule | undefined,
  tokens: string[],
  { provider = {}, answerWithinMs = 5000, dailyLimit = 0 }: PushRigOptions = {},
): Promise<PushRig> {
  const fcm = await startFakeFcm(rule);
  const db = openDatabase(join(tempDir(), 'station.db'));
  const devices = new DeviceStore(db);
  tokens.forEach((token, i) => devices.register({ user_id: `phone-${i}`, platform: 'android', device_token: token }));
  const log = new PushLogStore(db);
  const errors: string[] = [];
  const fcmProvider = new FcmPushProvider({
    serviceAccount: fcm.serviceAccount,
    endpoint: fcm.endpoint,
    logger: { error: (line) => errors.push(line) },
    ...provider,
  });
  const made = { fcm, db, devices, log, push: new PushService(devices, log, fcmProvider, dailyLimit, { answerWithinMs }), errors };
  open.push(made);
  return made;
}
