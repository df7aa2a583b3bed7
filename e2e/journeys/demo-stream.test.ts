import assert from 'node:assert/strict';
import { test } from 'node:test';
import { journey } from '../lib/journey';

const run = journey({ station: { admin: false }, browser: { autoplay: true } });

for (const path of ['/listen/radio_orlavento/radio.mp3', '/listen/radio_quarzana/radio.mp3']) {
  test(`${path} plays audible sound in Chromium`, async () => {
    const { page } = run.browser;
    // A same-origin page, so the audio graph may read the decoded samples.
    await page.goto(`${run.station.url}/api/info`);
    const result = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaElementSource(audio).connect(analyser);
      analyser.connect(context.destination);
      await audio.play();
      await context.resume();
      const samples = new Float32Array(analyser.fftSize);
      let loudest = 0;
      const started = performance.now();
      while (performance.now() - started < 4000 && (audio.currentTime < 2 || loudest < 0.01)) {
        await new Promise((r) => setTimeout(r, 100));
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const s of samples) sum += s * s;
        loudest = Math.max(loudest, Math.sqrt(sum / samples.length));
      }
      const currentTime = audio.currentTime;
      audio.pause();
      await context.close();
      return { currentTime, loudest, error: audio.error?.message ?? null };
    }, `${run.station.url}${path}`);
    assert.equal(result.error, null);
    assert.ok(result.currentTime >= 2, `playback advanced only to ${result.currentTime} s`);
    assert.ok(result.loudest > 0.01, `the stream is silent (rms ${result.loudest})`);
  });
}
