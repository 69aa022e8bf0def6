/*
 * Drives the home screen through a browser: the nearby routes with their minutes, the offline and
 * location messages, the pull to refresh and the favourites. Each test opens a page with openApp,
 * giving a locale and often a position, and then finds elements by test id. nearbyCards and
 * pullList carry the shared steps, one waiting until the list has loaded and the other making the
 * gesture that asks for it again. Within a test the order counts: the network or the permission
 * changes first, and the pull that should notice it comes after.
 */
import type { Locator, Page } from 'playwright-core';

import { closeAll, openApp, shot, soon } from './harness';

afterAll(closeAll);

// Beside the Pedder Street stops in Central, which several demo routes serve.
const CENTRAL = { latitude: 22.2818, longitude: 114.1579 };
// Beside the Argyle Street stops in Mong Kok.
const MONG_KOK = { latitude: 22.3193, longitude: 114.1695 };

/**
 * Shorter than the 90 s a whole test may take, so a single stuck wait can fail by naming its own
 * locator before Jest stops the test.
 */
const LOAD_TIMEOUT = 60_000;

/**
 * The first card stands for the loaded list, so the locator is given only once there is something
 * to count. Ids ending in "-button" share the card prefix and are left out, or a card's inner
 * button would count as another card.
 */
async function nearbyCards(page: Page): Promise<Locator> {
  await page.getByTestId('home-nearby-card-0').waitFor({ timeout: LOAD_TIMEOUT });
  return page.locator('[data-testid^="home-nearby-card-"]:not([data-testid$="-button"])');
}

/** Waits until every card shows its minutes (a whole number or "-"), then gives them. */
async function shownMinutes(cards: Locator): Promise<string[]> {
  const etas = cards.locator('[data-testid="route-card-eta"]');
  for (let tries = 0; tries < 60; tries++) {
    const texts = (await etas.allInnerTexts()).map((text) => text.trim());
    // An empty list must not pass, because every() is true on an empty array. "7" and "-" are
    // accepted, while "" or a placeholder text causes another try.
    if (texts.length > 0 && texts.every((text) => /^(\d+|-)$/.test(text))) return texts;
    await cards.page().waitForTimeout(500);
  }
  // After 60 tries, about 30 s of pauses, the last texts are returned instead of an error, so the
  // caller's own expectation fails on them.
  return (await etas.allInnerTexts()).map((text) => text.trim());
}

/** Drags the list down from near its top, as a finger pulling it. */
async function pullList(page: Page) {
  const box = (await page.getByTestId('home-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The 200 px are covered in 12 small moves, so the page sees a drag in progress and not one jump
  // between press and release.
  await page.mouse.move(x, box.y + 220, { steps: 12 });
  await page.mouse.up();
}

describe('home screen', () => {
  it.each([
    ['zh-HK', CENTRAL, '附近路線', '分鐘'],
    ['en-US', MONG_KOK, 'Routes nearby', 'Min'],
  ])('in %s near a demo stop lists the nearby routes with their minutes', async (locale, geolocation, title, unit) => {
    const { page } = await openApp({ locale, geolocation });
    const cards = await nearbyCards(page);
    await soon(() => page.getByText(title, { exact: true }).isVisible()).toBe(true);
    const minutes = await shownMinutes(cards);
    expect(minutes.length).toBeGreaterThan(0);
    expect(minutes.every((text) => /^(\d+|-)$/.test(text))).toBe(true);
    // The demo server runs its timetable, so at least one route has a minibus coming.
    expect(minutes.some((text) => /^\d+$/.test(text))).toBe(true);
    await soon(() => cards.first().getByText(unit, { exact: true }).isVisible()).toBe(true);
    const codes = await cards.locator('[data-testid="route-code"]').allInnerTexts();
    // Sorts a copy, since sort() changes its array in place and would make the comparison pass by
    // itself. The order is that of plain strings, so "1", "10", "2" counts as sorted.
    expect([...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(codes);
    await shot(page, `home-nearby-${locale}`);
  });

  it.each([
    ['zh-HK', '沒有網絡'],
    ['en-US', 'No Network Connection'],
  ])('offline in %s says %s in the nearby section', async (locale, message) => {
    const { page } = await openApp({ locale, geolocation: CENTRAL, offline: true });
    await page.getByTestId('nearby-message').getByText(message, { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
    await shot(page, `home-offline-${locale}`);
  });

  it('keeps "沒有網絡" when the network comes back, until the rider pulls', async () => {
    const { page, context } = await openApp({ locale: 'zh-HK', geolocation: CENTRAL, offline: true });
    const message = page.getByTestId('nearby-message').getByText('沒有網絡', { exact: true });
    await message.waitFor({ timeout: LOAD_TIMEOUT });
    await context.setOffline(false);
    await page.waitForTimeout(1500);
    // The pause before this gives the app time to react to the network. The message must survive
    // it, and only the pull below may bring the cards.
    await soon(() => message.isVisible()).toBe(true);
    await pullList(page);
    await nearbyCards(page);
  });

  it('notices location allowed after a refusal: a pull then loads the nearby routes', async () => {
    const { page, context } = await openApp({ locale: 'zh-HK' });
    const message = page.getByTestId('nearby-message').getByText('請允許應用程式使用位置資料', { exact: true });
    await message.waitFor({ timeout: LOAD_TIMEOUT });
    await context.setGeolocation(CENTRAL);
    await context.grantPermissions(['geolocation']);
    await page.waitForTimeout(1000);
    await pullList(page);
    await nearbyCards(page);
    await shot(page, 'home-location-allowed-later');
  });

  it('a favourite added on the route detail shows under "最愛路線" with its nearest stop', async () => {
    const { page } = await openApp({ locale: 'zh-HK', geolocation: CENTRAL });
    await soon(() => page.getByText('最愛路線', { exact: true }).count()).toBe(0);
    await nearbyCards(page);
    const chosen = page.getByTestId('home-nearby-card-0');
    // Read before the click, while the card is on screen, to compare with the favourite card
    // later.
    const code = await chosen.getByTestId('route-code').innerText();
    await chosen.click();
    const star = page.getByTestId('routedetail-favourite');
    await star.waitFor({ timeout: LOAD_TIMEOUT });
    // The star's picture changes from outlined to filled once the favourite is stored.
    const outlined = await star.innerText();
    await star.click();
    // The callback runs inside the page and cannot see the test's variables, so the earlier text
    // is passed in as an argument.
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="routedetail-favourite"]')?.textContent !== before,
      outlined,
      { timeout: 10_000 },
    );
    await page.getByTestId('routedetail-back').click();

    const favourite = page.getByTestId('home-favourite-card-0');
    await favourite.waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => page.getByText('最愛路線', { exact: true }).isVisible()).toBe(true);
    await soon(() => favourite.getByTestId('route-code').innerText()).toBe(code);
    const stop = favourite.getByTestId('route-card-stop');
    await stop.waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => stop.innerText()).toMatch(/中環/);
    await shot(page, 'home-favourite-zh-HK');

    // The favourite stays after a reload of the page, in English too.
    await page.evaluate(() => window.localStorage.setItem('@language', 'en'));
    await page.reload();
    const again = page.getByTestId('home-favourite-card-0');
    await again.waitFor({ timeout: LOAD_TIMEOUT });
    await again.getByTestId('route-card-stop').waitFor({ timeout: LOAD_TIMEOUT });
    await soon(() => page.getByText('Favourite Routes', { exact: true }).isVisible()).toBe(true);
    await soon(() => again.getByTestId('route-card-stop').innerText()).toMatch(/Central/);
    await shot(page, 'home-favourite-en-US');
  });
  it('a pull on the list asks for the nearby routes again', async () => {
    const { page, context } = await openApp({ locale: 'zh-HK', geolocation: CENTRAL });
    let requests = 0;
    await context.route(/\/api\/getRoutesWithUserLocation\?/, async (route) => {
      requests += 1;
      await route.continue();
    });
    await nearbyCards(page);
    // The count so far is the baseline, because loading the screen may already have made requests.
    // With 1 before the pull, the loop below ends at 2 or after 10 s.
    const before = requests;
    await pullList(page);
    const end = Date.now() + 10_000;
    while (requests === before && Date.now() < end) await page.waitForTimeout(200);
    expect(requests).toBeGreaterThan(before);
  });
});
