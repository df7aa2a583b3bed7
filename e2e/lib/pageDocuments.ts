/**
 * The station's page carries the song on air and the station info in a JSON data block,
 * which the app's cache starts from. A journey about a failed first load of those
 * documents takes the block out, as an older server's page would come.
 */
import { PAGE_DOCUMENTS_ID } from '@orlavento/contract';
import type { Page, Route } from 'playwright-core';

const BLOCK = new RegExp(`<script type="application/json" id="${PAGE_DOCUMENTS_ID}">[\\s\\S]*?</script>`);

/** Until the returned function runs, every page of the app comes without its documents. */
export async function withoutPageDocuments(page: Page): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const html = await response.text();
    if (!BLOCK.test(html)) throw new Error('the page has no documents block to take out');
    return route.fulfill({ response, body: html.replace(BLOCK, '') });
  };
  await page.route('**/*', handler);
  return () => page.unroute('**/*', handler);
}
