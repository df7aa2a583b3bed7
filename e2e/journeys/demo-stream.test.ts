import assert from 'node:assert/strict';
import { test } from 'node:test';
import { journey } from '../lib/journey';
import { measureLoudness } from '../lib/media';

const run = journey({ station: { admin: false }, browser: { autoplay: true } });

for (const path of ['/listen/radio_orlavento/radio.mp3', '/listen/radio_quarzana/radio.mp3']) {
  test(`${path} plays audible sound in Chromium`, async () => {
    const { page } = run.browser;
    // A same-origin page, so the audio graph may read the decoded samples: the station's own
    // page, under its own policy, with the app held back so that it plays nothing itself.
    // (An API answer will not do: its policy lets nothing load.)
    const holdApp = (route: { abort(): Promise<void> }) => route.abort();
    await page.route('**/_expo/static/js/**', holdApp);
    try {
      await page.goto(run.station.url);
    } finally {
      await page.unroute('**/_expo/static/js/**', holdApp);
    }
    const result = await measureLoudness(page, `${run.station.url}${path}`);
    assert.equal(result.error, null);
    assert.ok(result.currentTime >= 2, `playback advanced only to ${result.currentTime} s`);
    assert.ok(result.loudest > 0.01, `the stream is silent (rms ${result.loudest})`);
  });
}
