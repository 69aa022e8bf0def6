/*
 * Drives the app in Chromium and checks which address each visited screen gives itself and what a
 * reload of that address brings back. A reload throws away the page's memory, so what reappears
 * must come from the address or from what the browser keeps. Steps within a test build on each
 * other: a step starts from the screen the one before it left open.
 */
import type { Page } from 'playwright-core';

import { closeAll, openApp, shot, soon } from './harness';

afterAll(closeAll);

const LOAD_TIMEOUT = 60_000;
const CENTRAL = { latitude: 22.2852, longitude: 114.1578 };

/**
 * Leaves out the origin, so the server's port does not matter, and decodes escapes so that
 * expectations read as plain text. A space must arrive as %20: decodeURIComponent would leave a +
 * as it is.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** Reloads the page and waits for the screen with the test id, visible. */
async function reloadsTo(page: Page, testId: string): Promise<void> {
  await page.reload();
  await page.getByTestId(testId).waitFor({ timeout: LOAD_TIMEOUT });
}

async function searchFor(page: Page, text: string): Promise<void> {
  const search = page.getByTestId('screen-search');
  // isVisible answers at once without waiting, so the caller must already have the home or the
  // search screen showing. When search is open, as after its reload, the click is skipped.
  if (!(await search.isVisible())) await page.getByTestId('screen-home').getByTestId('search-bar').click();
  await search.getByTestId('search-bar-field').fill(text);
  // Detached also holds when no indicator is present, so a search that answers at once does not
  // hang here.
  await search.getByTestId('search-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * The rows' remove buttons share the row prefix and are excluded by their suffix.
 */
const searchRows = (page: Page) =>
  page.getByTestId('screen-search').locator('[data-testid^="search-row-"]:not([data-testid$="-remove"])');

describe('web addresses', () => {
  it('a route opened in the app has only its id and direction in its address; it, its notices and its reminder dialog reload', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: CENTRAL });
    await soon(() => page.evaluate(() => location.pathname)).toBe('/');
    await searchFor(page, '1');
    expect(address(page)).toBe('/search');
    await searchRows(page).filter({ hasText: '港島區' }).first().click();
    await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    expect(address(page)).toBe('/route/2000001/1');
    await reloadsTo(page, 'routedetail-arrivals');
    await soon(() => page.getByTestId('routedetail-title').innerText()).toContain('1: 中環（香港站） 往 山頂');

    await page.getByTestId('routedetail-notices').click();
    await page.getByTestId('routenotice-card-0').waitFor();
    expect(address(page)).toBe('/route/2000001/1/notices');
    await reloadsTo(page, 'routenotice-card-0');
    await shot(page, 'addresses-notices-reloaded');
    // Its back arrow leads to its route, which the reload put beneath it.
    await page.getByTestId('routenotice-back').click();
    await page.getByTestId('routedetail-arrivals').waitFor({ timeout: LOAD_TIMEOUT });
    expect(address(page)).toBe('/route/2000001/1');

    await page.getByTestId('routedetail-bell').click();
    await page.getByTestId('onoffboard-popup').waitFor();
    expect(address(page)).toMatch(/^\/route\/2000001\/1\/reminder\/\d+$/);
    await reloadsTo(page, 'routedetail-arrivals');
    // The reload returns to the route without the dialog. Waiting for the arrivals first keeps the
    // zero from being read off a page that is still loading.
    await soon(() => page.getByTestId('onoffboard-popup').count()).toBe(0);
  });

  it('the search, a destination and the tabs reload to themselves', async () => {
    const { page } = await openApp({ locale: 'en-US', geolocation: CENTRAL });
    await searchFor(page, 'Sai Yeung Choi');
    await reloadsTo(page, 'screen-search');

    // The text is typed again because the address of the search does not carry it: the first test
    // expects a bare /search.
    await searchFor(page, 'Sai Yeung Choi');
    await searchRows(page).filter({ hasText: 'Sai Yeung Choi' }).first().click();
    const destination = page.getByTestId('screen-searchroutestop');
    await destination.getByTestId('route-strip-tag-0').waitFor({ timeout: LOAD_TIMEOUT });
    // The pattern accepts any decimals; keeping the exact address lets the check after the reload
    // catch a rewritten coordinate.
    const at = address(page);
    expect(at).toMatch(
      /^\/destination\?destinationLat=22\.\d+&destinationLng=114\.\d+&destinationName=Mong Kok \(Sai Yeung Choi Street South\)$/,
    );
    await reloadsTo(page, 'screen-searchroutestop');
    await destination.getByTestId('route-strip-tag-0').waitFor({ timeout: LOAD_TIMEOUT });
    expect(address(page)).toBe(at);

    for (const [tab, path, screen] of [
      ['tab-1', '/news', 'screen-trafficnews'],
      ['tab-2', '/balance', 'screen-octopus'],
      ['tab-3', '/settings', 'screen-settings'],
    ] as const) {
      await page.getByTestId(tab).click();
      await page.getByTestId(screen).waitFor();
      expect(address(page)).toBe(path);
      await reloadsTo(page, screen);
    }
  });

  it.each([
    ['/member', 'member-popup'],
    ['/contact', 'customerservice'],
  ])('the member popup at %s reloads to itself over the tabs', async (path, testId) => {
    // The popup is opened by its address alone, and openApp returns once the first tab is visible.
    const { page } = await openApp({ locale: 'zh-HK', path });
    await page.getByTestId(testId).waitFor();
    await reloadsTo(page, testId);
    expect(address(page)).toBe(path);
  });
});
