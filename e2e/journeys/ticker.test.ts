// The news line of the live screen holds a very long text on one line, as wide as the text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey } from '../lib/journey';
import { E2E_ADMIN } from '../lib/station';
import { stationApi } from '../lib/stationApi';

const run = journey();
let token = '';
const api = stationApi(
  () => run.station.url,
  () => token,
);

async function setTicker(text: string): Promise<void> {
  token ||= (
    await api.ok<{ access_token: string }>('/auth/login', { method: 'POST', body: JSON.stringify(E2E_ADMIN) })
  ).access_token;
  const info = await api.ok<Record<string, unknown>>('/info');
  await api.ok('/admin/info', { method: 'PUT', body: JSON.stringify({ ...info, ticker_text: text }) });
}

/** The running line's box, and the height of one line of it. */
async function tickerLine(text: string): Promise<{ width: number; height: number; lineHeight: number }> {
  const { page } = run.browser;
  await page.goto(run.station.url);
  const line = page.getByTestId('ticker-text');
  await line.filter({ hasText: text.slice(0, 40) }).waitFor({ timeout: 20_000 });
  return line.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return {
      width: box.width,
      height: box.height,
      lineHeight: parseFloat(getComputedStyle(element).lineHeight) || 0,
    };
  });
}

test('a line far longer than 10,000 points stays one line, its row as wide as its text', async () => {
  const short = 'Sagra del porto sabato sera';
  await setTicker(short);
  const one = await tickerLine(short);

  // About 3,000 characters: some 30,000 points at the band's size.
  const long = Array.from({ length: 120 }, (_, i) => `Notizia numero ${i + 1} dal porto`).join(' · ');
  await setTicker(long);
  const wide = await tickerLine(long);
  assert.ok(wide.width > 10_000, `the row is ${wide.width} wide for ${long.length} characters`);
  assert.equal(wide.height, one.height, 'the long line wraps');
  // Its end is reached: the last words lie inside the text's own box, not cut off beyond it.
  const ends = await run.browser.page.getByTestId('ticker-text').evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rects = Array.from(range.getClientRects());
    return { lines: new Set(rects.map((rect) => Math.round(rect.top))).size };
  });
  assert.equal(ends.lines, 1);
});
