/*
 * Exercises the route detail screen: its map, stop list, arrival minutes, fare, timetable, notices
 * and bell, in both languages. openRoute opens a route by its address beside the third stop and
 * returns once the arrivals are shown; tests that need to control the clock, the network or the
 * permission call openApp themselves. Rows are numbered from 0, so row 2 is that third stop and is
 * expected to be selected without a tap. The outage tests switch the network off and on and watch
 * both the requests and the minutes.
 */
import type { Page } from 'playwright-core';

import { closeAll, DEMO_NOW, isCut, lineCount, offlineReady, openApp, serverUrl, shot, soon } from './harness';

afterAll(closeAll);

// Route 1 of Hong Kong Island: Central to The Peak and back, with fares, a timetable and notices.
const ROUTE_1 = '/route/2000001/1';
// Beside the Garden Road (St. John's Cathedral) stop, the third stop of the route.
const GARDEN_ROAD = { latitude: 22.279, longitude: 114.16 };
const LOAD_TIMEOUT = 60_000;

/** The arrival requests the page makes from now on (each failed one while offline included). */
function etaRequests(page: Page): string[] {
  // The caller gets this same array while the listener goes on filling it, so a later check sees
  // requests made after the call returned.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/getTdEta')) seen.push(request.url());
  });
  return seen;
}

async function openRoute(locale: string, path = ROUTE_1): Promise<{ page: Page; external: string[] }> {
  const { page, context } = await openApp({ locale, geolocation: GARDEN_ROAD, path });
  const external: string[] = [];
  context.on('request', (request) => {
    // A request is external when its address does not start with the origin of the page, so the
    // app's own files and API calls are not listed.
    if (!request.url().startsWith(new URL(page.url()).origin)) external.push(request.url());
  });
  await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
  return { page, external };
}

const headerTitle = (page: Page) => page.getByTestId('routedetail-title').innerText();
/**
 * Reads the tint from an attribute, as a hex colour, so no pixels need to be examined.
 */
const bellTint = (page: Page) => page.getByTestId('routedetail-bell').getAttribute('data-tint');

describe('route detail', () => {
  it('opens from its address with the map, the stops, the shape and the nearest stop with minutes', async () => {
    const { page, external } = await openRoute('zh-HK');
    await soon(() => headerTitle(page)).toContain('1: 中環（香港站） 往 山頂');
    await soon(() => page.locator('[data-testid^="map-marker-"]').count()).toBe(9);
    await soon(() => page.locator('path.map-polyline-route').count()).toBe(1);

    const selected = page.getByTestId('routedetail-stop-row-2');
    await soon(() => selected.innerText()).toContain('花園道（聖約翰座堂）');
    // \s+ also matches line breaks, so the label, the number and the unit may sit in separate
    // elements of the row.
    await soon(() => selected.innerText()).toMatch(/即將到達\s+\d+\s*分鐘/);
    await soon(() => selected.innerText()).toMatch(/\d+米/);
    await soon(() => page.getByTestId('routedetail-bell').count()).toBe(1);
    await soon(() => page.getByTestId('routedetail-notices-badge').count()).toBe(1);
    await page.waitForTimeout(1000);
    await shot(page, 'routedetail-zh-info');
    // The bell's player and its WebAssembly come with the app, never from a CDN.
    expect(external).toEqual([]);
  });

  it('opens fitted whole: every stop marker inside the map', async () => {
    const { page } = await openRoute('en-US');
    // The count comes first because every() is true for an empty list: with no markers drawn yet,
    // the check below would pass.
    await soon(() => page.locator('[data-testid^="map-marker-"]').count()).toBe(9);
    // Opened from its address the map's code loads with the screen: the fit asked for meanwhile holds.
    await soon(() =>
      page.evaluate(() => {
        // Both rectangles are measured from the viewport's corner, so the edges can be compared
        // directly. A marker that is partly outside fails.
        const map = document.querySelector('[data-testid="routedetail-map"]')!.getBoundingClientRect();
        return Array.from(document.querySelectorAll('[data-testid^="map-marker-"]')).every((marker) => {
          const box = marker.getBoundingClientRect();
          return box.left >= map.left && box.right <= map.right && box.top >= map.top && box.bottom <= map.bottom;
        });
      }),
    ).toBe(true);
  });

  it('draws the dashed walking path to the selected stop', async () => {
    const { page } = await openRoute('zh-HK');
    await page.getByTestId('routedetail-go').click();
    // The walking path is a line of its own, apart from the route's, and is waited for only after
    // the go button has been pressed.
    const walk = page.locator('path.map-polyline-walk');
    await walk.waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => walk.getAttribute('stroke-dasharray')).toBe('15 15');
    await shot(page, 'routedetail-zh-walk');
  });

  it('switches direction, then shows the fare, the timetable and the notices', async () => {
    const { page } = await openRoute('zh-HK');
    await page.getByTestId('routedetail-direction-dropdown').click();
    await shot(page, 'routedetail-zh-directions');
    await page.getByTestId('routedetail-direction-item-1').click();
    await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    // The two ends have changed places in the title, which shows that the other direction was
    // loaded and not merely marked in the list.
    await soon(() => headerTitle(page)).toContain('1: 山頂（山頂廣場） 往 中環');
    await page.waitForTimeout(800);
    await shot(page, 'routedetail-zh-other-direction');

    await page.getByTestId('routedetail-tab-1').click();
    const fare = page.getByTestId('routedetail-fare-result');
    await fare.waitFor();
    // Anchored at both ends, so only a complete amount passes: "$9" or "$9.5", but not "$" or an
    // empty text.
    await soon(() => fare.innerText()).toMatch(/^\$\d+(\.\d+)?$/);
    await soon(() => page.getByTestId('routedetail-fare-table').innerText()).toContain('由 山頂（山頂廣場）');
    await shot(page, 'routedetail-zh-fare');

    await page.getByTestId('routedetail-tab-2').click();
    await page.getByText('時段').first().waitFor();
    // [\s\S]* runs across line breaks, so the hours may come anywhere after the day heading. The
    // brackets are escaped because they are part of the heading.
    await soon(() => page.getByTestId('routedetail-timetable').innerText()).toMatch(
      /星期一至五\(不包括公眾假期\)[\s\S]*\d\d:\d\d - \d\d:\d\d/,
    );
    await shot(page, 'routedetail-zh-timetable');

    await page.getByTestId('routedetail-notices').click();
    await page.getByTestId('routenotice-card-0').waitFor();
    await soon(() => page.getByTestId('routenotice-card-0').innerText()).toMatch(/開始 \d{4}-\d{2}-\d{2}/);
    await shot(page, 'routedetail-zh-notices');
  });

  it('is still there, with its stops, after a tapped stop, the notices screen and the back arrow', async () => {
    const { page } = await openRoute('zh-HK');
    const errors: string[] = [];
    // Collects uncaught errors from the page from here on, so an error thrown while the notices
    // cover the route fails the test even if the screen looks right afterwards.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByTestId('routedetail-stop-row-4').click();
    await page.getByTestId('routedetail-notices').click();
    await page.getByTestId('routenotice-card-0').waitFor();
    // The hidden route detail keeps reacting to its sheet and selection meanwhile.
    await page.waitForTimeout(1000);
    await page.getByTestId('routenotice-back').click();
    await page.getByTestId('routedetail-stop-row-4').waitFor();
    await soon(() => page.getByTestId('routedetail-stop-row-4').innerText()).toMatch(/即將到達\s+\d+\s*分鐘/);
    await soon(() => page.locator('[data-testid^="map-marker-"]').count()).toBe(9);
    expect(errors).toEqual([]);
  });

  it('keeps its tab, stop and route line through a connectivity blip', async () => {
    const { page } = await openRoute('zh-HK');
    await page.getByTestId('routedetail-stop-row-4').click();
    await page.getByTestId('routedetail-tab-1').click();
    await page.getByTestId('routedetail-fare-result').waitFor();

    const context = page.context();
    await context.setOffline(true);
    await page.waitForTimeout(1500);
    // The loading screen must not come back: that would mean the open route had been replaced, and
    // its tab and stop could be lost.
    await soon(() => page.getByTestId('app-loading').count()).toBe(0);
    await soon(() => page.getByTestId('routedetail-fare-result').isVisible()).toBe(true);
    await soon(() => page.locator('path.map-polyline-route').count()).toBe(1);
    await shot(page, 'routedetail-zh-offline-fare');

    await context.setOffline(false);
    await page.waitForTimeout(1500);
    await soon(() => page.getByTestId('routedetail-fare-result').isVisible()).toBe(true);
    // Goes back to the first tab to see that stop 4 is still the selected one, since the fare tab
    // does not show that row.
    await page.getByTestId('routedetail-tab-0').click();
    const row = page.getByTestId('routedetail-stop-row-4');
    await row.getByTestId('routedetail-selected-name').waitFor({ timeout: 5000 });
    await row.getByTestId('routedetail-arrivals').waitFor({ timeout: 5000 });
  });

  it('brings the minutes of an open route back within 5 s of reconnecting when a refresh fell in the outage', async () => {
    // Opened with a fixed time, because the test moves the page's clock forward: 21 s pass for its
    // timers without a real wait.
    const { page, context } = await openApp({
      locale: 'zh-HK',
      geolocation: GARDEN_ROAD,
      path: ROUTE_1,
      now: DEMO_NOW,
    });
    const row = page.getByTestId('routedetail-stop-row-2');
    await row.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    // Listening starts after the first minutes are shown, so the requests that loaded them do not
    // count and the list should stay empty during the outage.
    const requests = etaRequests(page);

    await context.setOffline(true);
    // Past the row's 20 s refresh: offline it asks nothing and its minutes go.
    await page.clock.fastForward(21_000);
    await row.getByTestId('routedetail-arrivals').waitFor({ state: 'detached', timeout: 5000 });
    expect(requests).toEqual([]);

    await context.setOffline(false);
    // The 5 s limit is the point of the test. Waiting for the next 20 s refresh would be too slow.
    await row.getByTestId('routedetail-arrivals').waitFor({ timeout: 5000 });
    await soon(() => row.innerText()).toMatch(/即將到達\s+\d+\s*分鐘/);
    // And they stay: no empty answer is waiting to replace them.
    await page.clock.fastForward(5_000);
    await soon(() => row.getByTestId('routedetail-arrivals').count()).toBe(1);
    await shot(page, 'routedetail-zh-after-outage');
  });

  it('shows the minutes of a route opened offline within 5 s of going online, also on another stop', async () => {
    const { page, context } = await openApp({ locale: 'zh-HK', geolocation: GARDEN_ROAD, now: DEMO_NOW });
    // The app must be ready for offline use before the network goes, because the goto below loads
    // the page without it.
    await offlineReady(page);
    await context.setOffline(true);
    const requests = etaRequests(page);
    await page.goto(serverUrl() + ROUTE_1);
    const row = page.getByTestId('routedetail-stop-row-2');
    await row.getByTestId('routedetail-selected-name').waitFor({ timeout: LOAD_TIMEOUT });
    await page.clock.fastForward(2_000);
    await soon(() => row.getByTestId('routedetail-arrivals').count()).toBe(0);
    // Empty means that the page made no arrival request while offline, not that its requests
    // failed, as failed ones would be listed too.
    expect(requests).toEqual([]);

    await context.setOffline(false);
    await row.getByTestId('routedetail-arrivals').waitFor({ timeout: 5000 });
    await soon(() => row.innerText()).toMatch(/即將到達\s+\d+\s*分鐘/);
    await shot(page, 'routedetail-zh-opened-offline');
    // A second stop has not been asked for yet, so its minutes show that requests work again in
    // general and not just for the first row.
    await page.getByTestId('routedetail-stop-row-5').click();
    await page.getByTestId('routedetail-stop-row-5').getByTestId('routedetail-arrivals').waitFor({ timeout: 5000 });
  });

  it('moves the selection to the nearest stop once location is allowed after a refusal', async () => {
    const { page, context } = await openApp({ locale: 'zh-HK', path: ROUTE_1 });
    await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    // Without a position the first stop is the selected one. Checking this first proves that the
    // later selection of row 2 is a real move.
    await soon(() => page.getByTestId('routedetail-stop-row-0').innerText()).toMatch(/即將到達\s+\d+\s*分鐘/);
    await context.setGeolocation(GARDEN_ROAD);
    await context.grantPermissions(['geolocation']);
    const selected = page.getByTestId('routedetail-stop-row-2');
    await selected.getByText(/即將到達/).waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => selected.innerText()).toMatch(/\d+米/);
  });

  it('shows the English title, direction and selected stop whole on up to two lines', async () => {
    const { page } = await openRoute('en-US');
    const title = page.getByTestId('routedetail-title');
    await soon(() => title.innerText()).toContain('1: Central (Hong Kong Station) To The Peak (Peak Galleria)');
    await soon(() => isCut(title)).toBe(false);
    // Exactly two lines: the title is too long for one, and isCut being false shows that the
    // second is enough for the rest.
    await soon(() => lineCount(title)).toBe(2);
    for (const id of ['routedetail-direction-text', 'routedetail-selected-name']) {
      await soon(() => isCut(page.getByTestId(id))).toBe(false);
    }
    await page.waitForTimeout(800);
    await shot(page, 'routedetail-en-labels');
  });

  it('tells a special service from the normal one with the same ends', async () => {
    const { page } = await openRoute('zh-HK', '/route/2000006/1');
    await page.getByTestId('routedetail-direction-dropdown').click();
    const items = await page.locator('[data-testid^="routedetail-direction-item-"]').allInnerTexts();
    // Order and further directions do not matter, but each text must match a whole item. The
    // special service therefore cannot stand in for the normal one, whose text it begins with.
    expect(items).toEqual(
      expect.arrayContaining([
        '赤柱（赤柱市場） 往 銅鑼灣（登龍街）',
        '赤柱（赤柱市場） 往 銅鑼灣（登龍街） (特別班次：星期一至五早上往銅鑼灣特快)',
      ]),
    );
    await shot(page, 'routedetail-zh-special-direction');
  });

  it('sets an on-board reminder from the bell, which then rings green, and cancels it after asking', async () => {
    const { page } = await openRoute('zh-HK');
    await soon(() => bellTint(page)).toBe('#000000');
    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('onoffboard-onboard').click();
    await page.getByTestId('onoffboard-popup').waitFor({ state: 'detached' });
    // The same green as in the reminder tests: hex 05, 57 and 46 are 5, 87 and 70.
    await soon(() => bellTint(page)).toBe('#055746');
    await page.waitForTimeout(2500);
    await shot(page, 'routedetail-zh-bell-set');

    await page.getByTestId('routedetail-bell').click();
    await soon(() => page.getByTestId('alert-dialog').innerText()).toContain('你想取消現有的提示嗎?');
    // An exact match is needed, because a looser one would also accept longer texts that contain
    // this character.
    await page.getByText('是', { exact: true }).click();
    await page.waitForTimeout(300);
    await soon(() => bellTint(page)).toBe('#000000');
  });

  it('reads in English', async () => {
    const { page } = await openRoute('en-US');
    await soon(() => headerTitle(page)).toContain('1: Central (Hong Kong Station) To The Peak');
    await soon(() => page.getByTestId('routedetail-stop-row-2').innerText()).toMatch(/Arriving\s+\d+\s*Min/);
    await page.waitForTimeout(800);
    await shot(page, 'routedetail-en-info');
    await page.getByTestId('routedetail-tab-1').click();
    // The heading is counted before the screenshot, so the picture shows the fare tab and not the
    // one before it.
    await soon(() => page.getByText('Fare Calculator').count()).toBe(1);
    await shot(page, 'routedetail-en-fare');
    await page.getByTestId('routedetail-tab-2').click();
    await page.getByText('Monday to Friday (Exclude Public Holidays)').first().waitFor();
    await shot(page, 'routedetail-en-timetable');
  });
});
