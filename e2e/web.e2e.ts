/*
 * Browser tests of what the web build adds around the app: how its files are served, how it starts
 * offline, how a waiting service worker takes over, and how the Leaflet maps fit their drawings
 * above the route panel. Each test opens its own page through openApp and drives it by test ids.
 * Text and counts that settle late are checked through soon, while positions are compared only
 * after restingBox has seen them stand still.
 */
import type { Page } from 'playwright-core';

import { closeAll, offlineReady, openApp, serverUrl, shot, soon } from './harness';

afterAll(closeAll);

/**
 * Milliseconds, for waits that hang on a page load or on the network; steps inside a screen
 * already loaded use shorter limits.
 */
const LOAD_TIMEOUT = 60_000;
/**
 * The rider's position in the map tests. The walking test expects the stop nearest to it to be
 * 聖約翰座堂, so moving the point changes which stop gets selected.
 */
const GARDEN_ROAD = { latitude: 22.279, longitude: 114.16 };
/**
 * The tests count on this route's data: nine map markers, and 馬己仙峽道 in the bubble of the fifth.
 */
const ROUTE_1 = '/route/2000001/1';

/** A box once it has stopped moving (the map animates its fits). */
async function restingBox(page: Page, selector: string): Promise<DOMRect> {
  let previous = '';
  // At most 40 reads with 200 ms between them, so an element that keeps moving is given up after
  // about 8 seconds.
  for (let i = 0; i < 40; i++) {
    // A DOMRect does not cross from the browser with its values intact; toJSON makes it a plain
    // object, which can also be compared as text.
    const box = await page
      .locator(selector)
      .first()
      .evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    const key = JSON.stringify(box);
    // Two equal reads in a row count as rest, so all of the position and size must hold for about
    // 200 ms.
    if (key === previous) return box;
    previous = key;
    await page.waitForTimeout(200);
  }
  throw new Error(`${selector} did not come to rest`);
}

describe('delivery', () => {
  it('sends the main script compressed and cached for good, the page fresh', async () => {
    const { page } = await openApp({ waitForShell: false });
    // The src property gives the absolute address, which the fetch below needs; with no matching
    // script tag this read throws and the test fails here.
    const main = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="/index-"]')!.src);
    const script = await page.request.fetch(main, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(['br', 'gzip']).toContain(script.headers()['content-encoding']);
    // 31536000 seconds is one year, and immutable spares even a reload the question to the server.
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    const html = await page.request.fetch(serverUrl() + '/');
    // The browser may store the page but must ask the server before using it again, so a page that
    // names a newer script is noticed.
    expect(html.headers()['cache-control']).toBe('no-cache');
    const manifest = (await (await page.request.fetch(serverUrl() + '/manifest.webmanifest')).json()) as {
      display: string;
      icons: { purpose: string }[];
    };
    expect(manifest.display).toBe('standalone');
    // The match is on the whole purpose string: an icon listed as "any maskable" would not satisfy
    // it.
    expect(manifest.icons.map((i) => i.purpose)).toContain('maskable');
  });

  it('starts with no network after one visit: the stored catalogue, the tabs and a search by route code', async () => {
    const { page, context } = await openApp({ locale: 'zh-HK' });
    // Must come before the network is cut: the reload below can draw only on what the first visit
    // has stored.
    await offlineReady(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('tab-0').waitFor({ timeout: LOAD_TIMEOUT });
    // The worker keeps one density of each picture; the page's own (1x here) is drawn from it.
    const pictures = () =>
      page.evaluate(() => {
        // An image still loading also has a natural width of 0, so only complete ones are judged;
        // a complete one with width 0 has failed.
        const images = Array.from(document.querySelectorAll('img')).filter((i) => i.complete);
        return { drawn: images.filter((i) => i.naturalWidth > 0).length, broken: images.filter((i) => i.naturalWidth === 0).length };
      });
    await soon(pictures).toEqual({ drawn: expect.any(Number), broken: 0 });
    // The check above accepts any number drawn, even 0, so a page without pictures would pass it
    // alone.
    expect((await pictures()).drawn).toBeGreaterThan(0);
    await shot(page, 'web-offline-start');
    await page.getByTestId('screen-home').getByTestId('search-bar').click();
    const search = page.getByTestId('screen-search');
    await search.getByTestId('search-bar-field').fill('1');
    // allInnerTexts below reads whatever rows exist at that moment without waiting, so the search
    // has to be over first.
    await search.getByTestId('search-loading').waitFor({ state: 'detached', timeout: 15_000 });
    // The remove buttons share the row's test id prefix, so they are excluded by their ending.
    const rows = await search.locator('[data-testid^="search-row-"]:not([data-testid$="-remove"])').allInnerTexts();
    // One and the same row must hold both the district and the place name.
    expect(rows.some((text) => text.includes('港島區') && text.includes('中環'))).toBe(true);
    await shot(page, 'web-offline-search');
    // A route's stops come from the stored catalogue; its map and screen code from the worker's copy.
    await page.goto(serverUrl() + ROUTE_1);
    await page.getByTestId('routedetail-stop-row-0').waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => page.locator('path.map-land').count()).toBeGreaterThan(0);
    await shot(page, 'web-offline-route');
  });

  it('the page language and title follow the language switch', async () => {
    const { page } = await openApp({ locale: 'zh-HK' });
    // Language and title are read in one call, so each comparison sees a pair from the same
    // moment.
    const pageLanguage = () => page.evaluate(() => [document.documentElement.lang, document.title]);
    await soon(() => pageLanguage()).toEqual(['zh-HK', 'Lumora 綠色小巴']);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('settings-lang').click();
    await page.getByText('Change Language', { exact: true }).waitFor({ timeout: 10_000 });
    await soon(() => pageLanguage()).toEqual(['en', 'Lumora Green Minibus']);
  });
});

describe('the update notice on the web', () => {
  it('follows the version check and its button lets the waiting build take over, then reloads', async () => {
    const { page, context } = await openApp({ locale: 'zh-HK' });
    await offlineReady(page);
    // The page's own requests pass through its worker, out of reach of the browser's routing.
    await context.addInitScript(() => {
      const fetchFromNetwork = window.fetch.bind(window);
      // The input may be a string, a URL or a Request. String() gives the address for the first
      // two, but only "[object Request]" for the last, hence its url is read.
      window.fetch = (input, init) =>
        String(input instanceof Request ? input.url : input).includes('/api/getAppVersion')
          ? Promise.resolve(Response.json({ ios: '0.1', android: '9.9', required: false }))
          : fetchFromNetwork(input, init);
    });
    await page.reload();
    const notice = page.getByTestId('update-notice');
    await notice.waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => notice.innerText()).toContain('9.9');
    await soon(() => page.getByTestId('update-notice-store').innerText()).toBe('重新載入新版本');
    await shot(page, 'web-update-notice-zh');

    // A new build published meanwhile: its worker installs and waits.
    await context.route('**/sw.js', async (route) => {
      // The real worker script with one comment line added: it behaves the same, but its bytes
      // differ, which is what makes the browser install it as a new worker.
      const original = await route.fetch();
      await route.fulfill({ response: original, body: `${await original.text()}\n// next build\n` });
    });
    const waits = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // False both without a registration (undefined) and with one that has no waiting worker
        // (null).
        return registration?.waiting !== null && registration?.waiting !== undefined;
      });
    // Asks the browser to fetch sw.js again now, when the changed script is already being served.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, null, {
      timeout: LOAD_TIMEOUT,
    });

    // A mark on the window that a reload wipes out: once it is gone, a new document has loaded.
    // Set before the click, or a quick reload could be missed.
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await page.getByTestId('update-notice-store').click();
    await page.waitForFunction(() => !(window as unknown as { beforeReload?: boolean }).beforeReload, null, {
      timeout: LOAD_TIMEOUT,
    });
    await page.getByTestId('tab-0').waitFor({ timeout: LOAD_TIMEOUT });
    // No worker is left waiting, so the new one has taken over and not merely been followed by a
    // reload.
    await soon(() => waits()).toBe(false);
  });
});

describe('the route-detail map with no tile server', () => {
  it('draws the land with its attribution, fits the whole route and offers "my position"', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: GARDEN_ROAD, path: ROUTE_1 });
    await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => page.locator('path.map-land').count()).toBeGreaterThan(0);
    await soon(() => page.locator('.leaflet-control-attribution').innerText()).toContain(
      '© OpenStreetMap contributors',
    );
    await page.getByTestId('map-locate').waitFor();
    // The route line stops moving when the map's fit has ended; the markers measured below move
    // with it.
    await restingBox(page, 'path.map-polyline-route');
    const map = await restingBox(page, '[data-testid="routedetail-map"]');
    const panel = await restingBox(page, '[data-testid="routedetail-panel-handle"]');
    // Every stop of the route is in the part of the map above the panel.
    const stops = await page
      .locator('[data-testid^="map-marker-"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // The exact count also keeps the loop below from passing over an empty list.
    expect(stops.length).toBe(9);
    for (const stop of stops) {
      // Screen y grows downwards: a stop whose bottom is 300 clears a panel whose top is 310, but
      // not one at 290.
      expect(stop.bottom).toBeLessThanOrEqual(panel.top);
      expect(stop.top).toBeGreaterThanOrEqual(map.top);
    }
    await shot(page, 'web-routedetail-land');
  });

  it('keeps the map search zoomed out no further than the land it draws: no straight coast at the top', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: GARDEN_ROAD });
    await page.getByTestId('screen-home').getByTestId('search-bar').click();
    const search = page.getByTestId('screen-search');
    await search.getByTestId('search-bar-field').fill('花園道（聖約翰座堂）');
    await search.getByTestId('search-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await search.locator('[data-testid^="search-row-"]:not([data-testid$="-remove"])').first().click();
    const map = page.getByTestId('searchroutestop-map');
    await map.locator('path.map-land').first().waitFor({ timeout: LOAD_TIMEOUT });
    const zoomOut = map.locator('.leaflet-control-zoom-out');
    // Leaflet puts leaflet-disabled on the button at the lowest zoom. The class is read before
    // each click, the pause lets the zoom finish, and 20 clicks is the limit.
    for (let i = 0; i < 20 && !(await zoomOut.getAttribute('class'))?.includes('leaflet-disabled'); i++) {
      await zoomOut.click();
      await page.waitForTimeout(300);
    }
    // The loop also ends when its 20 clicks run out, so reaching the lowest zoom is checked on its
    // own.
    await soon(() => zoomOut.getAttribute('class')).toContain('leaflet-disabled');
    await page.waitForTimeout(500);
    const land = await map
      .locator('path.map-land')
      .first()
      .evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    const frame = await restingBox(page, '[data-testid="searchroutestop-map"]');
    // The land must reach the frame's top edge or go past it; a larger top would leave its cut
    // edge in view.
    expect(land.top).toBeLessThanOrEqual(frame.top);
    await shot(page, 'web-map-search-zoomed-out');
  });

  it('keeps the name bubble of a tapped stop inside the part of the map above the panel', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: GARDEN_ROAD, path: ROUTE_1 });
    await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    await restingBox(page, 'path.map-polyline-route');
    const markers = page.locator('[data-testid^="map-marker-"]');
    // Marker 4 and stop row 4 are the same stop, both counted from 0.
    await markers.nth(4).click();
    await page.locator('.leaflet-popup').waitFor();
    // The selection moves the map to the tapped stop; the bubble is looked at once all has settled.
    await page.getByTestId('routedetail-stop-row-4').getByTestId('routedetail-selected-name').waitFor();
    await page.waitForTimeout(600);
    const bubble = await restingBox(page, '.leaflet-popup-content-wrapper');
    const map = await restingBox(page, '[data-testid="routedetail-map"]');
    const panel = await restingBox(page, '[data-testid="routedetail-panel-handle"]');
    expect(bubble.top).toBeGreaterThanOrEqual(map.top);
    expect(bubble.bottom).toBeLessThanOrEqual(panel.top);
    expect(bubble.left).toBeGreaterThanOrEqual(map.left);
    expect(bubble.right).toBeLessThanOrEqual(map.right);
    await soon(() => page.locator('.leaflet-popup-content').innerText()).toContain('馬己仙峽道');
    await shot(page, 'web-routedetail-bubble');
  });

  it('fits the "Go" walking path into the part of the map the panel leaves visible', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: GARDEN_ROAD, path: ROUTE_1 });
    await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    // The selection moves to the stop nearest the rider once the position is in; the map follows
    // it, so the walk is asked for after that move, as a rider looking at the screen would.
    await page
      .getByTestId('routedetail-selected-name')
      .filter({ hasText: '聖約翰座堂' })
      .waitFor({ timeout: LOAD_TIMEOUT });
    await restingBox(page, 'path.map-polyline-route');
    // Pressed once the route line is still, so the fit to the walk starts from a settled map.
    await page.getByTestId('routedetail-go').click();
    await page.locator('path.map-polyline-walk').waitFor({ timeout: LOAD_TIMEOUT });
    // The path appears before the map has finished fitting it, so its box is taken only at rest.
    const walk = await restingBox(page, 'path.map-polyline-walk');
    const map = await restingBox(page, '[data-testid="routedetail-map"]');
    const panel = await restingBox(page, '[data-testid="routedetail-panel-handle"]');
    expect(walk.bottom).toBeLessThanOrEqual(panel.top);
    expect(walk.top).toBeGreaterThanOrEqual(map.top);
    expect(walk.left).toBeGreaterThanOrEqual(map.left);
    expect(walk.right).toBeLessThanOrEqual(map.right);
    await shot(page, 'web-routedetail-walk');
  });
});
