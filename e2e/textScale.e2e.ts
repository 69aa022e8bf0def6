import { closeAll, cutTexts, lineCount, openApp, shot, soon } from './harness';

afterAll(closeAll);

const LOAD_TIMEOUT = 60_000;
const CENTRAL = { latitude: 22.2852, longitude: 114.1578 };
const ROUTE_1 = '/route/2000001/1';
/** The least of the map that must show above the lower panel, and of a stop row to count as shown. */
const MAP_STRIP = 40;
const ROW_SEEN = 40;

// Page zoom at 200% leaves a 390×844 phone screen half as many CSS pixels each way, drawn with two
// device pixels to each. Zooming the body instead would keep the 390-pixel layout the app measured.
const ZOOM_200 = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

describe.each(['zh-HK', 'en-US'])('at 200%% page zoom in %s', (locale) => {
  it('home: the tab labels, route codes, minutes and stop names on the cards are whole', async () => {
    const { page } = await openApp({ locale, geolocation: CENTRAL, ...ZOOM_200 });
    await page.getByTestId('home-nearby-card-0').waitFor({ timeout: LOAD_TIMEOUT });
    await page.waitForTimeout(500);
    await shot(page, `zoom200-home-${locale}`);
    const cards = page.locator('[data-testid^="home-nearby-card-"]:not([data-testid$="-button"])');
    const count = await cards.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i += 1) {
      const card = cards.nth(i);
      if (!(await card.isVisible())) continue;
      await soon(() => card.getByTestId('route-code').first().innerText()).not.toBe('');
      await soon(() => cutTexts(card)).toEqual([]);
    }
    for (let i = 0; i < 4; i += 1) await soon(() => cutTexts(page.getByTestId(`tab-${i}`))).toEqual([]);
    // The nearby title keeps its order switch in the window, under the title when need be.
    await soon(() => cutTexts(page.getByTestId('home-nearby-title'))).toEqual([]);
    const toggle = (await page.getByTestId('home-catch-switch').boundingBox())!;
    expect(toggle.x + toggle.width).toBeLessThanOrEqual(195);
  });

  it('news, balance and settings: their titles and the notice over the balance screen are whole', async () => {
    const { page } = await openApp({ locale, ...ZOOM_200 });
    for (const [tab, screen] of [
      [1, 'screen-trafficnews'],
      [2, 'screen-octopus'],
      [3, 'screen-settings'],
    ] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(screen).waitFor({ timeout: LOAD_TIMEOUT });
      await page.waitForTimeout(500);
      await shot(page, `zoom200-tab${tab}-${locale}`);
      await soon(() => cutTexts(page.getByTestId(screen).getByTestId('screen-header-title'))).toEqual([]);
    }
    // The browser has no NFC: the balance screen says so over itself.
    await page.getByTestId('tab-2').click();
    await soon(() => cutTexts(page.getByTestId('octopus-cover-unsupported'))).toEqual([]);
  });

  it('route detail: the map strip and three stop rows show; the title, the selected stop name, its minutes and details are whole', async () => {
    const { page } = await openApp({ locale, path: ROUTE_1, ...ZOOM_200 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.getByTestId('routedetail-stop-row-0').waitFor({ timeout: LOAD_TIMEOUT });
    await page.waitForTimeout(1500);
    await shot(page, `zoom200-routedetail-folded-${locale}`);
    // The header is folded to one line, the direction bar into it, the panel's handle and the
    // selected row are compact: the map's strip and three stop rows show between it and the tab bar.
    const title = page.getByTestId('routedetail-title');
    await soon(() => lineCount(title)).toBe(1);
    await soon(() => page.getByTestId('routedetail-direction-bar').count()).toBe(0);
    const map = (await page.getByTestId('routedetail-map').boundingBox())!;
    const handle = (await page.getByTestId('routedetail-panel-handle').boundingBox())!;
    const tabBarTop = (await page.getByTestId('tab-0').boundingBox())!.y;
    expect(handle.y - map.y).toBeGreaterThanOrEqual(MAP_STRIP);
    const rowTops = await page
      .locator('[data-testid^="routedetail-stop-row-"]')
      .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().top));
    const shownRows = rowTops.filter((top) => top >= handle.y + handle.height - 1 && top + ROW_SEEN <= tabBarTop);
    expect(shownRows.length).toBeGreaterThanOrEqual(3);
    await soon(() => cutTexts(page.getByTestId('routedetail-stop-row-0'))).toEqual([]);
    // Opened, it shows the whole title and the direction bar.
    await page.getByTestId('routedetail-title-fold').click();
    await page.getByTestId('routedetail-direction-bar').waitFor();
    await soon(() => cutTexts(title)).toEqual([]);
    await shot(page, `zoom200-routedetail-open-${locale}`);
    await page.getByTestId('routedetail-title-fold').click();
    await page.getByTestId('routedetail-direction-bar').waitFor({ state: 'detached' });
    // Folded again, the panel gives the map its strip back.
    const stripAbovePanel = async () => {
      const mapTop = (await page.getByTestId('routedetail-map').boundingBox())!.y;
      return (await page.getByTestId('routedetail-panel-handle').boundingBox())!.y - mapTop;
    };
    await soon(stripAbovePanel).toBeGreaterThanOrEqual(MAP_STRIP);

    // The panel is small at this zoom, and a tap on a row low in it lands on the panel's tabs.
    await page.getByTestId('routedetail-stop-row-3').press('Enter');
    await page.getByTestId('routedetail-arrival-0').waitFor({ timeout: LOAD_TIMEOUT });
    await page.waitForTimeout(800);
    await shot(page, `zoom200-routedetail-${locale}`);
    const selected = page.getByTestId('routedetail-stop-row-3');
    await soon(() => cutTexts(selected)).toEqual([]);
    await soon(() => selected.getByTestId('routedetail-arrival-0').innerText()).toMatch(/\d/);
    // Its buttons and the rest open under the minutes, whole.
    await soon(() => selected.getByTestId('routedetail-callout').count()).toBe(0);
    await selected.getByTestId('routedetail-stop-details').press('Enter');
    await selected.getByTestId('routedetail-callout').waitFor();
    await page.waitForTimeout(500);
    await shot(page, `zoom200-routedetail-details-${locale}`);
    await soon(() => cutTexts(selected)).toEqual([]);
    for (const testID of ['routedetail-go', 'routedetail-speaker', 'routedetail-callout']) {
      const box = (await selected.getByTestId(testID).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(195);
    }

    // The rows after the selected one start where it ends: the offsets follow its grown height.
    const selectedBox = await selected.boundingBox();
    const nextBox = await page.getByTestId('routedetail-stop-row-4').boundingBox();
    expect(selectedBox && nextBox && Math.abs(nextBox.y - (selectedBox.y + selectedBox.height))).toBeLessThan(2);

    for (let i = 0; i < 3; i += 1)
      await soon(() => cutTexts(page.getByTestId(`routedetail-stop-row-${i}`))).toEqual([]);
    for (const testID of ['routedetail-tab-0', 'routedetail-tab-1', 'routedetail-tab-2']) {
      await soon(() => cutTexts(page.getByTestId(testID))).toEqual([]);
    }
    // The small map that is left must not make the map's fitting throw.
    expect(errors).toEqual([]);
  });
});
