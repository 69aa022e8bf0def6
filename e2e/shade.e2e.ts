/*
 * Checks the advice on which side to sit for shade in the two places where it appears, the
 * selected stop of a route and the card of a trip option. Both tests hand openApp the fixed time
 * DEMO_NOW along with a location, because the expected side depends on where the sun stands. The
 * second test reaches its card through the search screen and pulls the sheet up before taking the
 * picture.
 */
import type { Page } from 'playwright-core';

import { closeAll, DEMO_NOW, openApp, shot, soon } from './harness';

afterAll(closeAll);

// The page's clock is the demo server's, a December morning: the sun stands in the south-east.
// Route 1 of Hong Kong Island, Central up to The Peak; the rider stands by its third stop.
const ROUTE_1 = '/route/2000001/1';
const GARDEN_ROAD = { latitude: 22.279, longitude: 114.16 };
const CENTRAL = { latitude: 22.2852, longitude: 114.1578 };
const LOAD_TIMEOUT = 60_000;

/** Where the sheet's handle is once the sheet has come to rest. */
async function restingHandle(page: Page): Promise<{ x: number; y: number }> {
  // A position counts as rest when it is within half a pixel of the one read 150 ms earlier; a
  // missing box restarts the comparison.
  let previous: { x: number; y: number } | null = null;
  for (let i = 0; i < 40; i++) {
    const box = await page.getByTestId('sheet-handle').boundingBox();
    const here = box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    if (here && previous && Math.abs(here.y - previous.y) < 0.5) return here;
    previous = here;
    await page.waitForTimeout(150);
  }
  throw new Error('the sheet did not come to rest');
}

describe('shade side', () => {
  it.each([
    ['zh-HK', '坐右邊較少陽光'],
    ['en-US', 'Sit on the right for shade'],
  ])('route detail in %s: under the selected stop, for the ride up to The Peak', async (locale, advice) => {
    const { page } = await openApp({ locale, geolocation: GARDEN_ROAD, path: ROUTE_1, now: DEMO_NOW });
    // Rows are numbered from zero, so 2 is the third stop, the one beside GARDEN_ROAD.
    const row = page.getByTestId('routedetail-stop-row-2');
    await row.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => row.getByTestId('routedetail-shade').innerText()).toContain(advice);
    await page.waitForTimeout(1000);
    await shot(page, `shade-routedetail-${locale.slice(0, 2)}`);
  });

  it('trip option card: under the ride row', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: CENTRAL, now: DEMO_NOW });
    await page.getByTestId('screen-home').getByTestId('search-bar').click();
    const search = page.getByTestId('screen-search');
    await search.getByTestId('search-bar-field').fill('蘭桂坊');
    await search.getByTestId('search-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await search.locator('[data-testid^="search-row-"]').filter({ hasText: '蘭桂坊' }).first().click();
    const destination = page.getByTestId('screen-searchroutestop');
    await destination.getByTestId('trip-option-0').waitFor({ timeout: 20_000 });

    const shade = destination.locator('[data-testid$="-shade"]').first();
    // One run of characters, such as an icon glyph, may precede the sentence. Either side is
    // accepted, since this test is about the advice being on the card.
    await soon(() => shade.innerText()).toMatch(/^\S*\s*坐(左|右)邊較少陽光$/);
    const { x, y } = await restingHandle(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 500, { steps: 20 });
    await page.mouse.up();
    // The sheet must be still before the line is scrolled into view, otherwise the picture could
    // be taken in mid-movement.
    await restingHandle(page);
    await shade.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await shot(page, 'shade-trip-option-zh');
  });
});
