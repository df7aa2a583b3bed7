/** A fake FCM in a process of its own, so that it does not share the sender's event loop. */
import { sent, startFakeFcm } from '../server/test/helpers/fakeFcm';

const latencyMs = Number(process.env.FAKE_FCM_LATENCY_MS ?? 50);
const fcm = await startFakeFcm(sent, { latencyMs });
process.send?.({ endpoint: fcm.endpoint });
process.on('message', (message) => {
  if (message === 'count') process.send?.({ sends: fcm.sends.length });
  if (message === 'stop') void fcm.close().then(() => process.exit(0));
});
